/**
 * Creates the ticket table and a log of confirmations. A ticket holds its current confirmation in
 * its own columns, with a null confirm_date while unsigned, and the log refers back to it by guid,
 * with room for several rows per ticket. Driver ids compare without case, and the index serves
 * queries by company and time.
 */
export const schema = `
CREATE TABLE delivery (
  guid TEXT PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  code TEXT NOT NULL,
  delivery_time TEXT NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customer(id),
  project_id INTEGER NOT NULL REFERENCES project(id),
  location_name TEXT NOT NULL,
  grade TEXT NOT NULL,
  kind TEXT NOT NULL,
  quantity REAL NOT NULL,
  receive_quantity REAL NOT NULL DEFAULT 0,
  car_id INTEGER REFERENCES truck(car_id),
  car_info TEXT NOT NULL,
  driver_user_id TEXT COLLATE NOCASE,
  driver_name TEXT NOT NULL,
  confirm_date TEXT,
  confirm_fee REAL NOT NULL DEFAULT 0,
  confirm_remark TEXT NOT NULL DEFAULT '',
  confirmed_by TEXT,
  remark TEXT NOT NULL DEFAULT '',
  is_confirmed INTEGER NOT NULL DEFAULT 0,
  sales_order_guid TEXT,
  unit_name TEXT
);
CREATE INDEX delivery_company_time ON delivery (company, delivery_time);
-- every confirmation the plant received, as its office would keep them
CREATE TABLE delivery_confirmation (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL REFERENCES delivery(guid),
  confirmed_at TEXT NOT NULL,
  confirmed_by TEXT NOT NULL,
  receive_quantity REAL NOT NULL,
  confirm_fee REAL NOT NULL,
  confirm_remark TEXT NOT NULL
);
`
