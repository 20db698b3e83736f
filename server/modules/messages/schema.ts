export const schema = `
CREATE TABLE announcement (
  id INTEGER PRIMARY KEY,
  -- 'cloud' or a company code
  scope TEXT NOT NULL,
  title TEXT NOT NULL,
  context TEXT NOT NULL,
  notify_date TEXT NOT NULL,
  is_popup INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX announcement_scope ON announcement (scope, notify_date);
`
