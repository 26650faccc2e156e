-- A voided bill is billed to nobody: the day totals' amounts leave it out, as its outstanding
-- amount always did, so that a day's (and a month's) total is exactly what was paid, is owed and
-- was discounted. It is still counted: the lists show voided bills, and page by the count.
-- The totals kept so far counted voided bills' amounts in: they are made again from the bills.
CREATE OR REPLACE FUNCTION bill_day_totals_follow() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE bill_day_totals SET bills = bills - 1,
      total_cost_cents = total_cost_cents - CASE WHEN OLD.payment_status = '3' THEN 0 ELSE OLD.total_cost_cents END,
      discount_cents = discount_cents - CASE WHEN OLD.payment_status = '3' THEN 0 ELSE OLD.discount_cents END,
      received_cents = received_cents - CASE WHEN OLD.payment_status = '3' THEN 0 ELSE OLD.received_cents END,
      outstanding_cents = outstanding_cents - OLD.outstanding_cents
    WHERE cargo_owner_id = OLD.cargo_owner_id AND day = substr(OLD.make_time, 1, 10);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO bill_day_totals AS t VALUES (NEW.cargo_owner_id, substr(NEW.make_time, 1, 10), 1,
      CASE WHEN NEW.payment_status = '3' THEN 0 ELSE NEW.total_cost_cents END,
      CASE WHEN NEW.payment_status = '3' THEN 0 ELSE NEW.discount_cents END,
      CASE WHEN NEW.payment_status = '3' THEN 0 ELSE NEW.received_cents END,
      NEW.outstanding_cents)
    ON CONFLICT (cargo_owner_id, day) DO UPDATE SET bills = t.bills + 1,
      total_cost_cents = t.total_cost_cents + excluded.total_cost_cents, discount_cents = t.discount_cents + excluded.discount_cents,
      received_cents = t.received_cents + excluded.received_cents, outstanding_cents = t.outstanding_cents + excluded.outstanding_cents;
  END IF;
  RETURN NULL;
END
$$;
DELETE FROM bill_day_totals;
INSERT INTO bill_day_totals
  SELECT cargo_owner_id, substr(make_time, 1, 10), COUNT(*),
    SUM(CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END),
    SUM(CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END), SUM(outstanding_cents)
  FROM bills GROUP BY 1, 2;
