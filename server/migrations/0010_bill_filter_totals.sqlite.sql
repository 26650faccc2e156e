-- The bill list's filters answered from kept counts and sums, as the day totals answer its time
-- window: per cargo owner and day, split by payment status and place (the status, place and
-- system filters), by amount band (the amount range), and by service period with status and
-- place (the lists of organizations billed by period). Each is kept by triggers in the same
-- transaction as every write to bills, made here from the bills already written, and follows the
-- day totals' rule: a voided bill is counted and adds nothing to the sums. A filter's count and
-- sums, and the day its page starts on, then come from a few hundred rows whatever the number of
-- bills; a page's rows are read from the days it covers only.

-- A bill's amount band: its number of digits and its first two digits (1234.56 yuan, 123456
-- cents, is 612), so that the bills of an amount range are whole bands and two bands at its ends.
-- The kept amounts also hold the coarser bands of the first digit (level 1; the fine ones are
-- level 2), so a wide range sums few rows.
ALTER TABLE bills ADD COLUMN amount_band INTEGER GENERATED ALWAYS AS (length(bill_cents) * 100 + CAST(substr(bill_cents, 1, 2) AS INTEGER)) VIRTUAL;

CREATE TABLE bill_day_places (
  cargo_owner_id TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  day TEXT NOT NULL,
  place_id TEXT NOT NULL,
  bills INTEGER NOT NULL,
  total_cost_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  received_cents INTEGER NOT NULL,
  outstanding_cents INTEGER NOT NULL,
  PRIMARY KEY (cargo_owner_id, payment_status, day, place_id)
) WITHOUT ROWID;
CREATE TABLE bill_day_amounts (
  cargo_owner_id TEXT NOT NULL,
  level INTEGER NOT NULL,
  band INTEGER NOT NULL,
  day TEXT NOT NULL,
  bills INTEGER NOT NULL,
  total_cost_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  received_cents INTEGER NOT NULL,
  outstanding_cents INTEGER NOT NULL,
  PRIMARY KEY (cargo_owner_id, level, band, day)
) WITHOUT ROWID;
CREATE TABLE bill_period_days (
  cargo_owner_id TEXT NOT NULL,
  end_time TEXT NOT NULL,
  start_time TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  place_id TEXT NOT NULL,
  day TEXT NOT NULL,
  bills INTEGER NOT NULL,
  total_cost_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  received_cents INTEGER NOT NULL,
  outstanding_cents INTEGER NOT NULL,
  PRIMARY KEY (cargo_owner_id, end_time, start_time, payment_status, place_id, day)
) WITHOUT ROWID;

CREATE TRIGGER bills_filter_totals_insert AFTER INSERT ON bills BEGIN
  INSERT INTO bill_day_places (cargo_owner_id, payment_status, day, place_id, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents) VALUES (NEW.cargo_owner_id, NEW.payment_status, substr(NEW.make_time, 1, 10), NEW.place_id, 1, iif(NEW.payment_status = '3', 0, NEW.total_cost_cents), iif(NEW.payment_status = '3', 0, NEW.discount_cents), iif(NEW.payment_status = '3', 0, NEW.received_cents), NEW.outstanding_cents)
    ON CONFLICT (cargo_owner_id, payment_status, day, place_id) DO UPDATE SET bills = bills + excluded.bills, total_cost_cents = total_cost_cents + excluded.total_cost_cents, discount_cents = discount_cents + excluded.discount_cents, received_cents = received_cents + excluded.received_cents, outstanding_cents = outstanding_cents + excluded.outstanding_cents;
  INSERT INTO bill_day_amounts (cargo_owner_id, level, band, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents) VALUES (NEW.cargo_owner_id, 1, length(NEW.bill_cents) * 10 + CAST(substr(NEW.bill_cents, 1, 1) AS INTEGER), substr(NEW.make_time, 1, 10), 1, iif(NEW.payment_status = '3', 0, NEW.total_cost_cents), iif(NEW.payment_status = '3', 0, NEW.discount_cents), iif(NEW.payment_status = '3', 0, NEW.received_cents), NEW.outstanding_cents)
    ON CONFLICT (cargo_owner_id, level, band, day) DO UPDATE SET bills = bills + excluded.bills, total_cost_cents = total_cost_cents + excluded.total_cost_cents, discount_cents = discount_cents + excluded.discount_cents, received_cents = received_cents + excluded.received_cents, outstanding_cents = outstanding_cents + excluded.outstanding_cents;
  INSERT INTO bill_day_amounts (cargo_owner_id, level, band, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents) VALUES (NEW.cargo_owner_id, 2, NEW.amount_band, substr(NEW.make_time, 1, 10), 1, iif(NEW.payment_status = '3', 0, NEW.total_cost_cents), iif(NEW.payment_status = '3', 0, NEW.discount_cents), iif(NEW.payment_status = '3', 0, NEW.received_cents), NEW.outstanding_cents)
    ON CONFLICT (cargo_owner_id, level, band, day) DO UPDATE SET bills = bills + excluded.bills, total_cost_cents = total_cost_cents + excluded.total_cost_cents, discount_cents = discount_cents + excluded.discount_cents, received_cents = received_cents + excluded.received_cents, outstanding_cents = outstanding_cents + excluded.outstanding_cents;
  INSERT INTO bill_period_days (cargo_owner_id, end_time, start_time, payment_status, place_id, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents) VALUES (NEW.cargo_owner_id, NEW.end_time, NEW.start_time, NEW.payment_status, NEW.place_id, substr(NEW.make_time, 1, 10), 1, iif(NEW.payment_status = '3', 0, NEW.total_cost_cents), iif(NEW.payment_status = '3', 0, NEW.discount_cents), iif(NEW.payment_status = '3', 0, NEW.received_cents), NEW.outstanding_cents)
    ON CONFLICT (cargo_owner_id, end_time, start_time, payment_status, place_id, day) DO UPDATE SET bills = bills + excluded.bills, total_cost_cents = total_cost_cents + excluded.total_cost_cents, discount_cents = discount_cents + excluded.discount_cents, received_cents = received_cents + excluded.received_cents, outstanding_cents = outstanding_cents + excluded.outstanding_cents;
END;

CREATE TRIGGER bills_filter_totals_delete AFTER DELETE ON bills BEGIN
  UPDATE bill_day_places SET bills = bills - 1, total_cost_cents = total_cost_cents - iif(OLD.payment_status = '3', 0, OLD.total_cost_cents), discount_cents = discount_cents - iif(OLD.payment_status = '3', 0, OLD.discount_cents), received_cents = received_cents - iif(OLD.payment_status = '3', 0, OLD.received_cents), outstanding_cents = outstanding_cents - OLD.outstanding_cents
    WHERE cargo_owner_id = OLD.cargo_owner_id AND payment_status = OLD.payment_status AND day = substr(OLD.make_time, 1, 10) AND place_id = OLD.place_id;
  UPDATE bill_day_amounts SET bills = bills - 1, total_cost_cents = total_cost_cents - iif(OLD.payment_status = '3', 0, OLD.total_cost_cents), discount_cents = discount_cents - iif(OLD.payment_status = '3', 0, OLD.discount_cents), received_cents = received_cents - iif(OLD.payment_status = '3', 0, OLD.received_cents), outstanding_cents = outstanding_cents - OLD.outstanding_cents
    WHERE cargo_owner_id = OLD.cargo_owner_id AND level = 1 AND band = length(OLD.bill_cents) * 10 + CAST(substr(OLD.bill_cents, 1, 1) AS INTEGER) AND day = substr(OLD.make_time, 1, 10);
  UPDATE bill_day_amounts SET bills = bills - 1, total_cost_cents = total_cost_cents - iif(OLD.payment_status = '3', 0, OLD.total_cost_cents), discount_cents = discount_cents - iif(OLD.payment_status = '3', 0, OLD.discount_cents), received_cents = received_cents - iif(OLD.payment_status = '3', 0, OLD.received_cents), outstanding_cents = outstanding_cents - OLD.outstanding_cents
    WHERE cargo_owner_id = OLD.cargo_owner_id AND level = 2 AND band = OLD.amount_band AND day = substr(OLD.make_time, 1, 10);
  UPDATE bill_period_days SET bills = bills - 1, total_cost_cents = total_cost_cents - iif(OLD.payment_status = '3', 0, OLD.total_cost_cents), discount_cents = discount_cents - iif(OLD.payment_status = '3', 0, OLD.discount_cents), received_cents = received_cents - iif(OLD.payment_status = '3', 0, OLD.received_cents), outstanding_cents = outstanding_cents - OLD.outstanding_cents
    WHERE cargo_owner_id = OLD.cargo_owner_id AND end_time = OLD.end_time AND start_time = OLD.start_time AND payment_status = OLD.payment_status AND place_id = OLD.place_id AND day = substr(OLD.make_time, 1, 10);
END;

CREATE TRIGGER bills_filter_totals_update
AFTER UPDATE OF cargo_owner_id, place_id, payment_status, make_time, start_time, end_time, total_cost_cents, discount_cents, received_cents ON bills BEGIN
  UPDATE bill_day_places SET bills = bills - 1, total_cost_cents = total_cost_cents - iif(OLD.payment_status = '3', 0, OLD.total_cost_cents), discount_cents = discount_cents - iif(OLD.payment_status = '3', 0, OLD.discount_cents), received_cents = received_cents - iif(OLD.payment_status = '3', 0, OLD.received_cents), outstanding_cents = outstanding_cents - OLD.outstanding_cents
    WHERE cargo_owner_id = OLD.cargo_owner_id AND payment_status = OLD.payment_status AND day = substr(OLD.make_time, 1, 10) AND place_id = OLD.place_id;
  UPDATE bill_day_amounts SET bills = bills - 1, total_cost_cents = total_cost_cents - iif(OLD.payment_status = '3', 0, OLD.total_cost_cents), discount_cents = discount_cents - iif(OLD.payment_status = '3', 0, OLD.discount_cents), received_cents = received_cents - iif(OLD.payment_status = '3', 0, OLD.received_cents), outstanding_cents = outstanding_cents - OLD.outstanding_cents
    WHERE cargo_owner_id = OLD.cargo_owner_id AND level = 1 AND band = length(OLD.bill_cents) * 10 + CAST(substr(OLD.bill_cents, 1, 1) AS INTEGER) AND day = substr(OLD.make_time, 1, 10);
  UPDATE bill_day_amounts SET bills = bills - 1, total_cost_cents = total_cost_cents - iif(OLD.payment_status = '3', 0, OLD.total_cost_cents), discount_cents = discount_cents - iif(OLD.payment_status = '3', 0, OLD.discount_cents), received_cents = received_cents - iif(OLD.payment_status = '3', 0, OLD.received_cents), outstanding_cents = outstanding_cents - OLD.outstanding_cents
    WHERE cargo_owner_id = OLD.cargo_owner_id AND level = 2 AND band = OLD.amount_band AND day = substr(OLD.make_time, 1, 10);
  UPDATE bill_period_days SET bills = bills - 1, total_cost_cents = total_cost_cents - iif(OLD.payment_status = '3', 0, OLD.total_cost_cents), discount_cents = discount_cents - iif(OLD.payment_status = '3', 0, OLD.discount_cents), received_cents = received_cents - iif(OLD.payment_status = '3', 0, OLD.received_cents), outstanding_cents = outstanding_cents - OLD.outstanding_cents
    WHERE cargo_owner_id = OLD.cargo_owner_id AND end_time = OLD.end_time AND start_time = OLD.start_time AND payment_status = OLD.payment_status AND place_id = OLD.place_id AND day = substr(OLD.make_time, 1, 10);
  INSERT INTO bill_day_places (cargo_owner_id, payment_status, day, place_id, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents) VALUES (NEW.cargo_owner_id, NEW.payment_status, substr(NEW.make_time, 1, 10), NEW.place_id, 1, iif(NEW.payment_status = '3', 0, NEW.total_cost_cents), iif(NEW.payment_status = '3', 0, NEW.discount_cents), iif(NEW.payment_status = '3', 0, NEW.received_cents), NEW.outstanding_cents)
    ON CONFLICT (cargo_owner_id, payment_status, day, place_id) DO UPDATE SET bills = bills + excluded.bills, total_cost_cents = total_cost_cents + excluded.total_cost_cents, discount_cents = discount_cents + excluded.discount_cents, received_cents = received_cents + excluded.received_cents, outstanding_cents = outstanding_cents + excluded.outstanding_cents;
  INSERT INTO bill_day_amounts (cargo_owner_id, level, band, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents) VALUES (NEW.cargo_owner_id, 1, length(NEW.bill_cents) * 10 + CAST(substr(NEW.bill_cents, 1, 1) AS INTEGER), substr(NEW.make_time, 1, 10), 1, iif(NEW.payment_status = '3', 0, NEW.total_cost_cents), iif(NEW.payment_status = '3', 0, NEW.discount_cents), iif(NEW.payment_status = '3', 0, NEW.received_cents), NEW.outstanding_cents)
    ON CONFLICT (cargo_owner_id, level, band, day) DO UPDATE SET bills = bills + excluded.bills, total_cost_cents = total_cost_cents + excluded.total_cost_cents, discount_cents = discount_cents + excluded.discount_cents, received_cents = received_cents + excluded.received_cents, outstanding_cents = outstanding_cents + excluded.outstanding_cents;
  INSERT INTO bill_day_amounts (cargo_owner_id, level, band, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents) VALUES (NEW.cargo_owner_id, 2, NEW.amount_band, substr(NEW.make_time, 1, 10), 1, iif(NEW.payment_status = '3', 0, NEW.total_cost_cents), iif(NEW.payment_status = '3', 0, NEW.discount_cents), iif(NEW.payment_status = '3', 0, NEW.received_cents), NEW.outstanding_cents)
    ON CONFLICT (cargo_owner_id, level, band, day) DO UPDATE SET bills = bills + excluded.bills, total_cost_cents = total_cost_cents + excluded.total_cost_cents, discount_cents = discount_cents + excluded.discount_cents, received_cents = received_cents + excluded.received_cents, outstanding_cents = outstanding_cents + excluded.outstanding_cents;
  INSERT INTO bill_period_days (cargo_owner_id, end_time, start_time, payment_status, place_id, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents) VALUES (NEW.cargo_owner_id, NEW.end_time, NEW.start_time, NEW.payment_status, NEW.place_id, substr(NEW.make_time, 1, 10), 1, iif(NEW.payment_status = '3', 0, NEW.total_cost_cents), iif(NEW.payment_status = '3', 0, NEW.discount_cents), iif(NEW.payment_status = '3', 0, NEW.received_cents), NEW.outstanding_cents)
    ON CONFLICT (cargo_owner_id, end_time, start_time, payment_status, place_id, day) DO UPDATE SET bills = bills + excluded.bills, total_cost_cents = total_cost_cents + excluded.total_cost_cents, discount_cents = discount_cents + excluded.discount_cents, received_cents = received_cents + excluded.received_cents, outstanding_cents = outstanding_cents + excluded.outstanding_cents;
END;

INSERT INTO bill_day_places (cargo_owner_id, payment_status, day, place_id, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents)
  SELECT b.cargo_owner_id, b.payment_status, substr(b.make_time, 1, 10), b.place_id, COUNT(*), SUM(iif(b.payment_status = '3', 0, b.total_cost_cents)), SUM(iif(b.payment_status = '3', 0, b.discount_cents)), SUM(iif(b.payment_status = '3', 0, b.received_cents)), SUM(b.outstanding_cents)
  FROM bills b GROUP BY 1, 2, 3, 4;
INSERT INTO bill_day_amounts (cargo_owner_id, level, band, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents)
  SELECT b.cargo_owner_id, 1, length(b.bill_cents) * 10 + CAST(substr(b.bill_cents, 1, 1) AS INTEGER), substr(b.make_time, 1, 10), COUNT(*), SUM(iif(b.payment_status = '3', 0, b.total_cost_cents)), SUM(iif(b.payment_status = '3', 0, b.discount_cents)), SUM(iif(b.payment_status = '3', 0, b.received_cents)), SUM(b.outstanding_cents)
  FROM bills b GROUP BY 1, 2, 3, 4;
INSERT INTO bill_day_amounts (cargo_owner_id, level, band, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents)
  SELECT b.cargo_owner_id, 2, b.amount_band, substr(b.make_time, 1, 10), COUNT(*), SUM(iif(b.payment_status = '3', 0, b.total_cost_cents)), SUM(iif(b.payment_status = '3', 0, b.discount_cents)), SUM(iif(b.payment_status = '3', 0, b.received_cents)), SUM(b.outstanding_cents)
  FROM bills b GROUP BY 1, 2, 3, 4;
INSERT INTO bill_period_days (cargo_owner_id, end_time, start_time, payment_status, place_id, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents)
  SELECT b.cargo_owner_id, b.end_time, b.start_time, b.payment_status, b.place_id, substr(b.make_time, 1, 10), COUNT(*), SUM(iif(b.payment_status = '3', 0, b.total_cost_cents)), SUM(iif(b.payment_status = '3', 0, b.discount_cents)), SUM(iif(b.payment_status = '3', 0, b.received_cents)), SUM(b.outstanding_cents)
  FROM bills b GROUP BY 1, 2, 3, 4, 5, 6;


-- The rows of a page, newest first, for each filter the kept sums answer (an index ends with the
-- row id, so rows of the same second keep their order), and for the asset filter.
CREATE INDEX bills_owner_status_time ON bills(cargo_owner_id, payment_status, make_time);
CREATE INDEX bills_owner_place_time ON bills(cargo_owner_id, place_id, make_time);
CREATE INDEX bills_owner_band_time ON bills(cargo_owner_id, amount_band, make_time);
CREATE INDEX bills_owner_asset_time ON bills(cargo_owner_id, asset_name, make_time);
