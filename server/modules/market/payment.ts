// Paying a debt (an order, later its fees): from the virtual account in one transaction with the debt's
// paid state, or through WeChat Pay, where only the payment service's notice marks the debt paid.
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../core/errors'
import { md5, randomToken } from '../../core/crypto'
import { dateTimeText } from '../../core/clock'
import type { CompanyCall, DB, Services, UserRow } from '../../core/types'
import { STATUS, findOrder, needUser } from './orders'
import { yuan } from './price'
import { FEE_DEBTS } from './fees'

export const MODE_ACCOUNT = 1
export const MODE_WECHAT = 11

/** One kind of debt that the payment screen pays. */
export interface DebtKind {
  /** the debt as the caller may see it; refuses when it is unknown to him */
  find(call: CompanyCall, guid: string): Debt
  /** marks it paid, false when it was paid already; runs inside the payment's transaction */
  markPaid(db: DB, guid: string, payMode: number, when: string): boolean
}

export interface Debt {
  guid: string
  amountFen: number
  paid: boolean
  /** why it cannot be paid now (cancelled ...), beside being paid already */
  blocked?: string
  /** the statement's text */
  name: string
}

/** The kinds of debt by BusinessType; the fee screens add theirs. */
export const DEBTS: Record<string, DebtKind> = {
  salesorder: {
    find(call, guid) {
      const o = findOrder(call.db, call, guid)
      if (!o) throw new ApiError('订单不存在或无权查看', 404)
      return {
        guid,
        amountFen: o.amount_fen,
        paid: !!o.pay_success,
        blocked: o.status === STATUS.awaiting ? undefined : '订单当前状态不能支付',
        name: `支付砼订单 ${o.code}`,
      }
    },
    markPaid(db, guid, payMode, when) {
      return (
        db
          .prepare(
            'UPDATE sales_order SET pay_success = 1, pay_mode = ?, status = ?, paid_at = ? WHERE guid = ? AND pay_success = 0',
          )
          .run(payMode, STATUS.paid, when, guid).changes > 0
      )
    },
  },
  ...FEE_DEBTS,
}

function checkPayable(d: Debt): void {
  if (d.paid) throw new ApiError('该笔款项已支付，不能重复支付', 409)
  if (d.blocked) throw new ApiError(d.blocked, 409)
  if (d.amountFen <= 0) throw new ApiError('支付金额必须大于0', 409)
}

function wechatAllowed(db: DB, company: string): boolean {
  const row = db
    .prepare("SELECT value FROM company_config WHERE company = ? AND field = 'AllowWechatPay'")
    .get(company) as { value: string } | undefined
  return !!row && JSON.parse(row.value) === true
}

/** Debits the payer's virtual account and marks the debt paid, both or neither. */
function payFromAccount(call: CompanyCall, user: UserRow, type: string, kind: DebtKind, guid: string): void {
  const when = dateTimeText(new Date(call.now()))
  call.db.transaction(() => {
    // read inside the transaction: a concurrent payment of the same debt sees it paid
    const debt = kind.find(call, guid)
    checkPayable(debt)
    const acc = call.db
      .prepare('SELECT guid, balance_fen FROM virtual_account WHERE company = ? AND user_id = ?')
      .get(call.company.code, user.user_id) as { guid: string; balance_fen: number } | undefined
    if (!acc) throw new ApiError('您还没有虚拟账户，请选择其他支付方式', 409)
    if (acc.balance_fen < debt.amountFen)
      throw new ApiError(
        `虚拟账户余额不足：余额 ${yuan(acc.balance_fen).toFixed(2)} 元，需支付 ${yuan(debt.amountFen).toFixed(2)} 元`,
        409,
      )
    const after = acc.balance_fen - debt.amountFen
    call.db.prepare('UPDATE virtual_account SET balance_fen = ? WHERE guid = ?').run(after, acc.guid)
    call.db
      .prepare(
        `INSERT INTO account_trans (account_guid, trans_date, trans_name, amount_fen, after_fen, business_type, business_guid)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(acc.guid, when, debt.name, -debt.amountFen, after, type, guid)
    if (!kind.markPaid(call.db, guid, MODE_ACCOUNT, when)) throw new ApiError('该笔款项已支付，不能重复支付', 409)
  })()
}

const APP_ID = 'wx5f3a9c2d71e8b046'
const PARTNER_ID = '1601234567'

/** Prepares a WeChat payment; the debt stays unpaid until the payment service's notice. */
function prepareWechat(call: CompanyCall, user: UserRow, type: string, kind: DebtKind, guid: string) {
  if (!wechatAllowed(call.db, call.company.code)) throw new ApiError('本公司未开通微信支付', 403)
  const debt = kind.find(call, guid)
  checkPayable(debt)
  const prepayId = `wx${randomToken(14)}`
  call.db
    .prepare(
      `INSERT INTO wx_payment (prepay_id, company, business_type, business_guid, user_id, amount_fen, created)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(prepayId, call.company.code, type, guid, user.user_id, debt.amountFen, call.now())
  const order: Record<string, unknown> = {
    appid: APP_ID,
    partnerid: PARTNER_ID,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: randomToken(8),
    timestamp: String(Math.floor(call.now() / 1000)),
  }
  order.sign = md5(
    Object.keys(order)
      .sort()
      .map((k) => `${k}=${String(order[k])}`)
      .join('&') + `&key=${call.settings.WebAPIKey}`,
  ).toUpperCase()
  // the reference peers stand in for WeChat too: a browser pays this order at the sandbox cashier
  order.sandbox = { cashier: `${call.origin}/wxpay/sandbox/pay` }
  return order
}

export interface PayRequest {
  type: string
  guidField: string
}

/** The handler of one payment method (PaySalesOrder, PayAppendFee, PayConcreteOrderNotFullFee). */
export function payHandler(req: PayRequest) {
  return (call: CompanyCall) => {
    const user = needUser(call)
    const f = call.fields
    const type = f.text('BusinessType', { max: 32 }) || req.type
    if (type !== req.type) throw new ApiError('业务类型与支付方法不符', 400)
    const guid = f.text(req.guidField, { required: true, max: 64 })
    const mode = f.number('PayMode', { required: true })
    f.text('Platform', { max: 32 })
    f.text('ItemName', { max: 100 })
    f.text('ItemDescription', { max: 200 })
    const kind = DEBTS[type]
    if (!kind) throw new ApiError('该款项不存在', 404)
    if (mode === MODE_ACCOUNT) {
      payFromAccount(call, user, type, kind, guid)
      return { Error: 0, Error2: '0' }
    }
    if (mode === MODE_WECHAT) return { Error: 0, Error2: '0', PayJson: prepareWechat(call, user, type, kind, guid) }
    throw new ApiError('不支持的支付方式', 400)
  }
}

export function sandboxMode(db: DB): string {
  return (
    (db.prepare('SELECT mode FROM wx_sandbox WHERE id = 1').get() as { mode: string } | undefined)?.mode ?? 'success'
  )
}

/** The WeChat stand-in: pays a prepared order the way the phone's wallet and WeChat's notice would. */
export function sandboxRoutes(app: FastifyInstance, services: Services): void {
  app.post('/wxpay/sandbox/pay', async (req, reply) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    const prepayId = typeof body.prepayid === 'string' ? body.prepayid : ''
    const db = services.db
    const pay = db.prepare('SELECT * FROM wx_payment WHERE prepay_id = ?').get(prepayId) as
      { prepay_id: string; business_type: string; business_guid: string; state: string } | undefined
    if (!pay) return reply.send({ errMsg: 'requestPayment:fail 订单不存在' })
    if (pay.state !== 'prepared') return reply.send({ errMsg: 'requestPayment:fail 订单已处理' })
    const mode = sandboxMode(db)
    if (mode === 'cancel') return reply.send({ errMsg: 'requestPayment:fail cancel' })
    if (mode === 'fail') {
      db.prepare("UPDATE wx_payment SET state = 'refused' WHERE prepay_id = ?").run(prepayId)
      return reply.send({ errMsg: 'requestPayment:fail 银行卡余额不足' })
    }
    if (mode === 'unconfirmed') return reply.send({ errMsg: 'requestPayment:ok' })
    const kind = DEBTS[pay.business_type]
    const paid = db.transaction(() => {
      const changed = db
        .prepare("UPDATE wx_payment SET state = 'paid' WHERE prepay_id = ? AND state = 'prepared'")
        .run(prepayId).changes
      if (!changed || !kind) return false
      // a debt paid meanwhile by other means is not paid again: the wallet is refused
      if (kind.markPaid(db, pay.business_guid, MODE_WECHAT, dateTimeText(new Date(services.now())))) return true
      db.prepare("UPDATE wx_payment SET state = 'refused' WHERE prepay_id = ?").run(prepayId)
      return false
    })()
    return reply.send({ errMsg: paid ? 'requestPayment:ok' : 'requestPayment:fail 订单已处理' })
  })
}
