-- The demo applications whose time has come are looked for on every application and every look
-- at the invoicing pages (and when each one's time comes): without an index each look read every
-- invoice, on SQLite on the service's own thread.
CREATE INDEX invoices_due ON invoices(status, demo_issue_at);
