// Bank-account validation: the customer names a small transfer he made (card digits, holder, amount)
// and proves the phone with an SMS code; the amount is credited to the virtual account once.
import { dateTimeText } from '../../core/clock'
import { ApiError } from '../../core/errors'
import type { CompanyCall, Method, UserRow } from '../../core/types'
import { bankSubject, boundPhone, cardDigits, isMobileNumber, useSmsCode } from '../profile'

interface Transfer {
  guid: string
  account_no: string
  amount_fen: number
  validated_by: string | null
}

/** the card as shown on the statement: the last four digits only */
export function maskCard(no: string): string {
  return no.length <= 4 ? no : `**** **** **** ${no.slice(-4)}`
}

function holderNames(call: CompanyCall, user: UserRow): string[] {
  const customer = call.db.prepare('SELECT name FROM customer WHERE id = ?').get(user.customer_id ?? -1) as
    { name: string } | undefined
  return customer ? [user.user_name, customer.name] : [user.user_name]
}

export const ValidateBankAccount: Method<CompanyCall> = {
  fields: ['TelNumber', 'AccountNo', 'AccountName', 'Amount', 'ValidateCode'],
  handler: (call) => {
    const user = call.user
    if (!user) throw new ApiError('登录已过期，请重新登录', 401, 4008)
    const f = call.fields
    const tel = f.text('TelNumber', { max: 32 })
    const accountNo = f.text('AccountNo', { max: 32 })
    const name = f.text('AccountName', { max: 64 }).trim()
    const amount = f.number('Amount', { min: 0, max: 1_000_000 })
    const code = f.text('ValidateCode', { max: 16 })
    const fen = Math.round(amount * 100)
    if (!isMobileNumber(tel)) throw new ApiError('手机号码格式不正确', 400)
    cardDigits(accountNo)
    if (!name) throw new ApiError('请输入银行卡账户名', 400)
    if (fen <= 0) throw new ApiError('请输入转账金额', 400)
    boundPhone(user, tel)
    const acc = call.db
      .prepare('SELECT guid, balance_fen FROM virtual_account WHERE company = ? AND user_id = ?')
      .get(call.company.code, user.user_id) as { guid: string; balance_fen: number } | undefined
    if (!acc) throw new ApiError('该账号没有虚拟账户', 403)
    // a transfer from the account's own card: its holder is the user, or the customer he signs in for
    if (!holderNames(call, user).includes(name)) throw new ApiError('账户名必须是本账号的户名', 403)
    const candidates = call.db
      .prepare(
        `SELECT guid, account_no, amount_fen, validated_by FROM bank_transfer
         WHERE company = ? AND account_name = ? AND amount_fen = ? ORDER BY trans_time DESC`,
      )
      .all(call.company.code, name, fen) as Transfer[]
    const matching = candidates.filter((t) => t.account_no.endsWith(accountNo))
    const open = matching.find((t) => t.validated_by === null)
    if (!open) {
      if (matching.length) throw new ApiError('该笔转账已验证过，不能重复验证', 409)
      throw new ApiError('未找到相符的转账记录，请核对卡号、户名和金额', 404)
    }
    useSmsCode(
      call.db,
      {
        company: call.company.code,
        userId: user.user_id,
        tel,
        businessType: 'ValidateBankAccountNo',
        subject: bankSubject(accountNo, amount),
      },
      code,
      call.now(),
    )
    call.db.transaction(() => {
      const taken = call.db
        .prepare('UPDATE bank_transfer SET validated_by = ? WHERE guid = ? AND validated_by IS NULL')
        .run(user.user_id, open.guid)
      if (taken.changes !== 1) throw new ApiError('该笔转账已验证过，不能重复验证', 409)
      const after = acc.balance_fen + fen
      call.db
        .prepare('UPDATE virtual_account SET balance_fen = ?, bank_account_no = ? WHERE guid = ?')
        .run(after, maskCard(open.account_no), acc.guid)
      call.db
        .prepare(
          `INSERT INTO account_trans (account_guid, trans_date, trans_name, amount_fen, after_fen, business_type, business_guid)
           VALUES (?, ?, ?, ?, ?, 'BankValidate', ?)`,
        )
        .run(acc.guid, dateTimeText(new Date(call.now())), '银行卡验证充值', fen, after, open.guid)
    })()
    return { Error: 0 }
  },
}
