export const schema = `
CREATE TABLE weigh_record (
  id INTEGER PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  business_type INTEGER NOT NULL CHECK (business_type IN (1, 2)),
  car_number TEXT NOT NULL,
  create_date TEXT NOT NULL,
  quantity REAL NOT NULL,
  tare REAL NOT NULL,
  gross REAL NOT NULL,
  discount_net REAL NOT NULL
);
CREATE INDEX weigh_record_company_date ON weigh_record (company, business_type, create_date);
`
