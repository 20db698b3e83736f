export const schema = `
CREATE TABLE produce_record (
  guid TEXT PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  record_id INTEGER NOT NULL,
  produce_time TEXT NOT NULL,
  status_name TEXT NOT NULL,
  line_code TEXT NOT NULL,
  project_id INTEGER NOT NULL REFERENCES project(id),
  location_name TEXT NOT NULL,
  grade TEXT NOT NULL,
  kind TEXT NOT NULL,
  formula_id INTEGER NOT NULL REFERENCES formula(id),
  car_inside TEXT NOT NULL,
  car_number TEXT NOT NULL,
  batch_quantity REAL NOT NULL,
  task_quantity REAL NOT NULL,
  real_total_weight REAL NOT NULL,
  unit_name TEXT
);
CREATE INDEX produce_company_time ON produce_record (company, produce_time);
CREATE TABLE produce_material (
  produce_guid TEXT NOT NULL REFERENCES produce_record(guid),
  batch_id INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  materiel_name TEXT NOT NULL,
  target REAL NOT NULL,
  real REAL NOT NULL,
  PRIMARY KEY (produce_guid, batch_id, sort)
);
`
