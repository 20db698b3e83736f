export const schema = `
CREATE TABLE purchase_delivery (
  guid TEXT PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  delivery_date TEXT NOT NULL,
  car_number TEXT NOT NULL,
  driver_user_id TEXT COLLATE NOCASE,
  driver_name TEXT NOT NULL,
  driver_tel TEXT NOT NULL,
  materiel_name TEXT NOT NULL,
  quantity REAL NOT NULL,
  supply_tare REAL NOT NULL,
  supply_gross REAL NOT NULL,
  supply_net REAL NOT NULL,
  supplier_name TEXT NOT NULL,
  receive_unit_name TEXT NOT NULL,
  receive_tel TEXT NOT NULL,
  receive_address TEXT NOT NULL,
  lat REAL,
  lng REAL,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX purchase_delivery_company_date ON purchase_delivery (company, delivery_date);
`
