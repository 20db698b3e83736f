// The virtual accounts as staff see them: finding any customer's account and booking an amount to it.
import { ApiError } from '../../core/errors'
import { dateTimeText } from '../../core/clock'
import { likePattern } from '../../core/input'
import type { CompanyCall, UserRow } from '../../core/types'
import { TOP_UP_SMS, useSmsCode } from '../profile'
import { yuan } from './price'

const MAX_AMOUNT = 999999999

interface AccountRow {
  guid: string
  user_id: string
  account_name: string
  balance_fen: number
  user_name: string | null
}

const ACCOUNTS = `SELECT a.guid, a.user_id, a.account_name, a.balance_fen, u.user_name
FROM virtual_account a LEFT JOIN app_user u ON u.user_id = a.user_id`

/** Company staff other than salesmen, where the company has top-ups switched on. */
export function mayTopUp(call: CompanyCall, user: UserRow): boolean {
  if (!user.is_erp || user.role_id === 31) return false
  const row = call.db
    .prepare("SELECT value FROM company_config WHERE company = ? AND field = 'ChargeUserAccount'")
    .get(call.company.code) as { value: string } | undefined
  return !!row && JSON.parse(row.value) === true
}

export function needTopUpRight(call: CompanyCall, user: UserRow): void {
  if (!mayTopUp(call, user)) throw new ApiError('您没有给用户虚拟账户充值的权限', 403)
}

export const accountRecord = (a: AccountRow) => ({
  AccountGuid: a.guid,
  AccountName: a.account_name,
  UserName: a.user_name ?? a.user_id,
  UserID: a.user_id,
  Amount: yuan(a.balance_fen),
})

export function accountByGuid(call: CompanyCall, guid: string): AccountRow | undefined {
  return call.db.prepare(`${ACCOUNTS} WHERE a.company = ? AND a.guid = ?`).get(call.company.code, guid) as
    AccountRow | undefined
}

/** Accounts whose login, holder's name or account name holds the keyword; all of them for an empty one. */
export function searchAccounts(call: CompanyCall, keyword: string): AccountRow[] {
  const kw = keyword.trim()
  if (!kw)
    return call.db
      .prepare(`${ACCOUNTS} WHERE a.company = ? ORDER BY a.user_id LIMIT 50`)
      .all(call.company.code) as AccountRow[]
  const p = likePattern(kw)
  return call.db
    .prepare(
      `${ACCOUNTS} WHERE a.company = ? AND (a.user_id LIKE ? ESCAPE '\\' OR a.account_name LIKE ? ESCAPE '\\'
         OR u.user_name LIKE ? ESCAPE '\\') ORDER BY a.user_id LIMIT 50`,
    )
    .all(call.company.code, p, p, p) as AccountRow[]
}

/** Books an amount (negative: a debit) after the staff user's code; balance and statement row change together. */
export function chargeAccount(call: CompanyCall, user: UserRow) {
  needTopUpRight(call, user)
  const f = call.fields
  const guid = f.text('AccountGuid', { required: true, max: 64 })
  const amount = f.number('Amount', { required: true, min: -MAX_AMOUNT, max: MAX_AMOUNT })
  const fen = Math.round(amount * 100)
  if (Math.abs(fen - amount * 100) > 1e-6) throw new ApiError('充值金额最多两位小数', 400)
  if (fen === 0) throw new ApiError('充值金额不能为0', 400)
  const remark = f.text('Remark', { max: 100 }).trim()
  const code = f.text('ValidateCode', { max: 16 })
  const before = accountByGuid(call, guid)
  if (!before) throw new ApiError('账户不存在', 404)
  // checked before the code is spent; checked again inside the booking
  if (before.balance_fen + fen < 0)
    throw new ApiError(`扣款后余额不能小于0（余额 ${yuan(before.balance_fen).toFixed(2)} 元）`, 409)
  useSmsCode(
    call.db,
    { company: call.company.code, userId: user.user_id, tel: user.tel, businessType: TOP_UP_SMS },
    code,
    call.now(),
  )
  const name = (fen > 0 ? '账户充值' : '账户扣款') + (remark ? ` ${remark}` : '')
  call.db.transaction(() => {
    const acc = accountByGuid(call, guid)
    if (!acc) throw new ApiError('账户不存在', 404)
    const after = acc.balance_fen + fen
    if (after < 0) throw new ApiError(`扣款后余额不能小于0（余额 ${yuan(acc.balance_fen).toFixed(2)} 元）`, 409)
    call.db.prepare('UPDATE virtual_account SET balance_fen = ? WHERE guid = ?').run(after, guid)
    call.db
      .prepare(
        `INSERT INTO account_trans (account_guid, trans_date, trans_name, amount_fen, after_fen, business_type, business_guid)
         VALUES (?, ?, ?, ?, ?, 'charge', '')`,
      )
      .run(guid, dateTimeText(new Date(call.now())), name, fen, after)
  })()
  return { Error: 0 }
}
