-- What an operator imports is matched by its codes on the next import. Enterprises and invoice
-- applications had none of their own; those the app makes keep none (NULL, which the unique
-- indexes let any number of rows have).
ALTER TABLE enterprises ADD COLUMN code TEXT;
CREATE UNIQUE INDEX enterprises_code ON enterprises(code);
ALTER TABLE invoices ADD COLUMN code TEXT;
CREATE UNIQUE INDEX invoices_code ON invoices(code);

-- The operator's content the app shows, by name, each value JSON text: the home portal's banners
-- and the site filing number. The banners the app showed until now are kept, so a running service
-- shows the same until the operator imports its own.
CREATE TABLE content_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO content_settings (name, value) VALUES ('banners', '["/images/home/banner-1.svg","/images/home/banner-2.svg","/images/home/banner-3.svg","/images/home/banner-4.svg","/images/home/banner-5.svg"]');
