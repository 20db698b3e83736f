// Customers' concrete order reports (报料). An order lives on the server it was reported to: the company
// server, or a subsidiary's server in the group edition.
export const schema = `
CREATE TABLE task_order (
  guid TEXT PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  code TEXT NOT NULL,
  customer_id INTEGER REFERENCES customer(id),
  creator_user_id TEXT NOT NULL COLLATE NOCASE,
  creator_guid TEXT NOT NULL,
  creator_name TEXT NOT NULL,
  contract_project_guid TEXT NOT NULL DEFAULT '',
  project_name TEXT NOT NULL,
  project_address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  location_name TEXT NOT NULL,
  product_type_name TEXT NOT NULL,
  grade TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT '',
  collapse TEXT NOT NULL DEFAULT '',
  other_require TEXT NOT NULL DEFAULT '',
  requirement_date TEXT NOT NULL,
  requirement_time TEXT NOT NULL,
  requirement_desc TEXT NOT NULL DEFAULT '',
  quantity REAL NOT NULL DEFAULT 0,
  linkman TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  customer_name TEXT NOT NULL DEFAULT '',
  produce_unit_guid TEXT NOT NULL DEFAULT '',
  produce_unit_name TEXT NOT NULL DEFAULT '',
  sales_unit_guid TEXT NOT NULL DEFAULT '',
  sales_unit_name TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  req_start_date TEXT NOT NULL DEFAULT '',
  -- 0 reported, 1 accepted, 2 refused, 3 paused, 4 complete, 11 cancelled
  status INTEGER NOT NULL DEFAULT 0,
  modify_date TEXT NOT NULL,
  handle_user_name TEXT NOT NULL DEFAULT '',
  handle_date TEXT NOT NULL DEFAULT ''
);
CREATE INDEX task_order_list ON task_order (company, customer_id, requirement_date);
`
