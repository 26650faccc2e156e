-- The schema of a data folder made before numbered migrations and before Web Push (PRAGMA
-- user_version = 1), as the service of then wrote it on every start.
-- enterprise
    CREATE TABLE IF NOT EXISTS enterprises (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      admin_user_account TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS stores (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
      name TEXT NOT NULL,
      code TEXT NOT NULL,
      address TEXT NOT NULL,
      contacts_name TEXT NOT NULL DEFAULT '',
      contacts_phone TEXT NOT NULL DEFAULT '',
      UNIQUE (enterprise_id, code)
    );
  
-- account
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      account TEXT UNIQUE,
      -- Emptied when the account is closed, so the phone can sign up again.
      phone TEXT UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '',
      password_hash TEXT,
      role_code TEXT NOT NULL DEFAULT '',
      enterprise_id INTEGER REFERENCES enterprises(id),
      status TEXT NOT NULL DEFAULT 'active',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_routes (
      user_id INTEGER NOT NULL REFERENCES users(id),
      route_url TEXT NOT NULL,
      PRIMARY KEY (user_id, route_url)
    );
    CREATE TABLE IF NOT EXISTS verification_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      type INTEGER NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      spent INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS verification_codes_phone ON verification_codes(phone, type);
    CREATE TABLE IF NOT EXISTS wechat_bindings (
      open_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id)
    );
    -- Phones that a WeChat phone-number authorisation vouched for, briefly, before binding.
    CREATE TABLE IF NOT EXISTS wechat_phone_proofs (
      phone TEXT PRIMARY KEY,
      expires_at INTEGER NOT NULL
    );
  
-- organization
    CREATE TABLE IF NOT EXISTS cargo_owners (
      id TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      name TEXT NOT NULL,
      organization_code TEXT NOT NULL,
      organization_name TEXT NOT NULL,
      if_tms TEXT NOT NULL DEFAULT '0'
    );
    CREATE TABLE IF NOT EXISTS user_cargo_owners (
      user_id INTEGER NOT NULL REFERENCES users(id),
      cargo_owner_id TEXT NOT NULL REFERENCES cargo_owners(id),
      position INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, cargo_owner_id)
    );
    CREATE TABLE IF NOT EXISTS parks (
      id TEXT PRIMARY KEY,
      cargo_owner_id TEXT NOT NULL REFERENCES cargo_owners(id),
      name TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS parks_owner ON parks(cargo_owner_id);
  
-- role
    CREATE TABLE IF NOT EXISTS roles (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      role_type_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_roles (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      role_id INTEGER NOT NULL REFERENCES roles(id),
      UNIQUE (user_id, role_id)
    );
  
-- demand
    CREATE TABLE IF NOT EXISTS demands (
      id INTEGER PRIMARY KEY,
      cargo_owner_id TEXT NOT NULL REFERENCES cargo_owners(id),
      park_id TEXT NOT NULL REFERENCES parks(id),
      type INTEGER NOT NULL,
      intention_type INTEGER,
      intention_area_size_min TEXT NOT NULL DEFAULT '',
      intention_area_size_max TEXT NOT NULL DEFAULT '',
      intention_price_min TEXT NOT NULL DEFAULT '',
      intention_price_max TEXT NOT NULL DEFAULT '',
      expect_approach_time TEXT NOT NULL DEFAULT '',
      customer_demand TEXT NOT NULL DEFAULT '',
      other_message TEXT NOT NULL DEFAULT '',
      created_by INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS demands_owner ON demands(cargo_owner_id);
  
-- agreement
    CREATE TABLE IF NOT EXISTS agreements (
      protocol_type TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL
    );
  
-- message
    CREATE TABLE IF NOT EXISTS device_bindings (
      cid TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      bound_at INTEGER NOT NULL
    );
  
-- auth
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
    CREATE TABLE IF NOT EXISTS cargo_owner_tokens (
      token_hash TEXT PRIMARY KEY,
      session_hash TEXT NOT NULL,
      cargo_owner_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
  
-- billing
    CREATE TABLE IF NOT EXISTS billing_systems (
      code TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS billing_places (
      id TEXT PRIMARY KEY,
      cargo_owner_id TEXT NOT NULL REFERENCES cargo_owners(id),
      system_code TEXT NOT NULL REFERENCES billing_systems(code),
      name TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS billing_places_owner ON billing_places(cargo_owner_id);
    CREATE TABLE IF NOT EXISTS billing_assets (
      id INTEGER PRIMARY KEY,
      cargo_owner_id TEXT NOT NULL REFERENCES cargo_owners(id),
      place_id TEXT NOT NULL REFERENCES billing_places(id),
      name TEXT NOT NULL,
      UNIQUE (cargo_owner_id, name)
    );
    CREATE TABLE IF NOT EXISTS bills (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      cargo_owner_id TEXT NOT NULL REFERENCES cargo_owners(id),
      place_id TEXT NOT NULL REFERENCES billing_places(id),
      asset_name TEXT NOT NULL DEFAULT '',
      payment_status TEXT NOT NULL CHECK (payment_status IN ('0', '1', '2', '3')),
      make_time TEXT NOT NULL,
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL,
      total_cost_cents INTEGER NOT NULL CHECK (total_cost_cents >= 0),
      discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents BETWEEN 0 AND total_cost_cents),
      received_cents INTEGER NOT NULL DEFAULT 0 CHECK (received_cents BETWEEN 0 AND total_cost_cents - discount_cents),
      remark TEXT NOT NULL DEFAULT '',
      bill_cents INTEGER GENERATED ALWAYS AS (total_cost_cents - discount_cents) VIRTUAL,
      -- A voided bill is owed by nobody.
      outstanding_cents INTEGER GENERATED ALWAYS AS (
        CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents - discount_cents - received_cents END
      ) VIRTUAL
    );
    CREATE INDEX IF NOT EXISTS bills_owner_time ON bills(cargo_owner_id, make_time);
    CREATE TABLE IF NOT EXISTS bill_lines (
      id INTEGER PRIMARY KEY,
      bill_id INTEGER NOT NULL REFERENCES bills(id),
      position INTEGER NOT NULL,
      batch_code TEXT NOT NULL,
      payment_status INTEGER NOT NULL CHECK (payment_status BETWEEN 1 AND 4),
      cost_name TEXT NOT NULL,
      unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents >= 0),
      quantity INTEGER NOT NULL CHECK (quantity > 0),
      unit TEXT NOT NULL DEFAULT '',
      goods_name TEXT NOT NULL DEFAULT '',
      asset_name TEXT NOT NULL DEFAULT '',
      total_cents INTEGER GENERATED ALWAYS AS (unit_price_cents * quantity) VIRTUAL
    );
    CREATE INDEX IF NOT EXISTS bill_lines_bill ON bill_lines(bill_id, position);
    CREATE TABLE IF NOT EXISTS advance_transactions (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      cargo_owner_id TEXT NOT NULL REFERENCES cargo_owners(id),
      place_id TEXT NOT NULL REFERENCES billing_places(id),
      transaction_type TEXT NOT NULL CHECK (transaction_type IN ('SK', 'TK', 'ZDDK', 'CCZR', 'BZJZYSK')),
      transaction_time TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0)
    );
    CREATE INDEX IF NOT EXISTS advance_owner_time ON advance_transactions(cargo_owner_id, transaction_time);
    CREATE TABLE IF NOT EXISTS invoice_titles (
      cargo_owner_id TEXT PRIMARY KEY REFERENCES cargo_owners(id),
      identity TEXT NOT NULL CHECK (identity IN ('qy', 'gr')),
      company_name TEXT NOT NULL,
      license_no TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      bank_name TEXT NOT NULL DEFAULT '',
      bank_account TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS invoices (
      id INTEGER PRIMARY KEY,
      bill_id INTEGER NOT NULL REFERENCES bills(id),
      status INTEGER NOT NULL CHECK (status IN (10, 20, 30, -10)),
      apply_time TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      identity TEXT NOT NULL,
      company_name TEXT NOT NULL,
      company_tax_number TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      invoice_no TEXT,
      issue_time TEXT,
      applied_by INTEGER REFERENCES users(id),
      -- Demo mode only: when a pending application is issued by itself.
      demo_issue_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS invoices_bill ON invoices(bill_id);
    -- A bill has at most one invoice in progress or issued: a second application cannot slip in.
    CREATE UNIQUE INDEX IF NOT EXISTS invoices_one_open ON invoices(bill_id) WHERE status IN (10, 30);
    CREATE TABLE IF NOT EXISTS document_links (
      token_hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('bill', 'invoice')),
      ref_id INTEGER NOT NULL,
      session_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS document_links_expiry ON document_links(expires_at);
    -- One link per session and document; databases from before this rule keep the newest of each.
    DELETE FROM document_links WHERE rowid NOT IN (SELECT MAX(rowid) FROM document_links GROUP BY session_hash, kind, ref_id);
    CREATE UNIQUE INDEX IF NOT EXISTS document_links_once ON document_links(session_hash, kind, ref_id);
    CREATE TABLE IF NOT EXISTS document_keys (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      secret BLOB NOT NULL
    );
  
  CREATE TABLE IF NOT EXISTS bill_day_totals (
    cargo_owner_id TEXT NOT NULL,
    day TEXT NOT NULL,
    bills INTEGER NOT NULL,
    total_cost_cents INTEGER NOT NULL,
    discount_cents INTEGER NOT NULL,
    received_cents INTEGER NOT NULL,
    outstanding_cents INTEGER NOT NULL,
    PRIMARY KEY (cargo_owner_id, day)
  ) WITHOUT ROWID;
  CREATE TRIGGER IF NOT EXISTS bills_day_totals_insert AFTER INSERT ON bills BEGIN
    INSERT INTO bill_day_totals VALUES (NEW.cargo_owner_id, substr(NEW.make_time, 1, 10), 1,
      NEW.total_cost_cents, NEW.discount_cents, NEW.received_cents, NEW.outstanding_cents)
    ON CONFLICT (cargo_owner_id, day) DO UPDATE SET bills = bills + 1,
      total_cost_cents = total_cost_cents + excluded.total_cost_cents, discount_cents = discount_cents + excluded.discount_cents,
      received_cents = received_cents + excluded.received_cents, outstanding_cents = outstanding_cents + excluded.outstanding_cents;
  END;
  CREATE TRIGGER IF NOT EXISTS bills_day_totals_delete AFTER DELETE ON bills BEGIN
    UPDATE bill_day_totals SET bills = bills - 1,
      total_cost_cents = total_cost_cents - OLD.total_cost_cents, discount_cents = discount_cents - OLD.discount_cents,
      received_cents = received_cents - OLD.received_cents, outstanding_cents = outstanding_cents - OLD.outstanding_cents
    WHERE cargo_owner_id = OLD.cargo_owner_id AND day = substr(OLD.make_time, 1, 10);
  END;
  CREATE TRIGGER IF NOT EXISTS bills_day_totals_update
  AFTER UPDATE OF cargo_owner_id, make_time, payment_status, total_cost_cents, discount_cents, received_cents ON bills BEGIN
    UPDATE bill_day_totals SET bills = bills - 1,
      total_cost_cents = total_cost_cents - OLD.total_cost_cents, discount_cents = discount_cents - OLD.discount_cents,
      received_cents = received_cents - OLD.received_cents, outstanding_cents = outstanding_cents - OLD.outstanding_cents
    WHERE cargo_owner_id = OLD.cargo_owner_id AND day = substr(OLD.make_time, 1, 10);
    INSERT INTO bill_day_totals VALUES (NEW.cargo_owner_id, substr(NEW.make_time, 1, 10), 1,
      NEW.total_cost_cents, NEW.discount_cents, NEW.received_cents, NEW.outstanding_cents)
    ON CONFLICT (cargo_owner_id, day) DO UPDATE SET bills = bills + 1,
      total_cost_cents = total_cost_cents + excluded.total_cost_cents, discount_cents = discount_cents + excluded.discount_cents,
      received_cents = received_cents + excluded.received_cents, outstanding_cents = outstanding_cents + excluded.outstanding_cents;
  END;
  INSERT INTO bill_day_totals
    SELECT cargo_owner_id, substr(make_time, 1, 10), COUNT(*), SUM(total_cost_cents), SUM(discount_cents), SUM(received_cents), SUM(outstanding_cents)
    FROM bills WHERE NOT EXISTS (SELECT 1 FROM bill_day_totals) GROUP BY 1, 2;

  CREATE TABLE IF NOT EXISTS advance_day_totals (
    cargo_owner_id TEXT NOT NULL,
    day TEXT NOT NULL,
    entries INTEGER NOT NULL,
    signed_cents INTEGER NOT NULL,
    PRIMARY KEY (cargo_owner_id, day)
  ) WITHOUT ROWID;
  CREATE TRIGGER IF NOT EXISTS advance_day_totals_insert AFTER INSERT ON advance_transactions BEGIN
    INSERT INTO advance_day_totals VALUES (NEW.cargo_owner_id, substr(NEW.transaction_time, 1, 10), 1, CASE WHEN NEW.transaction_type IN ('TK', 'ZDDK') THEN -NEW.amount_cents ELSE NEW.amount_cents END)
    ON CONFLICT (cargo_owner_id, day) DO UPDATE SET entries = entries + 1, signed_cents = signed_cents + excluded.signed_cents;
  END;
  CREATE TRIGGER IF NOT EXISTS advance_day_totals_delete AFTER DELETE ON advance_transactions BEGIN
    UPDATE advance_day_totals SET entries = entries - 1, signed_cents = signed_cents - CASE WHEN OLD.transaction_type IN ('TK', 'ZDDK') THEN -OLD.amount_cents ELSE OLD.amount_cents END
    WHERE cargo_owner_id = OLD.cargo_owner_id AND day = substr(OLD.transaction_time, 1, 10);
  END;
  CREATE TRIGGER IF NOT EXISTS advance_day_totals_update
  AFTER UPDATE OF cargo_owner_id, transaction_time, transaction_type, amount_cents ON advance_transactions BEGIN
    UPDATE advance_day_totals SET entries = entries - 1, signed_cents = signed_cents - CASE WHEN OLD.transaction_type IN ('TK', 'ZDDK') THEN -OLD.amount_cents ELSE OLD.amount_cents END
    WHERE cargo_owner_id = OLD.cargo_owner_id AND day = substr(OLD.transaction_time, 1, 10);
    INSERT INTO advance_day_totals VALUES (NEW.cargo_owner_id, substr(NEW.transaction_time, 1, 10), 1, CASE WHEN NEW.transaction_type IN ('TK', 'ZDDK') THEN -NEW.amount_cents ELSE NEW.amount_cents END)
    ON CONFLICT (cargo_owner_id, day) DO UPDATE SET entries = entries + 1, signed_cents = signed_cents + excluded.signed_cents;
  END;
  INSERT INTO advance_day_totals
    SELECT cargo_owner_id, substr(transaction_time, 1, 10), COUNT(*),
      SUM(CASE WHEN transaction_type IN ('TK', 'ZDDK') THEN -amount_cents ELSE amount_cents END)
    FROM advance_transactions WHERE NOT EXISTS (SELECT 1 FROM advance_day_totals) GROUP BY 1, 2;
