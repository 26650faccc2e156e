-- A voided bill is billed to nobody: the day totals' amounts leave it out, as its outstanding
-- amount always did, so that a day's (and a month's) total is exactly what was paid, is owed and
-- was discounted. It is still counted: the lists show voided bills, and page by the count.
-- The totals kept so far counted voided bills' amounts in: they are made again from the bills.
DROP TRIGGER IF EXISTS bills_day_totals_insert;
DROP TRIGGER IF EXISTS bills_day_totals_delete;
DROP TRIGGER IF EXISTS bills_day_totals_update;
CREATE TRIGGER bills_day_totals_insert AFTER INSERT ON bills BEGIN
  INSERT INTO bill_day_totals VALUES (NEW.cargo_owner_id, substr(NEW.make_time, 1, 10), 1,
    iif(NEW.payment_status = '3', 0, NEW.total_cost_cents), iif(NEW.payment_status = '3', 0, NEW.discount_cents),
    iif(NEW.payment_status = '3', 0, NEW.received_cents), NEW.outstanding_cents)
  ON CONFLICT (cargo_owner_id, day) DO UPDATE SET bills = bills + 1,
    total_cost_cents = total_cost_cents + excluded.total_cost_cents, discount_cents = discount_cents + excluded.discount_cents,
    received_cents = received_cents + excluded.received_cents, outstanding_cents = outstanding_cents + excluded.outstanding_cents;
END;
CREATE TRIGGER bills_day_totals_delete AFTER DELETE ON bills BEGIN
  UPDATE bill_day_totals SET bills = bills - 1,
    total_cost_cents = total_cost_cents - iif(OLD.payment_status = '3', 0, OLD.total_cost_cents),
    discount_cents = discount_cents - iif(OLD.payment_status = '3', 0, OLD.discount_cents),
    received_cents = received_cents - iif(OLD.payment_status = '3', 0, OLD.received_cents),
    outstanding_cents = outstanding_cents - OLD.outstanding_cents
  WHERE cargo_owner_id = OLD.cargo_owner_id AND day = substr(OLD.make_time, 1, 10);
END;
CREATE TRIGGER bills_day_totals_update
AFTER UPDATE OF cargo_owner_id, make_time, payment_status, total_cost_cents, discount_cents, received_cents ON bills BEGIN
  UPDATE bill_day_totals SET bills = bills - 1,
    total_cost_cents = total_cost_cents - iif(OLD.payment_status = '3', 0, OLD.total_cost_cents),
    discount_cents = discount_cents - iif(OLD.payment_status = '3', 0, OLD.discount_cents),
    received_cents = received_cents - iif(OLD.payment_status = '3', 0, OLD.received_cents),
    outstanding_cents = outstanding_cents - OLD.outstanding_cents
  WHERE cargo_owner_id = OLD.cargo_owner_id AND day = substr(OLD.make_time, 1, 10);
  INSERT INTO bill_day_totals VALUES (NEW.cargo_owner_id, substr(NEW.make_time, 1, 10), 1,
    iif(NEW.payment_status = '3', 0, NEW.total_cost_cents), iif(NEW.payment_status = '3', 0, NEW.discount_cents),
    iif(NEW.payment_status = '3', 0, NEW.received_cents), NEW.outstanding_cents)
  ON CONFLICT (cargo_owner_id, day) DO UPDATE SET bills = bills + 1,
    total_cost_cents = total_cost_cents + excluded.total_cost_cents, discount_cents = discount_cents + excluded.discount_cents,
    received_cents = received_cents + excluded.received_cents, outstanding_cents = outstanding_cents + excluded.outstanding_cents;
END;
DELETE FROM bill_day_totals;
INSERT INTO bill_day_totals
  SELECT cargo_owner_id, substr(make_time, 1, 10), COUNT(*),
    SUM(iif(payment_status = '3', 0, total_cost_cents)), SUM(iif(payment_status = '3', 0, discount_cents)),
    SUM(iif(payment_status = '3', 0, received_cents)), SUM(outstanding_cents)
  FROM bills GROUP BY 1, 2;
