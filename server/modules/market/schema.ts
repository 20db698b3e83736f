// Money is kept in fen (integers) so that no sum drifts; answers carry yuan as the protocol has it.
export const schema = `
CREATE TABLE market_goods (
  guid TEXT PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  publish_date TEXT NOT NULL,
  quantity REAL NOT NULL DEFAULT 0,
  credit_fee_fen INTEGER NOT NULL DEFAULT 0,
  begin_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  time_desc TEXT NOT NULL DEFAULT '',
  sales_area TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  price_json TEXT NOT NULL DEFAULT '',
  dispatch_tel TEXT NOT NULL DEFAULT '',
  service_tel TEXT NOT NULL DEFAULT ''
);
CREATE TABLE market_comm_data (
  company TEXT NOT NULL REFERENCES company(code),
  data_type TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (company, data_type)
);
CREATE TABLE sales_order (
  guid TEXT PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  code TEXT NOT NULL,
  goods_guid TEXT NOT NULL REFERENCES market_goods(guid),
  user_id TEXT NOT NULL COLLATE NOCASE,
  customer_id INTEGER REFERENCES customer(id),
  created TEXT NOT NULL,
  product_type_name TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  project_name TEXT NOT NULL,
  construct_company TEXT NOT NULL DEFAULT '',
  project_address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  location_name TEXT NOT NULL DEFAULT '',
  grade TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT '',
  unload_mode TEXT NOT NULL DEFAULT '',
  collapse TEXT NOT NULL DEFAULT '',
  other_require TEXT NOT NULL DEFAULT '',
  requirement_date TEXT NOT NULL,
  requirement_time TEXT NOT NULL,
  requirement_desc TEXT NOT NULL DEFAULT '',
  quantity REAL NOT NULL,
  car_interval INTEGER NOT NULL DEFAULT 0,
  linkman TEXT NOT NULL,
  tel TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  price_guid TEXT NOT NULL DEFAULT '',
  salesman_name TEXT NOT NULL DEFAULT '',
  unit_price_fen INTEGER NOT NULL,
  credit_fee_fen INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  -- 1 awaiting payment, 2 paid, 3 complete, 9 cancelled
  status INTEGER NOT NULL DEFAULT 1,
  pay_success INTEGER NOT NULL DEFAULT 0,
  pay_mode INTEGER NOT NULL DEFAULT 0,
  paid_at TEXT,
  has_append INTEGER NOT NULL DEFAULT 0,
  has_refund INTEGER NOT NULL DEFAULT 0,
  refund_amount_fen INTEGER NOT NULL DEFAULT 0,
  apply_refund_fen INTEGER
);
CREATE INDEX sales_order_owner ON sales_order (company, customer_id, created);
CREATE TABLE virtual_account (
  guid TEXT PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  user_id TEXT NOT NULL COLLATE NOCASE,
  account_name TEXT NOT NULL,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  bank_account_no TEXT NOT NULL DEFAULT '',
  UNIQUE (company, user_id)
);
CREATE TABLE account_trans (
  id INTEGER PRIMARY KEY,
  account_guid TEXT NOT NULL REFERENCES virtual_account(guid),
  trans_date TEXT NOT NULL,
  trans_name TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  after_fen INTEGER NOT NULL,
  business_type TEXT NOT NULL DEFAULT '',
  business_guid TEXT NOT NULL DEFAULT ''
);
CREATE INDEX account_trans_account ON account_trans (account_guid, id);
-- a debt is paid at most once, whatever the way
CREATE UNIQUE INDEX account_trans_once ON account_trans (business_type, business_guid) WHERE business_guid <> '';
CREATE TABLE wx_payment (
  prepay_id TEXT PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  business_type TEXT NOT NULL,
  business_guid TEXT NOT NULL,
  user_id TEXT NOT NULL COLLATE NOCASE,
  amount_fen INTEGER NOT NULL,
  -- prepared, paid, refused
  state TEXT NOT NULL DEFAULT 'prepared',
  created INTEGER NOT NULL
);
CREATE TABLE wx_sandbox (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  -- success, fail, cancel, unconfirmed (the wallet says paid, the notice never reaches the server)
  mode TEXT NOT NULL
);
CREATE TABLE sales_refund (
  guid TEXT PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  order_guid TEXT NOT NULL REFERENCES sales_order(guid),
  user_id TEXT NOT NULL COLLATE NOCASE,
  apply_date TEXT NOT NULL,
  quantity REAL NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  reason TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- 0 awaiting audit, 1 granted, 2 refused, 9 withdrawn
  status INTEGER NOT NULL DEFAULT 0,
  audit_date TEXT NOT NULL DEFAULT '',
  audit_remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sales_refund_order ON sales_refund (order_guid, apply_date);
CREATE TABLE append_fee (
  guid TEXT PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  order_guid TEXT NOT NULL REFERENCES sales_order(guid),
  created TEXT NOT NULL,
  fee_name TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  remark TEXT NOT NULL DEFAULT '',
  paid INTEGER NOT NULL DEFAULT 0,
  pay_mode INTEGER NOT NULL DEFAULT 0,
  paid_at TEXT
);
CREATE INDEX append_fee_order ON append_fee (order_guid, created);
CREATE TABLE not_full_fee (
  guid TEXT PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  order_guid TEXT NOT NULL REFERENCES sales_order(guid),
  created TEXT NOT NULL,
  quantity REAL NOT NULL CHECK (quantity > 0),
  available REAL NOT NULL,
  unit_price_fen INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  begin_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  paid INTEGER NOT NULL DEFAULT 0,
  pay_mode INTEGER NOT NULL DEFAULT 0,
  paid_at TEXT
);
CREATE INDEX not_full_fee_order ON not_full_fee (order_guid, created);
`
