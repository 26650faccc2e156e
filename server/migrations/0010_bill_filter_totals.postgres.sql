-- The bill list's filters answered from kept counts and sums, as the day totals answer its time
-- window: per cargo owner and day, split by payment status and place (the status, place and
-- system filters), by amount band (the amount range), and by service period with status and
-- place (the lists of organizations billed by period). Each follows the day totals' rule (a
-- voided bill is counted and adds nothing to the sums) and is made here from the bills already
-- written. A filter's count and sums, and the day its page starts on, then come from a few
-- hundred rows whatever the number of bills; a page's rows are read from the days it covers only.

-- A bill's amount band: its number of digits and its first two digits (1234.56 yuan, 123456
-- cents, is 612), so that the bills of an amount range are whole bands and two bands at its ends.
-- The kept amounts also hold the coarser bands of the first digit (level 1; the fine ones are
-- level 2), so a wide range sums few rows.
ALTER TABLE bills ADD COLUMN amount_band INTEGER GENERATED ALWAYS AS (length((total_cost_cents - discount_cents)::text) * 100 + substr((total_cost_cents - discount_cents)::text, 1, 2)::int) STORED;

CREATE TABLE bill_day_places (
  cargo_owner_id TEXT COLLATE "C" NOT NULL,
  payment_status TEXT COLLATE "C" NOT NULL,
  day TEXT COLLATE "C" NOT NULL,
  place_id TEXT COLLATE "C" NOT NULL,
  bills BIGINT NOT NULL,
  total_cost_cents BIGINT NOT NULL,
  discount_cents BIGINT NOT NULL,
  received_cents BIGINT NOT NULL,
  outstanding_cents BIGINT NOT NULL,
  PRIMARY KEY (cargo_owner_id, payment_status, day, place_id)
);
CREATE TABLE bill_day_amounts (
  cargo_owner_id TEXT COLLATE "C" NOT NULL,
  level INTEGER NOT NULL,
  band INTEGER NOT NULL,
  day TEXT COLLATE "C" NOT NULL,
  bills BIGINT NOT NULL,
  total_cost_cents BIGINT NOT NULL,
  discount_cents BIGINT NOT NULL,
  received_cents BIGINT NOT NULL,
  outstanding_cents BIGINT NOT NULL,
  PRIMARY KEY (cargo_owner_id, level, band, day)
);
CREATE TABLE bill_period_days (
  cargo_owner_id TEXT COLLATE "C" NOT NULL,
  end_time TEXT COLLATE "C" NOT NULL,
  start_time TEXT COLLATE "C" NOT NULL,
  payment_status TEXT COLLATE "C" NOT NULL,
  place_id TEXT COLLATE "C" NOT NULL,
  day TEXT COLLATE "C" NOT NULL,
  bills BIGINT NOT NULL,
  total_cost_cents BIGINT NOT NULL,
  discount_cents BIGINT NOT NULL,
  received_cents BIGINT NOT NULL,
  outstanding_cents BIGINT NOT NULL,
  PRIMARY KEY (cargo_owner_id, end_time, start_time, payment_status, place_id, day)
);

-- All the kept sums of bills (the day totals too, which followed each row until now) follow a
-- whole statement at once: its rows are summed per key first, so a statement that writes many
-- bills (an import) changes each kept row once, the keys in one order (two writers never wait for
-- each other), and one that changes nothing counted writes nothing.
DROP TRIGGER bills_day_totals_insert ON bills;
DROP TRIGGER bills_day_totals_delete ON bills;
DROP TRIGGER bills_day_totals_update ON bills;
DROP FUNCTION bill_day_totals_follow();
CREATE FUNCTION bill_totals_follow() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
DECLARE
  changes text := CASE TG_OP
    WHEN 'INSERT' THEN 'SELECT 1 AS sign, * FROM new_rows'
    WHEN 'DELETE' THEN 'SELECT -1 AS sign, * FROM old_rows'
    ELSE 'SELECT 1 AS sign, * FROM new_rows UNION ALL SELECT -1 AS sign, * FROM old_rows'
  END;
BEGIN
  EXECUTE format($q$
    INSERT INTO bill_day_totals AS t (cargo_owner_id, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents)
    SELECT cargo_owner_id, substr(make_time, 1, 10), SUM(sign), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END)), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END)), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END)), SUM(sign * (outstanding_cents))
    FROM (%s) d GROUP BY 1, 2 HAVING SUM(sign) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END)) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END)) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END)) <> 0 OR SUM(sign * (outstanding_cents)) <> 0 ORDER BY 1, 2
    ON CONFLICT (cargo_owner_id, day) DO UPDATE SET bills = t.bills + excluded.bills, total_cost_cents = t.total_cost_cents + excluded.total_cost_cents, discount_cents = t.discount_cents + excluded.discount_cents, received_cents = t.received_cents + excluded.received_cents, outstanding_cents = t.outstanding_cents + excluded.outstanding_cents
  $q$, changes);
  EXECUTE format($q$
    INSERT INTO bill_day_places AS t (cargo_owner_id, payment_status, day, place_id, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents)
    SELECT cargo_owner_id, payment_status, substr(make_time, 1, 10), place_id, SUM(sign), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END)), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END)), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END)), SUM(sign * (outstanding_cents))
    FROM (%s) d GROUP BY 1, 2, 3, 4 HAVING SUM(sign) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END)) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END)) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END)) <> 0 OR SUM(sign * (outstanding_cents)) <> 0 ORDER BY 1, 2, 3, 4
    ON CONFLICT (cargo_owner_id, payment_status, day, place_id) DO UPDATE SET bills = t.bills + excluded.bills, total_cost_cents = t.total_cost_cents + excluded.total_cost_cents, discount_cents = t.discount_cents + excluded.discount_cents, received_cents = t.received_cents + excluded.received_cents, outstanding_cents = t.outstanding_cents + excluded.outstanding_cents
  $q$, changes);
  EXECUTE format($q$
    INSERT INTO bill_day_amounts AS t (cargo_owner_id, level, band, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents)
    SELECT cargo_owner_id, 1, length(bill_cents::text) * 10 + substr(bill_cents::text, 1, 1)::int, substr(make_time, 1, 10), SUM(sign), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END)), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END)), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END)), SUM(sign * (outstanding_cents))
    FROM (%s) d GROUP BY 1, 2, 3, 4 HAVING SUM(sign) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END)) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END)) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END)) <> 0 OR SUM(sign * (outstanding_cents)) <> 0 ORDER BY 1, 2, 3, 4
    ON CONFLICT (cargo_owner_id, level, band, day) DO UPDATE SET bills = t.bills + excluded.bills, total_cost_cents = t.total_cost_cents + excluded.total_cost_cents, discount_cents = t.discount_cents + excluded.discount_cents, received_cents = t.received_cents + excluded.received_cents, outstanding_cents = t.outstanding_cents + excluded.outstanding_cents
  $q$, changes);
  EXECUTE format($q$
    INSERT INTO bill_day_amounts AS t (cargo_owner_id, level, band, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents)
    SELECT cargo_owner_id, 2, amount_band, substr(make_time, 1, 10), SUM(sign), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END)), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END)), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END)), SUM(sign * (outstanding_cents))
    FROM (%s) d GROUP BY 1, 2, 3, 4 HAVING SUM(sign) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END)) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END)) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END)) <> 0 OR SUM(sign * (outstanding_cents)) <> 0 ORDER BY 1, 2, 3, 4
    ON CONFLICT (cargo_owner_id, level, band, day) DO UPDATE SET bills = t.bills + excluded.bills, total_cost_cents = t.total_cost_cents + excluded.total_cost_cents, discount_cents = t.discount_cents + excluded.discount_cents, received_cents = t.received_cents + excluded.received_cents, outstanding_cents = t.outstanding_cents + excluded.outstanding_cents
  $q$, changes);
  EXECUTE format($q$
    INSERT INTO bill_period_days AS t (cargo_owner_id, end_time, start_time, payment_status, place_id, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents)
    SELECT cargo_owner_id, end_time, start_time, payment_status, place_id, substr(make_time, 1, 10), SUM(sign), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END)), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END)), SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END)), SUM(sign * (outstanding_cents))
    FROM (%s) d GROUP BY 1, 2, 3, 4, 5, 6 HAVING SUM(sign) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END)) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END)) <> 0 OR SUM(sign * (CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END)) <> 0 OR SUM(sign * (outstanding_cents)) <> 0 ORDER BY 1, 2, 3, 4, 5, 6
    ON CONFLICT (cargo_owner_id, end_time, start_time, payment_status, place_id, day) DO UPDATE SET bills = t.bills + excluded.bills, total_cost_cents = t.total_cost_cents + excluded.total_cost_cents, discount_cents = t.discount_cents + excluded.discount_cents, received_cents = t.received_cents + excluded.received_cents, outstanding_cents = t.outstanding_cents + excluded.outstanding_cents
  $q$, changes);
  RETURN NULL;
END
$$;
CREATE TRIGGER bills_totals_insert AFTER INSERT ON bills REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bill_totals_follow();
CREATE TRIGGER bills_totals_delete AFTER DELETE ON bills REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION bill_totals_follow();
CREATE TRIGGER bills_totals_update AFTER UPDATE ON bills REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bill_totals_follow();

INSERT INTO bill_day_places (cargo_owner_id, payment_status, day, place_id, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents)
  SELECT cargo_owner_id, payment_status, substr(make_time, 1, 10), place_id, COUNT(*), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END), SUM(outstanding_cents)
  FROM bills GROUP BY 1, 2, 3, 4;
INSERT INTO bill_day_amounts (cargo_owner_id, level, band, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents)
  SELECT cargo_owner_id, 1, length(bill_cents::text) * 10 + substr(bill_cents::text, 1, 1)::int, substr(make_time, 1, 10), COUNT(*), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END), SUM(outstanding_cents)
  FROM bills GROUP BY 1, 2, 3, 4;
INSERT INTO bill_day_amounts (cargo_owner_id, level, band, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents)
  SELECT cargo_owner_id, 2, amount_band, substr(make_time, 1, 10), COUNT(*), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END), SUM(outstanding_cents)
  FROM bills GROUP BY 1, 2, 3, 4;
INSERT INTO bill_period_days (cargo_owner_id, end_time, start_time, payment_status, place_id, day, bills, total_cost_cents, discount_cents, received_cents, outstanding_cents)
  SELECT cargo_owner_id, end_time, start_time, payment_status, place_id, substr(make_time, 1, 10), COUNT(*), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE total_cost_cents END), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE discount_cents END), SUM(CASE WHEN payment_status = '3' THEN 0 ELSE received_cents END), SUM(outstanding_cents)
  FROM bills GROUP BY 1, 2, 3, 4, 5, 6;

-- The rows of a page, newest first, for each filter the kept sums answer, and for the asset filter.
CREATE INDEX bills_owner_status_time ON bills(cargo_owner_id, payment_status, make_time, id);
CREATE INDEX bills_owner_place_time ON bills(cargo_owner_id, place_id, make_time, id);
CREATE INDEX bills_owner_band_time ON bills(cargo_owner_id, amount_band, make_time, id);
CREATE INDEX bills_owner_asset_time ON bills(cargo_owner_id, asset_name, make_time, id);
