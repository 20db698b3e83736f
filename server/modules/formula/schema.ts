/**
 * Stores each company's formulas and their materials, where sort gives a material its unique place
 * within a formula; the index serves the list by company and code without making codes unique.
 */
export const schema = `
CREATE TABLE formula (
  id INTEGER PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  product_name TEXT NOT NULL,
  grade TEXT NOT NULL,
  collapse TEXT NOT NULL,
  total_weight REAL NOT NULL
);
CREATE INDEX formula_company_code ON formula (company, code);
CREATE TABLE formula_material (
  formula_id INTEGER NOT NULL REFERENCES formula(id),
  sort INTEGER NOT NULL,
  materiel_name TEXT NOT NULL,
  quantity REAL NOT NULL,
  PRIMARY KEY (formula_id, sort)
);
`
