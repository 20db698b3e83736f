// Reads other modules and the request layer share.
import type { CompanyRow, DB, UserRow } from '../../core/types'

/**
 * Values are kept as JSON text, so each one is parsed on the way out; a company with no rows
 * yields an empty object.
 */
export function companyConfig(db: DB, company: string): Record<string, unknown> {
  const rows = db.prepare('SELECT field, value FROM company_config WHERE company = ? ORDER BY field').all(company) as {
    field: string
    value: string
  }[]
  return Object.fromEntries(rows.map((r) => [r.field, JSON.parse(r.value) as unknown]))
}

export function findCompany(db: DB, code: string): CompanyRow | undefined {
  return db.prepare('SELECT * FROM company WHERE code = ?').get(code) as CompanyRow | undefined
}

/**
 * The user_id column is declared NOCASE, so 'ERP001' finds the row stored as 'erp001'.
 */
export function findUser(db: DB, userId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM app_user WHERE user_id = ?').get(userId) as UserRow | undefined
}
