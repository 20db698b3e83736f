// Transfers that arrived at the company's bank account; a customer proves a card by naming one.
export const schema = `
CREATE TABLE bank_transfer (
  guid TEXT PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  account_no TEXT NOT NULL,
  account_name TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  trans_time TEXT NOT NULL,
  validated_by TEXT COLLATE NOCASE
);
CREATE INDEX bank_transfer_match ON bank_transfer (company, account_name, amount_fen);
`
