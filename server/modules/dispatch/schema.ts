/**
 * Creates the task table; line_code has no foreign key, so a task may name a line missing from
 * product_line.
 */
export const schema = `
CREATE TABLE dispatch_task (
  id INTEGER PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  line_code TEXT NOT NULL,
  project_name TEXT NOT NULL,
  location_name TEXT NOT NULL,
  car_display TEXT NOT NULL,
  status_name TEXT NOT NULL,
  volume REAL NOT NULL,
  delivery_volume REAL NOT NULL,
  supply_car_count INTEGER NOT NULL,
  supply_volume REAL NOT NULL
);
`
