export const schema = `
CREATE TABLE work_order (
  id INTEGER PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  task_date TEXT NOT NULL,
  requirement_time TEXT NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customer(id),
  project_id INTEGER NOT NULL REFERENCES project(id),
  location_name TEXT NOT NULL,
  grade TEXT NOT NULL,
  kind TEXT NOT NULL,
  plan_volume REAL NOT NULL,
  supply_car_count INTEGER NOT NULL,
  supply_volume REAL NOT NULL,
  unit_name TEXT
);
CREATE INDEX work_order_company_date ON work_order (company, task_date);
CREATE TABLE work_order_material (
  work_order_id INTEGER NOT NULL REFERENCES work_order(id),
  line_code TEXT NOT NULL,
  sort INTEGER NOT NULL,
  materiel_name TEXT NOT NULL,
  quantity REAL NOT NULL,
  PRIMARY KEY (work_order_id, line_code, sort)
);
`
