import type { DbModule } from '../lib/db.js'
import { DAY_TOTALS_SCHEMA } from './dayTotals.js'
import { seedBilling } from './seed.js'

/**
 * What the warehousing service bills a cargo owner for: places grouped under business systems,
 * assets let by period, bills with their fee lines, the advance-payment log and invoices.
 * Amounts are integer cents; times are local wall-clock text ("yyyy-mm-dd hh:mm:ss").
 */
export const billingModule: DbModule = {
  name: 'billing',
  schema: `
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
  ` + DAY_TOTALS_SCHEMA,
  seed: seedBilling,
}
