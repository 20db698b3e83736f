import { randomUUID } from 'node:crypto'
import { dateTimeText } from '../../core/clock'
import type { DB, SeedContext } from '../../core/types'

// card, holder, yuan: one small transfer waiting for each demo customer
export const DEMO_TRANSFERS: [string, string, string, number][] = [
  ['station', '6222021202012345678', '陈晓东', 3.25],
  ['station', '6217001234567890123', '陈晓芸', 0.36],
  ['station', '6228480012345678', '周建平', 1.28],
  ['group', '6222600260001234567', '郑丽', 2.17],
]

export function addTransfer(db: DB, company: string, accountNo: string, name: string, yuan: number, when: Date): void {
  db.prepare(
    'INSERT INTO bank_transfer (guid, company, account_no, account_name, amount_fen, trans_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(randomUUID(), company, accountNo, name, Math.round(yuan * 100), dateTimeText(when))
}

// a customer with a statement long enough to page: custdrv01's small haulage account over three
// months, ending at the balance the market gave it
const HISTORY_USER = 'custdrv01'
const HISTORY_FEN = [100000, -23650, -11800, 30000, -41275, 2150, -9900, 15000, -6480, -12500]
const HISTORY: [string, number][] = [
  ['账户充值', 1],
  ['支付砼订单', -1],
  ['空载费', -1],
  ['账户充值', 1],
  ['支付砼订单', -1],
  ['砼订单退款', 1],
  ['附加费', -1],
  ['账户充值', 1],
  ['空载费', -1],
  ['支付砼订单', -1],
]

function seedHistory(db: DB, now: Date): void {
  const acc = db.prepare('SELECT guid, balance_fen FROM virtual_account WHERE user_id = ?').get(HISTORY_USER) as
    { guid: string; balance_fen: number } | undefined
  if (!acc) return
  const target = acc.balance_fen
  const rows: [string, number][] = []
  for (let i = 0; i < 26; i++) {
    const [remark] = HISTORY[i % HISTORY.length]
    rows.push([remark, HISTORY_FEN[i % HISTORY_FEN.length]])
  }
  const sum = rows.reduce((a, [, f]) => a + f, 0)
  // the last credit or debit brings the account to the balance it has
  rows.push([target - sum >= 0 ? '账户充值' : '支付砼订单', target - sum])
  db.prepare('DELETE FROM account_trans WHERE account_guid = ?').run(acc.guid)
  const add = db.prepare(
    `INSERT INTO account_trans (account_guid, trans_date, trans_name, amount_fen, after_fen, business_type, business_guid)
     VALUES (?, ?, ?, ?, ?, '', '')`,
  )
  let balance = 0
  rows.forEach(([remark, f], i) => {
    balance += f
    const d = new Date(now.getTime() - (rows.length - i) * 3 * 86400_000)
    d.setHours(9 + (i % 8), (i * 7) % 60, 0, 0)
    add.run(acc.guid, dateTimeText(d), remark, f, balance)
  })
}

export function seedWallet(db: DB, ctx: SeedContext): void {
  for (const [company, no, name, yuan] of DEMO_TRANSFERS) addTransfer(db, company, no, name, yuan, ctx.now)
  seedHistory(db, ctx.now)
}
