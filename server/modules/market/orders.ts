// Sales orders as the app reads them, and who may see which.
import { ApiError } from '../../core/errors'
import type { CompanyCall, DB, UserRow } from '../../core/types'
import { yuan } from './price'

/**
 * A sales_order row with two phone numbers joined from its goods. Fields ending in _fen are whole
 * fen and turn into yuan in orderRecord.
 */
export interface OrderRow {
  guid: string
  company: string
  code: string
  goods_guid: string
  user_id: string
  /**
   * Null when the ordering user had no linked customer; such orders are found by user_id.
   */
  customer_id: number | null
  created: string
  product_type_name: string
  customer_name: string
  project_name: string
  construct_company: string
  project_address: string
  latitude: number
  longitude: number
  location_name: string
  grade: string
  kind: string
  unload_mode: string
  collapse: string
  other_require: string
  requirement_date: string
  requirement_time: string
  requirement_desc: string
  quantity: number
  car_interval: number
  linkman: string
  tel: string
  remark: string
  price_guid: string
  salesman_name: string
  unit_price_fen: number
  credit_fee_fen: number
  amount_fen: number
  status: number
  pay_success: number
  pay_mode: number
  paid_at: string | null
  has_append: number
  has_refund: number
  refund_amount_fen: number
  /**
   * Sum of the open refund applications, kept up to date by syncOrderRefund in fees.ts; null when
   * none is open.
   */
  apply_refund_fen: number | null
  dispatch_tel?: string
  service_tel?: string
}

/**
 * These numbers are stored in the database, and the goods query in methods.ts repeats 9 as a
 * literal, so they cannot be changed here alone.
 */
export const STATUS = { awaiting: 1, paid: 2, complete: 3, cancelled: 9 } as const

const STATUS_NAMES: Record<number, string> = { 1: '待支付', 2: '已支付', 3: '已完成', 9: '已取消' }
const PAY_MODE_NAMES: Record<number, string> = { 0: '未支付', 1: '内部账户', 11: '微信支付' }

/** What the server allows next, as the app's bracketed markers. */
export function actionsOf(o: Pick<OrderRow, 'status' | 'pay_success'>): string {
  // Status and payment flag have to agree. An order marked paid without pay_success gets no
  // marker, and neither does a completed or cancelled one. SalesOrderAction enforces these
  // markers, so editing them changes what is permitted and not just what is shown.
  if (o.status === STATUS.awaiting && !o.pay_success) return '[cancel][pay]'
  if (o.status === STATUS.paid && o.pay_success) return '[finish][refund]'
  return ''
}

/**
 * Also narrows the type: after this call the user is known to be present.
 */
export function needUser(call: CompanyCall): UserRow {
  if (!call.user) throw new ApiError('登录已过期，请重新登录', 401, 4008)
  return call.user
}

/** Customers see their company's orders, salesmen their customers', other staff all; anyone else none. */
export function orderScope(user: UserRow, alias = 'o'): { sql: string; params: unknown[] } {
  // Role 31 is left out here so that a salesman who is also staff falls through to the narrower
  // rule below.
  if (user.is_erp && user.role_id !== 31) return { sql: '1 = 1', params: [] }
  if (user.role_id === 31)
    return {
      sql: `${alias}.customer_id IN (SELECT id FROM customer WHERE salesman_user_id = ?)`,
      params: [user.user_id],
    }
  if (user.is_customer) {
    // A customer linked to a company sees the orders of that company's users; one without a link
    // sees the orders he placed himself.
    return user.customer_id !== null
      ? { sql: `${alias}.customer_id = ?`, params: [user.customer_id] }
      : { sql: `${alias}.user_id = ?`, params: [user.user_id] }
  }
  // A condition that is never true keeps the queries valid while returning no rows.
  return { sql: '0 = 1', params: [] }
}

/**
 * This is an inner join, so an order disappears from both lookups if its goods row is deleted.
 */
const SELECT = `SELECT o.*, g.dispatch_tel, g.service_tel FROM sales_order o JOIN market_goods g ON g.guid = o.goods_guid`

/**
 * Undefined covers a missing order, another company's order and one outside the user's scope
 * alike, so callers cannot tell them apart.
 */
export function findOrder(db: DB, call: CompanyCall, guid: string): OrderRow | undefined {
  const s = orderScope(needUser(call))
  return db
    .prepare(`${SELECT} WHERE o.company = ? AND o.guid = ? AND ${s.sql}`)
    .get(call.company.code, guid, ...s.params) as OrderRow | undefined
}

export function listOrders(
  db: DB,
  call: CompanyCall,
  keyword: string,
  limit: number,
  offset: number,
): { rows: OrderRow[]; total: number } {
  const s = orderScope(needUser(call))
  const where = [`o.company = ?`, s.sql]
  const params: unknown[] = [call.company.code, ...s.params]
  // The keyword arrives as a finished LIKE pattern and is bound once for each of the four columns.
  if (keyword) {
    where.push(
      "(o.code LIKE ? ESCAPE '\\' OR o.customer_name LIKE ? ESCAPE '\\' OR o.project_name LIKE ? ESCAPE '\\' OR o.location_name LIKE ? ESCAPE '\\')",
    )
    params.push(keyword, keyword, keyword, keyword)
  }
  // The same condition serves the count and the page, so the total follows the same scope and
  // search. It relies on the alias o in both queries.
  const cond = where.join(' AND ')
  const total = (db.prepare(`SELECT count(*) AS n FROM sales_order o WHERE ${cond}`).get(...params) as { n: number }).n
  const rows = db
    .prepare(`${SELECT} WHERE ${cond} ORDER BY o.created DESC, o.code DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as OrderRow[]
  return { rows, total }
}

/** The order record of the app: the form's fields, the amounts in yuan and the state. */
export function orderRecord(o: OrderRow): Record<string, unknown> {
  // An unpaid order has an empty PayDate. ApplyRefund is blank when no application is open, which
  // keeps that case apart from a numeric amount.
  return {
    SalesOrderGuid: o.guid,
    SalesOrderCode: o.code,
    ConcreteGoodsGuid: o.goods_guid,
    CreateDate: o.created,
    ProductTypeName: o.product_type_name,
    CustomerName: o.customer_name,
    ProjectName: o.project_name,
    ConstructCompany: o.construct_company,
    ProjectAddress: o.project_address,
    Latitude: o.latitude,
    Longitude: o.longitude,
    LocationName: o.location_name,
    ConcreteGrade: o.grade,
    ConcreteKind: o.kind,
    UnloadMode: o.unload_mode,
    Collapse: o.collapse,
    OtherRequire: o.other_require,
    RequirementDate: o.requirement_date,
    RequirementTime: o.requirement_time,
    RequirementDesc: o.requirement_desc,
    Quantity: o.quantity,
    CarInterval: o.car_interval,
    ProjectLinkman: o.linkman,
    ProjectTel: o.tel,
    Remark: o.remark,
    PriceGuid: o.price_guid,
    SalesmanName: o.salesman_name,
    UnitPrice: yuan(o.unit_price_fen),
    CreditFee: yuan(o.credit_fee_fen),
    Amount: yuan(o.amount_fen),
    Status: o.status,
    StatusName: STATUS_NAMES[o.status] ?? '未知',
    PaySuccess: o.pay_success,
    PayMode: o.pay_mode,
    PayModeName: PAY_MODE_NAMES[o.pay_mode] ?? '其他',
    PayDate: o.paid_at ?? '',
    Actions: actionsOf(o),
    HasAppend: !!o.has_append,
    HasRefund: !!o.has_refund,
    RefundAmount: yuan(o.refund_amount_fen),
    ApplyRefund: o.apply_refund_fen === null ? '' : yuan(o.apply_refund_fen),
    DispatchTel: o.dispatch_tel ?? '',
    ServiceTel: o.service_tel ?? '',
  }
}
