/*
 * Answers the delivery ticket calls: the paged list with its totals, the volume per day, the site
 * position and the confirmation of a received load. Each handler first takes the session's user,
 * then reads its fields and queries the ticket joined with its customer, project and company. The
 * list and the daily volumes share one condition builder, so the same filters select the same
 * tickets in both. The reading calls limit the rows in SQL by the user's scope, whereas the
 * confirmation loads the ticket first and then decides in code whether the user may sign it.
 */
import { ApiError } from '../../core/errors'
import { dateTimeText } from '../../core/clock'
import { likePattern } from '../../core/input'
import { listDays, pageOf } from '../../core/paging'
import { sessionUser } from '../../core/sessions'
import type { CompanyCall, ModuleMethods, UserRow } from '../../core/types'

// a ticket with its customer, project and company, as every query here reads it
const FROM = `
FROM delivery d
JOIN customer c ON c.id = d.customer_id
JOIN project p ON p.id = d.project_id
JOIN company co ON co.code = d.company`
/**
 * The conditions built further down refer to the aliases d, c, p and co, so renaming one here
 * means changing those fragments too.
 */
const SELECT = `SELECT d.*, c.name AS customer_name, p.name AS project_name, p.lng, p.lat, p.address, co.name AS company_name ${FROM}`

interface TicketRow {
  guid: string
  code: string
  delivery_time: string
  customer_id: number
  customer_name: string
  project_name: string
  location_name: string
  grade: string
  kind: string
  quantity: number
  receive_quantity: number
  car_info: string
  driver_user_id: string | null
  driver_name: string
  /**
   * Null means not yet confirmed; the list's filter, its totals and ticket() all go by this column
   * and not by is_confirmed.
   */
  confirm_date: string | null
  confirm_fee: number
  confirm_remark: string
  remark: string
  /**
   * A lock, separate from confirm_date: DeliveryConfirm refuses a ticket that has it set, but does
   * not set it itself.
   */
  is_confirmed: number
  unit_name: string | null
  company_name: string
  lng: number
  lat: number
  address: string
}

/** Which tickets a user may see: staff all of the company's, salesmen their customers', others their own. */
function scope(user: UserRow): { sql: string; params: unknown[] } {
  // Role 31 is tested before staff rights apply, so a salesman with is_erp set is still limited to
  // the customers assigned to him.
  if (user.is_erp && user.role_id !== 31) return { sql: '1 = 1', params: [] }
  const parts: string[] = []
  const params: unknown[] = []
  if (user.role_id === 31) {
    parts.push('c.salesman_user_id = ?')
    params.push(user.user_id)
  }
  if (user.is_customer && user.customer_id !== null) {
    parts.push('d.customer_id = ?')
    params.push(user.customer_id)
  }
  if (user.is_driver) {
    parts.push('d.driver_user_id = ?')
    params.push(user.user_id)
  }
  // Roles add up: a user who is both driver and customer sees the tickets of either. The
  // parentheses are needed because callers join this with AND. A user with none of the roles gets
  // a condition that matches nothing, not an unfiltered query.
  return parts.length ? { sql: `(${parts.join(' OR ')})`, params } : { sql: '0 = 1', params: [] }
}

/**
 * Rounds to two decimals, which removes the floating-point residue of sums: 0.30000000000000004
 * becomes 0.3.
 */
function round(n: number): number {
  return Math.round(n * 100) / 100
}

function ticket(r: TicketRow) {
  const confirmed = !!r.confirm_date
  return {
    DeliveryGuid: r.guid,
    UnitName: r.unit_name ?? r.company_name,
    CustomerName: r.customer_name,
    ProjectName: r.project_name,
    LocationName: r.location_name,
    ConcreteGradeInfo: `${r.grade} ${r.kind}`,
    DeliveryCode: r.code,
    DeliveryDate: r.delivery_time,
    Quantity: r.quantity,
    // an unconfirmed ticket offers its own volume as the volume to sign for
    ReceiveQuantity: confirmed ? r.receive_quantity : r.quantity,
    CarInfo: r.car_info,
    Driver: r.driver_name,
    ConfirmDate: r.confirm_date ?? '',
    ConfirmFee: r.confirm_fee,
    ConfirmRemark: r.confirm_remark,
    Remark: r.remark,
    IsConfirmed: !!r.is_confirmed,
  }
}

/** the tickets a list query names: its company, the user's scope, its days and its conditions */
function ticketConditions(call: CompanyCall, user: UserRow): { cond: string; params: unknown[]; guid: string } {
  // Placeholders are positional, so each condition must be pushed together with its values and in
  // the same order. The company comes first, then the scope's values, then the filters.
  const f = call.fields
  const span = listDays(f, new Date(call.now()))
  const s = scope(user)
  const where = ['d.company = ?', s.sql]
  const params: unknown[] = [call.company.code, ...s.params]
  if (span) {
    // The time of day is cut off and BETWEEN includes both ends, so a load late on the last day
    // still counts.
    where.push('substr(d.delivery_time, 1, 10) BETWEEN ? AND ?')
    params.push(...span)
  }
  // Adds nothing for a blank field. Otherwise the pattern is pushed once per question mark in the
  // fragment: KeyWord has four, so it binds four copies. The fragment must therefore contain no
  // question mark that is not a placeholder; the user's text is only ever bound.
  const like = (sql: string, name: string) => {
    const v = f.text(name, { max: 100 }).trim()
    if (!v) return
    where.push(sql)
    const n = sql.split('?').length - 1
    for (let i = 0; i < n; i++) params.push(likePattern(v))
  }
  like(
    "(c.name LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\' OR d.location_name LIKE ? ESCAPE '\\' OR d.code LIKE ? ESCAPE '\\')",
    'KeyWord',
  )
  like("p.name LIKE ? ESCAPE '\\'", 'ProjectName')
  like("d.location_name LIKE ? ESCAPE '\\'", 'LocationName')
  like("(d.grade || ' ' || d.kind) LIKE ? ESCAPE '\\'", 'ConcreteGrade')
  like("d.car_info LIKE ? ESCAPE '\\'", 'CarNumber')
  like("d.driver_name LIKE ? ESCAPE '\\'", 'Driver')
  like("d.code LIKE ? ESCAPE '\\'", 'DeliveryCode')
  const order = f.text('SalesOrderGuid', { max: 64 })
  if (order) {
    where.push('d.sales_order_guid = ?')
    params.push(order)
  }
  // Also handed back to the caller, so that QueryDelivery can tell a named ticket that was not
  // found from a list that is merely empty.
  const guid = f.text('DeliveryGuid', { max: 64 })
  if (guid) {
    where.push('d.guid = ?')
    params.push(guid)
  }
  if (f.bool('IsUnConfirm')) where.push('d.confirm_date IS NULL')

  return { cond: where.join(' AND '), params, guid }
}

const DELIVERY_FIELDS = [
  'PageIndex',
  'KeyWord',
  'DateRange',
  'BeginDate',
  'EndDate',
  'ProjectName',
  'LocationName',
  'ConcreteGrade',
  'CarNumber',
  'Driver',
  'DeliveryCode',
  'SalesOrderGuid',
  'DeliveryGuid',
  'IsUnConfirm',
  'ShowSearch',
]

export const methods: ModuleMethods = {
  company: {
    QueryDelivery: {
      fields: DELIVERY_FIELDS,
      handler: (call) => {
        const user = sessionUser(call)
        const f = call.fields
        const page = pageOf(f)
        f.int('ShowSearch', { fallback: 1 })

        const { cond, params, guid } = ticketConditions(call, user)
        // The totals cover all matching tickets, not just the page. Received volume counts
        // confirmed tickets only, and coalesce is there because a SUM over no rows is NULL.
        const sum = call.db
          .prepare(
            `SELECT count(*) AS n, coalesce(sum(d.quantity), 0) AS q,
               coalesce(sum(CASE WHEN d.confirm_date IS NOT NULL THEN d.receive_quantity END), 0) AS r,
               coalesce(sum(CASE WHEN d.confirm_date IS NULL THEN 1 ELSE 0 END), 0) AS u
             ${FROM} WHERE ${cond}`,
          )
          .get(...params) as { n: number; q: number; r: number; u: number }
        // A filter that matches nothing is a normal empty list; only a ticket asked for by its
        // guid gives an error.
        if (guid && sum.n === 0) throw new ApiError('送货单不存在或无权查看', 404)
        // The code breaks ties between loads of the same time. The page size and offset go last,
        // after the values of the conditions.
        const rows = call.db
          .prepare(`${SELECT} WHERE ${cond} ORDER BY d.delivery_time DESC, d.code DESC LIMIT ? OFFSET ?`)
          .all(...params, page.size, page.offset) as TicketRow[]
        return {
          Error: 0,
          DeliveryList: rows.map(ticket),
          DeliverySummary: {
            OrderCount: sum.n,
            Quantity: round(sum.q),
            ReceiveQuantity: round(sum.r),
            UnReceiveCount: sum.u,
          },
          IsEnd: page.isEnd(rows.length, sum.n),
          PageIndex: page.index,
          PageSize: page.size,
        }
      },
    },
    // the volume of each day of a list query, for the list's trend
    QueryDeliveryDaily: {
      // the list's conditions but the page and the one ticket, signed in the same order
      fields: DELIVERY_FIELDS.filter((f) => f !== 'PageIndex' && f !== 'DeliveryGuid'),
      handler: (call) => {
        const user = sessionUser(call)
        call.fields.int('ShowSearch', { fallback: 1 })
        const { cond, params } = ticketConditions(call, user)
        // Days without tickets have no row, so the list can have gaps between dates.
        const days = call.db
          .prepare(
            `SELECT substr(d.delivery_time, 1, 10) AS day, count(*) AS n, coalesce(sum(d.quantity), 0) AS q
             ${FROM} WHERE ${cond} GROUP BY day ORDER BY day`,
          )
          .all(...params) as { day: string; n: number; q: number }[]
        return { Error: 0, DailyList: days.map((d) => ({ Date: d.day, OrderCount: d.n, Quantity: round(d.q) })) }
      },
    },
    QueryDeliveryLocation: {
      fields: ['DeliveryGuid'],
      handler: (call) => {
        const user = sessionUser(call)
        const guid = call.fields.text('DeliveryGuid', { required: true, max: 64 })
        const s = scope(user)
        // With the scope inside the query, a foreign ticket and an unknown one both come back as
        // no row and get the same answer.
        const row = call.db
          .prepare(`${SELECT} WHERE d.company = ? AND d.guid = ? AND ${s.sql}`)
          .get(call.company.code, guid, ...s.params) as TicketRow | undefined
        if (!row) throw new ApiError('送货单不存在或无权查看', 404)
        return {
          Error: 0,
          Longitude: row.lng,
          Latitude: row.lat,
          ProjectName: row.project_name,
          Address: row.address,
        }
      },
    },
    DeliveryConfirm: {
      fields: ['DeliveryGuid', 'ConfirmQuantity', 'OtherFee', 'ConfirmDesc'],
      handler: (call) => {
        const user = sessionUser(call)
        const f = call.fields
        const guid = f.text('DeliveryGuid', { required: true, max: 64 })
        const quantity = f.number('ConfirmQuantity', { required: true, min: 0, max: 99999, caption: '签收方量' })
        const fee = f.number('OtherFee', { min: 0, max: 99999, caption: '附加费' })
        const remark = f.text('ConfirmDesc', { max: 200, caption: '备注' })
        const row = call.db.prepare(`${SELECT} WHERE d.company = ? AND d.guid = ?`).get(call.company.code, guid) as
          TicketRow | undefined
        // Narrower than scope(): role 31 lets a salesman see a ticket but gives no right to sign
        // it. The ids are lowered because the driver column compares without case in SQL, while
        // === in JavaScript does not.
        const own =
          !!row &&
          ((user.is_erp && user.role_id !== 31) ||
            (!!user.is_driver && row.driver_user_id?.toLowerCase() === user.user_id.toLowerCase()) ||
            (!!user.is_customer && user.customer_id === row.customer_id))
        // another user's ticket gets the answer of an unknown one: the answer must not tell which ids exist
        if (!row || !own) throw new ApiError('送货单不存在或无权查看', 404)
        // Only the lock stops a confirmation. A ticket that is confirmed but not locked can be
        // signed again, which overwrites its earlier values.
        if (row.is_confirmed) throw new ApiError('该送货单已锁定，不能再确认', 409)
        const at = dateTimeText(new Date(call.now()))
        // Both writes succeed or fail together. The ticket keeps just the latest confirmation,
        // while delivery_confirmation gains a row each time; both carry the same time and rounded
        // amounts.
        call.db.transaction(() => {
          call.db
            .prepare(
              `UPDATE delivery SET receive_quantity = ?, confirm_fee = ?, confirm_remark = ?, confirm_date = ?, confirmed_by = ?
               WHERE guid = ?`,
            )
            .run(round(quantity), round(fee), remark, at, user.user_id, guid)
          call.db
            .prepare(
              `INSERT INTO delivery_confirmation (guid, confirmed_at, confirmed_by, receive_quantity, confirm_fee, confirm_remark)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(guid, at, user.user_id, round(quantity), round(fee), remark)
        })()
        return { Error: 0 }
      },
    },
  },
}
