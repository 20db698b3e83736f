/**
 * Stores the trucks, who drives them and where they stand in the queue. In driver_duty the key on
 * user_id and the unique car_id allow one truck per driver and one driver per truck, while
 * on_call_log keeps the history, with off_time null for a shift still open. A truck has at most
 * one queue_entry, whose state must be wait, ready or load; line_code is null while it waits, and
 * seq gives the order.
 */
export const schema = `
CREATE TABLE car_team (
  id INTEGER PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  name TEXT NOT NULL,
  max_queue INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE truck (
  car_id INTEGER PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  car_number TEXT NOT NULL,
  inside_number TEXT NOT NULL,
  team_id INTEGER REFERENCES car_team(id),
  qr_code TEXT UNIQUE
);
CREATE TABLE driver_duty (
  user_id TEXT PRIMARY KEY COLLATE NOCASE,
  car_id INTEGER NOT NULL UNIQUE REFERENCES truck(car_id),
  since INTEGER NOT NULL
);
CREATE TABLE on_call_log (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL COLLATE NOCASE,
  car_id INTEGER NOT NULL REFERENCES truck(car_id),
  on_time TEXT NOT NULL,
  off_time TEXT
);
CREATE TABLE product_line (
  company TEXT NOT NULL REFERENCES company(code),
  code TEXT NOT NULL,
  sort INTEGER NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company, code)
);
CREATE TABLE queue_setting (
  company TEXT PRIMARY KEY REFERENCES company(code),
  ready_count INTEGER NOT NULL,
  column_count INTEGER NOT NULL,
  inside_caption TEXT NOT NULL DEFAULT '',
  outside_caption TEXT NOT NULL DEFAULT ''
);
CREATE TABLE queue_entry (
  car_id INTEGER PRIMARY KEY REFERENCES truck(car_id),
  company TEXT NOT NULL REFERENCES company(code),
  state TEXT NOT NULL CHECK (state IN ('wait', 'ready', 'load')),
  line_code TEXT,
  seq INTEGER NOT NULL,
  second_punch INTEGER NOT NULL DEFAULT 0,
  lng REAL,
  lat REAL,
  checked_in INTEGER NOT NULL
);
`
