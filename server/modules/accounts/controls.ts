/*
 * Gives tests two levers on a running server: expiring sessions and changing a company's
 * configuration. Both check the types in the raw body first and raise a 400 before touching the
 * database. Config changes take effect in the tables that companyConfig reads, so the next login
 * already returns them.
 */
import { ApiError } from '../../core/errors'
import { expireSessions } from '../../core/sessions'
import type { TestControls } from '../../core/types'
import { companyConfig, findCompany } from './queries'

export const testControls: TestControls = {
  'expire-session': (services, body) => {
    // Either filter may be absent, but an empty text is refused and not taken as absent.
    const { UserID: userId, DeviceUUID: device } = body
    if (userId !== undefined && (typeof userId !== 'string' || !userId)) throw new ApiError('UserID 必须是文本', 400)
    if (device !== undefined && (typeof device !== 'string' || !device))
      throw new ApiError('DeviceUUID 必须是文本', 400)
    return {
      Error: 0,
      Expired: expireSessions(services.db, {
        userId: userId as string | undefined,
        device: device as string | undefined,
      }),
    }
  },
  config: (services, body) => {
    const { company, field, value } = body
    if (typeof company !== 'string' || !findCompany(services.db, company)) throw new ApiError('公司不存在', 400)
    if (typeof field !== 'string' || !/^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(field)) throw new ApiError('字段名无效', 400)
    // A missing value deletes the field, while null is stored as JSON null.
    if (value === undefined) {
      services.db.prepare('DELETE FROM company_config WHERE company = ? AND field = ?').run(company, field)
    } else {
      services.db
        .prepare(
          `INSERT INTO company_config (company, field, value) VALUES (?, ?, ?)
           ON CONFLICT(company, field) DO UPDATE SET value = excluded.value`,
        )
        .run(company, field, JSON.stringify(value))
    }
    // Keeps the company row's copy of the version in step.
    if (field === 'BusinessVersion' && typeof value === 'number') {
      services.db.prepare('UPDATE company SET business_version = ? WHERE code = ?').run(value, company)
    }
    return { Error: 0, Config: companyConfig(services.db, company) }
  },
}
