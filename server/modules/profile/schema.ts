export const schema = `
-- applications for an account in a company; the company decides on them
CREATE TABLE registration (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL COLLATE NOCASE,
  user_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  join_desc TEXT NOT NULL,
  platform TEXT NOT NULL,
  reselect INTEGER NOT NULL,
  company TEXT NOT NULL REFERENCES company(code),
  role_id INTEGER NOT NULL,
  role_name TEXT NOT NULL,
  created INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending'
);
CREATE UNIQUE INDEX registration_pending ON registration (user_id, company) WHERE status = 'pending';
-- SMS codes: only a hash is kept; each is short-lived and used once
CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  company TEXT NOT NULL,
  user_id TEXT NOT NULL COLLATE NOCASE,
  tel TEXT NOT NULL,
  business_type TEXT NOT NULL,
  -- what the code was asked for beyond the number (the bank account and amount of a validation)
  subject TEXT NOT NULL DEFAULT '',
  code_hash TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_tel ON sms_code (tel, business_type, created);
-- what WeChat tells about an open id (its nickname); the peers' stand-in for WeChat's user service
CREATE TABLE wx_profile (
  open_id TEXT PRIMARY KEY,
  nick_name TEXT NOT NULL
);
`
