/**
 * Creates the update feed's table, with at most one package per company.
 */
export const schema = `
CREATE TABLE app_version (
  company TEXT PRIMARY KEY REFERENCES company(code),
  version_code INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  file_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);
`
