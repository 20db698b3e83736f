/*
 * Describes the tables behind login and master data as one SQL text, to which the session and
 * nonce tables of core are appended. Configuration, customers, projects and accounts all name a
 * company by its code, and a subsidiary names its group through parent_code. Tables stand after
 * the ones they refer to, and the statements written here have no IF NOT EXISTS, so they suit an
 * empty database only.
 */
import { SESSION_SCHEMA } from '../../core/sessions'
import { NONCE_SCHEMA } from '../../core/replay'

/**
 * user_id compares without case in app_user, wx_password and push_client, so ERP001 and erp001 are
 * one account. open_id is unique, yet many accounts may have none, since SQLite lets NULL repeat.
 */
export const schema = `
CREATE TABLE company (
  code TEXT PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  business_version INTEGER NOT NULL DEFAULT 0,
  parent_code TEXT REFERENCES company(code),
  webapi_key TEXT,
  warning TEXT NOT NULL DEFAULT '',
  gps_format TEXT NOT NULL DEFAULT 'gcj02',
  row_color TEXT NOT NULL DEFAULT '#FFF8DC',
  plant_lng REAL NOT NULL DEFAULT 0,
  plant_lat REAL NOT NULL DEFAULT 0,
  geofence_km REAL NOT NULL DEFAULT 30
);
CREATE TABLE company_config (
  company TEXT NOT NULL REFERENCES company(code),
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (company, field)
);
CREATE TABLE customer (
  id INTEGER PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  name TEXT NOT NULL,
  salesman_user_id TEXT
);
-- the customers' construction projects (projects.ts)
CREATE TABLE project (
  id INTEGER PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  customer_id INTEGER NOT NULL REFERENCES customer(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL
);
CREATE TABLE app_user (
  user_id TEXT PRIMARY KEY COLLATE NOCASE,
  user_guid TEXT NOT NULL UNIQUE,
  company TEXT NOT NULL REFERENCES company(code),
  user_name TEXT NOT NULL,
  role_id INTEGER NOT NULL,
  role_name TEXT NOT NULL,
  is_customer INTEGER NOT NULL DEFAULT 0,
  is_driver INTEGER NOT NULL DEFAULT 0,
  is_erp INTEGER NOT NULL DEFAULT 0,
  tel TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  open_id TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  customer_id INTEGER REFERENCES customer(id),
  last_login INTEGER
);
CREATE TABLE wx_password (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL COLLATE NOCASE,
  hash TEXT NOT NULL,
  expires INTEGER NOT NULL
);
CREATE TABLE push_client (
  user_id TEXT PRIMARY KEY COLLATE NOCASE,
  client_id TEXT NOT NULL,
  client_info TEXT NOT NULL,
  updated INTEGER NOT NULL
);
${SESSION_SCHEMA}
${NONCE_SCHEMA}
`
