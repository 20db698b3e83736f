// Refunds, append fees and empty-load fees of a sales order. Every amount is kept in fen.
import { randomUUID } from 'node:crypto'
import { ApiError } from '../../core/errors'
import { addDays, dateText, dateTimeText } from '../../core/clock'
import type { CompanyCall, DB, ModuleMethods } from '../../core/types'
import { STATUS, actionsOf, findOrder, needUser, type OrderRow } from './orders'
import type { DebtKind } from './payment'
import { yuan } from './price'

/**
 * Stored in sales_refund.status. The queries in claimedFen and syncOrderRefund write 0 and 1 as
 * literals, so a changed number has to be changed there as well.
 */
const REFUND = { open: 0, granted: 1, refused: 2, withdrawn: 9 } as const
const REFUND_NAMES: Record<number, string> = { 0: '待审核', 1: '已退款', 2: '已驳回', 9: '已撤销' }
/**
 * Days added to the purchase date to get the end_date of a bought empty-load fee.
 */
const NOT_FULL_DAYS = 30

/**
 * An order that doesn't exist and one outside the caller's scope give the same 404, so the answer
 * doesn't tell which it was.
 */
function visibleOrder(call: CompanyCall, guid: string): OrderRow {
  const o = findOrder(call.db, call, guid)
  if (!o) throw new ApiError('订单不存在或无权查看', 404)
  return o
}

/** A yuan amount as whole fen; more than two decimals is refused rather than rounded away. */
function fenOfInput(value: number, caption: string): number {
  // The tolerance separates float noise from real extra decimals. 19.99 * 100 is
  // 1998.9999999999998, rounds to 1999 and passes; 1.005 * 100 is about 100.5, lies half a fen
  // from a whole number and is refused.
  const fen = Math.round(value * 100)
  if (Math.abs(fen - value * 100) > 1e-6) throw new ApiError(`${caption}最多两位小数`, 400)
  return fen
}

/**
 * A row of sales_refund as stored: amount_fen is in fen and status holds one of the REFUND
 * numbers.
 */
interface RefundRow {
  guid: string
  order_guid: string
  apply_date: string
  quantity: number
  amount_fen: number
  reason: string
  remark: string
  status: number
  audit_date: string
  audit_remark: string
}

/**
 * Turns a stored refund into the answer's shape, with the amount in yuan. Only an open refund
 * offers modify and cancel, the same condition applyRefund checks again before it writes.
 */
function refundRecord(r: RefundRow) {
  return {
    RefundGuid: r.guid,
    SalesOrderGuid: r.order_guid,
    ApplyQuantity: r.quantity,
    ApplyAmount: yuan(r.amount_fen),
    RefundReason: r.reason,
    ApplyRefundRemark: r.remark,
    RefundStatus: r.status,
    RefundStatusName: REFUND_NAMES[r.status] ?? '未知',
    ApplyDate: r.apply_date,
    AuditDate: r.audit_date,
    AuditRemark: r.audit_remark,
    Result: '',
    Actions: r.status === REFUND.open ? '[modify][cancel]' : '',
  }
}

/** The refund of the caller's orders by its guid; the order's scope is the refund's scope. */
function findRefund(call: CompanyCall, guid: string): RefundRow | undefined {
  // Two steps: the refund must belong to this company, then its order must be one findOrder gives
  // this caller. Either failure returns undefined, and the caller decides whether that is an error
  // or an empty list.
  const r = call.db
    .prepare('SELECT * FROM sales_refund WHERE company = ? AND guid = ?')
    .get(call.company.code, guid) as RefundRow | undefined
  if (!r || !findOrder(call.db, call, r.order_guid)) return undefined
  return r
}

/** Open and granted refunds of an order, leaving one application out (the one being changed). */
function claimedFen(db: DB, orderGuid: string, except: string): number {
  // Withdrawn and refused refunds free their amount again, since only statuses 0 and 1 are summed.
  // An order without refunds gives 0 through coalesce.
  return (
    db
      .prepare(
        'SELECT coalesce(sum(amount_fen), 0) AS n FROM sales_refund WHERE order_guid = ? AND status IN (0, 1) AND guid <> ?',
      )
      .get(orderGuid, except) as { n: number }
  ).n
}

/**
 * Recomputes the order's summary from its refund rows instead of adjusting it, so it must run
 * after the refund row is written and in the same transaction. apply_refund_fen is the sum of the
 * open refunds, or null when none is open; has_refund stays 1 even after a withdrawal.
 */
function syncOrderRefund(db: DB, orderGuid: string): void {
  const open = db
    .prepare(
      'SELECT count(*) AS n, coalesce(sum(amount_fen), 0) AS fen FROM sales_refund WHERE order_guid = ? AND status = 0',
    )
    .get(orderGuid) as { n: number; fen: number }
  db.prepare('UPDATE sales_order SET has_refund = 1, apply_refund_fen = ? WHERE guid = ?').run(
    open.n ? open.fen : null,
    orderGuid,
  )
}

/**
 * One method for three requests: IsCancel withdraws the refund named by RefundGuid, a RefundGuid
 * without IsCancel changes that refund, and no RefundGuid files a new one. The two writing paths
 * for amounts share the same checks and differ only in the final statement.
 */
function applyRefund(call: CompanyCall) {
  const user = needUser(call)
  const f = call.fields
  const guid = f.text('RefundGuid', { max: 64 })
  if (f.bool('IsCancel')) {
    if (!guid) throw new ApiError('参数 RefundGuid 不能为空', 400)
    // The status check and the update run in one transaction, so the refund can't leave the open
    // state between them. A thrown ApiError rolls everything back.
    call.db.transaction(() => {
      const r = findRefund(call, guid)
      if (!r) throw new ApiError('退款申请不存在或无权查看', 404)
      if (r.status !== REFUND.open) throw new ApiError('该退款申请已审核，不能取消', 409)
      call.db.prepare('UPDATE sales_refund SET status = ? WHERE guid = ?').run(REFUND.withdrawn, guid)
      syncOrderRefund(call.db, r.order_guid)
    })()
    return { Error: 0 }
  }
  const quantity = f.number('ApplyQuantity', { min: 0, max: 999999 })
  const amount = f.number('ApplyAmount', { required: true, max: 999999 })
  if (amount <= 0) throw new ApiError('退款金额必须大于0', 400)
  const fen = fenOfInput(amount, '退款金额')
  const reason = f.text('RefundReason', { max: 200 }).trim()
  if (!reason) throw new ApiError('退款原因必填', 400)
  const remark = f.text('ApplyRefundRemark', { max: 500 }).trim()
  let orderGuid = f.text('SalesOrderGuid', { max: 64 })
  // For a new application this is the guid to be inserted, for a change the existing one.
  // claimedFen gets it as the row to leave out, which for a new guid matches nothing.
  const id = guid || randomUUID()
  // The remaining amount is read and the refund written in one transaction; otherwise two
  // applications could each claim the same remainder.
  call.db.transaction(() => {
    if (guid) {
      const r = findRefund(call, guid)
      if (!r) throw new ApiError('退款申请不存在或无权查看', 404)
      if (r.status !== REFUND.open) throw new ApiError('该退款申请已审核，不能修改', 409)
      // On a change the order comes from the stored refund and replaces any SalesOrderGuid sent
      // along, so a refund can't be moved to another order.
      orderGuid = r.order_guid
    }
    if (!orderGuid) throw new ApiError('销售单号为空', 400)
    const o = visibleOrder(call, orderGuid)
    if (!o.pay_success) throw new ApiError('订单未支付，不能申请退款', 409)
    // a new application only where the order offers one (a completed order offers none); an open one may
    // still be changed
    if (!guid && !actionsOf(o).includes('[refund]')) throw new ApiError('该订单当前不能申请退款', 409)
    // What the order was charged less the other open and granted refunds. For an order of 100000
    // fen with 30000 granted elsewhere and 20000 in the refund being changed, left is 70000,
    // because the refund's own 20000 is not counted.
    const left = o.amount_fen - claimedFen(call.db, o.guid, id)
    if (fen > left) throw new ApiError(`退款金额超过可退金额（可退 ${yuan(Math.max(left, 0)).toFixed(2)} 元）`, 409)
    if (guid) {
      call.db
        .prepare('UPDATE sales_refund SET quantity = ?, amount_fen = ?, reason = ?, remark = ? WHERE guid = ?')
        .run(quantity, fen, reason, remark, guid)
    } else {
      call.db
        .prepare(
          `INSERT INTO sales_refund (guid, company, order_guid, user_id, apply_date, quantity, amount_fen, reason, remark)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          call.company.code,
          o.guid,
          user.user_id,
          dateTimeText(new Date(call.now())),
          quantity,
          fen,
          reason,
          remark,
        )
    }
    // Runs after either statement above, so the order's open total includes the amount just
    // written.
    syncOrderRefund(call.db, o.guid)
  })()
  return { Error: 0, RefundGuid: id }
}

/**
 * The columns append_fee and not_full_fee have in common, which is all that paying a fee needs.
 * paid is a number used as a flag, 0 while the fee is due.
 */
interface FeeRow {
  guid: string
  order_guid: string
  created: string
  amount_fen: number
  remark: string
  paid: number
}

interface AppendRow extends FeeRow {
  fee_name: string
}

/**
 * quantity is the volume bought and available starts out equal to it. The two dates bound the
 * period, counted from the day of purchase.
 */
interface NotFullRow extends FeeRow {
  quantity: number
  available: number
  begin_date: string
  end_date: string
}

const feeStatus = (paid: number) => (paid ? '已支付' : '待支付')

/**
 * Loads a fee together with its order, and refuses with one 404 whether the fee is missing or its
 * order is out of the caller's reach. The table name goes into the SQL text because a name can't
 * be bound, so pass only a constant; T must describe that same table.
 */
function feeOf<T extends FeeRow>(call: CompanyCall, table: string, guid: string): { fee: T; order: OrderRow } {
  const fee = call.db.prepare(`SELECT * FROM ${table} WHERE company = ? AND guid = ?`).get(call.company.code, guid) as
    T | undefined
  const order = fee && findOrder(call.db, call, fee.order_guid)
  if (!fee || !order) throw new ApiError('该款项不存在', 404)
  return { fee, order }
}

/**
 * Builds the payment view of one fee table. find works for a caller and checks his access, while
 * markPaid takes a bare guid and checks no user, so access has to be settled before it is called.
 */
function feeDebt(table: string, name: (f: FeeRow & Record<string, unknown>, o: OrderRow) => string): DebtKind {
  return {
    find(call, guid) {
      const { fee, order } = feeOf<FeeRow & Record<string, unknown>>(call, table, guid)
      return {
        guid,
        amountFen: fee.amount_fen,
        paid: !!fee.paid,
        blocked: order.status === STATUS.cancelled ? '订单已取消，不能支付' : undefined,
        name: name(fee, order),
      }
    },
    markPaid(db, guid, payMode, when) {
      // The paid = 0 condition makes this take effect once: the first call returns true, and a
      // repeat changes no row, keeps the first pay_mode and paid_at, and returns false.
      return (
        db
          .prepare(`UPDATE ${table} SET paid = 1, pay_mode = ?, paid_at = ? WHERE guid = ? AND paid = 0`)
          .run(payMode, when, guid).changes > 0
      )
    },
  }
}

/**
 * The keys are the same strings the market methods give payHandler as type, so renaming one means
 * renaming both.
 */
export const FEE_DEBTS: Record<string, DebtKind> = {
  appendfee: feeDebt('append_fee', (f, o) => `支付附加费 ${String(f.fee_name)} ${o.code}`),
  notfullfee: feeDebt('not_full_fee', (_f, o) => `支付空载费 ${o.code}`),
}

/**
 * The price is kept as text in yuan, so '12.5' becomes 1250 fen. A missing row turns into NaN and
 * is refused like zero, a negative or unreadable text.
 */
function notFullPriceFen(call: CompanyCall): number {
  const row = call.db
    .prepare("SELECT value FROM market_comm_data WHERE company = ? AND data_type = 'NotFullFeePrice'")
    .get(call.company.code) as { value: string } | undefined
  const price = Number(row?.value)
  if (!Number.isFinite(price) || price <= 0) throw new ApiError('本公司未设置空载费单价', 409)
  return Math.round(price * 100)
}

/**
 * Empty-load volume can be bought only on an order that is paid and not cancelled; quoting the
 * price and buying both pass through here.
 */
function paidOrder(call: CompanyCall): OrderRow {
  const o = visibleOrder(call, call.fields.text('SalesOrderGuid', { required: true, max: 64 }))
  if (!o.pay_success || o.status === STATUS.cancelled) throw new ApiError('订单未支付，不能购买空载费', 409)
  return o
}

export const feeMethods: NonNullable<ModuleMethods['company']> = {
  QuerySalesRefund: {
    fields: ['SalesOrderGuid', 'RefundGuid'],
    handler: (call) => {
      needUser(call)
      const f = call.fields
      const guid = f.text('RefundGuid', { max: 64 })
      // With a RefundGuid an unknown refund answers an empty list, whereas an unknown order below
      // is a 404.
      if (guid) {
        const r = findRefund(call, guid)
        return { Error: 0, RefundList: r ? [refundRecord(r)] : [] }
      }
      const o = visibleOrder(call, f.text('SalesOrderGuid', { required: true, max: 64 }))
      // rowid settles equal apply_date values, so the refund inserted later comes first.
      const rows = call.db
        .prepare('SELECT * FROM sales_refund WHERE order_guid = ? ORDER BY apply_date DESC, rowid DESC')
        .all(o.guid) as RefundRow[]
      return { Error: 0, RefundList: rows.map(refundRecord) }
    },
  },
  SalesOrderApplyRefund: {
    fields: [
      'RefundGuid',
      'SalesOrderGuid',
      'IsCancel',
      'ApplyQuantity',
      'ApplyAmount',
      'RefundReason',
      'ApplyRefundRemark',
      'RefundStatus',
      'RefundStatusName',
      'ApplyDate',
      'Result',
    ],
    handler: applyRefund,
  },
  QuerySalesAppendFee: {
    fields: ['SalesOrderGuid'],
    handler: (call) => {
      needUser(call)
      const o = visibleOrder(call, call.fields.text('SalesOrderGuid', { required: true, max: 64 }))
      const rows = call.db
        .prepare('SELECT * FROM append_fee WHERE order_guid = ? ORDER BY created DESC, rowid DESC')
        .all(o.guid) as AppendRow[]
      // The pay action is offered under the same two conditions feeDebt reports when paying: not
      // yet paid, and the order not cancelled.
      return {
        Error: 0,
        AppendFeeList: rows.map((r) => ({
          AppendFeeGuid: r.guid,
          CreateDate: r.created,
          FeeName: r.fee_name,
          Amount: yuan(r.amount_fen),
          FeeRemark: r.remark,
          StatusName: feeStatus(r.paid),
          PaySuccess: r.paid,
          Actions: !r.paid && o.status !== STATUS.cancelled ? '[pay]' : '',
        })),
      }
    },
  },
  QueryConcreteOrderNotFullFee: {
    fields: ['SalesOrderGuid'],
    handler: (call) => {
      needUser(call)
      const o = visibleOrder(call, call.fields.text('SalesOrderGuid', { required: true, max: 64 }))
      const rows = call.db
        .prepare('SELECT * FROM not_full_fee WHERE order_guid = ? ORDER BY created DESC, rowid DESC')
        .all(o.guid) as NotFullRow[]
      return {
        Error: 0,
        Rows: rows.map((r) => ({
          NotFullFeeGuid: r.guid,
          AvailableQuantity: r.available,
          Quantity: r.quantity,
          BeginDate: r.begin_date,
          EndDate: r.end_date,
          Remark: r.remark,
          StatusName: feeStatus(r.paid),
          PaySuccess: r.paid,
          PayAmount: yuan(r.amount_fen),
          Amount: yuan(r.amount_fen),
          FeeName: '空载费',
          FeeRemark: `${r.quantity} 方`,
          Actions: !r.paid && o.status !== STATUS.cancelled ? '[pay]' : '',
        })),
      }
    },
  },
  CalConcreteOrderNotFullFee: {
    fields: ['SalesOrderGuid'],
    // paidOrder is called for its checks alone; its order isn't needed for the price.
    handler: (call) => {
      needUser(call)
      paidOrder(call)
      return { Error: 0, FeeModeName: '按方量', UnitPrice: yuan(notFullPriceFen(call)) }
    },
  },
  BuyConcreteOrderNotFullFee: {
    fields: ['SalesOrderGuid', 'Quantity'],
    handler: (call) => {
      needUser(call)
      const o = paidOrder(call)
      const quantity = call.fields.number('Quantity', { required: true, max: 9999 })
      if (quantity <= 0) throw new ApiError('购买量必须大于0', 400)
      if (Math.abs(Math.round(quantity * 100) - quantity * 100) > 1e-6) throw new ApiError('购买量最多两位小数', 400)
      // For example, 1234 fen × 1.25 m³ is 1542.5, which is stored as 1543 fen.
      const unit = notFullPriceFen(call)
      // the amount is the server's: unit price × volume, rounded to the fen once
      const amount = Math.round(unit * quantity)
      // Taken once, so the creation time, the begin date and the end date all rest on the same
      // moment.
      const now = new Date(call.now())
      const guid = randomUUID()
      call.db
        .prepare(
          `INSERT INTO not_full_fee (guid, company, order_guid, created, quantity, available, unit_price_fen, amount_fen,
             begin_date, end_date, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '')`,
        )
        .run(
          guid,
          call.company.code,
          o.guid,
          dateTimeText(now),
          quantity,
          quantity,
          unit,
          amount,
          dateText(now),
          dateText(addDays(now, NOT_FULL_DAYS)),
        )
      return { Error: 0, NotFullFeeGuid: guid, Amount: yuan(amount) }
    },
  },
}
