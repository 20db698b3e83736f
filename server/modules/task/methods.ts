import { ApiError } from '../../core/errors'
import { addDays, dateText } from '../../core/clock'
import { likePattern } from '../../core/input'
import { listDays, pageOf } from '../../core/paging'
import type { CompanyCall, MethodSpec, UserRow } from '../../core/types'

const FROM = `
FROM work_order w
JOIN customer c ON c.id = w.customer_id
JOIN project p ON p.id = w.project_id`

interface OrderRow {
  id: number
  task_date: string
  requirement_time: string
  customer_name: string
  project_name: string
  location_name: string
  grade: string
  kind: string
  plan_volume: number
  supply_car_count: number
  supply_volume: number
  unit_name: string | null
  company_name: string
}

const SELECT = `SELECT w.*, c.name AS customer_name, p.name AS project_name,
  (SELECT name FROM company WHERE code = w.company) AS company_name ${FROM}`

/** Office staff see every work order of the company, a customer only his own; drivers none. */
function scope(call: CompanyCall): { user: UserRow; sql: string; params: unknown[] } {
  const user = call.user
  if (!user) throw new ApiError('登录已过期，请重新登录', 401, 4008)
  if (user.is_erp) return { user, sql: 'w.company = ?', params: [call.company.code] }
  if (user.is_customer && user.customer_id !== null)
    return { user, sql: 'w.company = ? AND w.customer_id = ?', params: [call.company.code, user.customer_id] }
  throw new ApiError('无权查看工作单', 403)
}

function round(n: number): number {
  return Math.round(n * 100) / 100
}

function order(r: OrderRow) {
  return {
    TaskID: r.id,
    UnitName: r.unit_name ?? r.company_name,
    TaskDate: r.task_date,
    RequirementTime: r.requirement_time,
    CustomerName: r.customer_name,
    ProjectName: r.project_name,
    LocationName: r.location_name,
    ConcreteGradeName: r.grade,
    ConcreteKindName: r.kind,
    PlanVolume: r.plan_volume,
    SupplyCarCount: r.supply_car_count,
    SupplyVolume: r.supply_volume,
  }
}

export const QueryTaskList: MethodSpec<CompanyCall> = {
  fields: ['PageIndex', 'DateRange', 'BeginDate', 'EndDate', 'KeyWord'],
  handler: (call) => {
    const s = scope(call)
    const f = call.fields
    const page = pageOf(f)
    const now = new Date(call.now())
    // an empty range after the query settings: the dates alone decide
    const span = listDays(f, now)
    const keyword = f.text('KeyWord', { max: 100 }).trim()

    const where = [s.sql]
    const params: unknown[] = [...s.params]
    if (span) {
      where.push('w.task_date BETWEEN ? AND ?')
      params.push(...span)
    }
    if (keyword) {
      where.push("(p.name LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\')")
      params.push(likePattern(keyword), likePattern(keyword))
    }
    const cond = where.join(' AND ')
    const sum = call.db
      .prepare(
        `SELECT count(*) AS n, coalesce(sum(w.plan_volume), 0) AS plan, coalesce(sum(w.supply_car_count), 0) AS cars,
           coalesce(sum(w.supply_volume), 0) AS supply ${FROM} WHERE ${cond}`,
      )
      .get(...params) as { n: number; plan: number; cars: number; supply: number }
    // the group edition's columns: today's and tomorrow's orders whatever the list shows
    const day = (date: string) =>
      call.db
        .prepare(
          `SELECT count(*) AS n, coalesce(sum(w.plan_volume), 0) AS plan ${FROM} WHERE ${s.sql} AND w.task_date = ?`,
        )
        .get(...s.params, date) as { n: number; plan: number }
    const today = day(dateText(now))
    const tomorrow = day(dateText(addDays(now, 1)))
    const rows = call.db
      .prepare(`${SELECT} WHERE ${cond} ORDER BY w.task_date DESC, w.requirement_time, w.id LIMIT ? OFFSET ?`)
      .all(...params, page.size, page.offset) as OrderRow[]
    return {
      Error: 0,
      TaskList: rows.map(order),
      Summary: {
        TaskCount: sum.n,
        PlanVolume: round(sum.plan),
        SupplyCarCount: sum.cars,
        SupplyVolume: round(sum.supply),
        TodayCount: today.n,
        TodayPlanVolume: round(today.plan),
        TomorrowCount: tomorrow.n,
        TomorrowPlanVolume: round(tomorrow.plan),
      },
      IsEnd: page.isEnd(rows.length, sum.n),
      PageIndex: page.index,
    }
  },
}

export const QueryTaskDetail: MethodSpec<CompanyCall> = {
  fields: ['TaskID'],
  handler: (call) => {
    const s = scope(call)
    const text = call.fields.text('TaskID', { required: true, max: 20 })
    const id = /^\d+$/.test(text) ? Number(text) : NaN
    if (!Number.isSafeInteger(id)) throw new ApiError('参数 TaskID 必须是工作单编号', 400)
    const row = call.db.prepare(`${SELECT} WHERE ${s.sql} AND w.id = ?`).get(...s.params, id) as OrderRow | undefined
    if (!row) throw new ApiError('工作单不存在或无权查看', 404)
    const materials = call.db
      .prepare(
        `SELECT m.line_code, m.materiel_name, m.quantity FROM work_order_material m
         LEFT JOIN product_line l ON l.company = ? AND l.code = m.line_code
         WHERE m.work_order_id = ? ORDER BY coalesce(l.sort, 0), m.line_code, m.sort`,
      )
      .all(call.company.code, id) as { line_code: string; materiel_name: string; quantity: number }[]
    const lines = new Map<string, { MaterielName: string; Quantity: number }[]>()
    for (const m of materials) {
      const list = lines.get(m.line_code) ?? []
      list.push({ MaterielName: m.materiel_name, Quantity: m.quantity })
      lines.set(m.line_code, list)
    }
    return {
      Error: 0,
      Task: order(row),
      LineFormula: [...lines].map(([code, formula]) => ({ ProductLineCode: code, Formula: formula })),
    }
  },
}
