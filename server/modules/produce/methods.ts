import { ApiError } from '../../core/errors'
import { likePattern } from '../../core/input'
import { staffOnly } from '../../core/sessions'
import { listDays, pageOf } from '../../core/paging'
import type { CompanyCall, MethodSpec, ModuleMethods, UserRow } from '../../core/types'

const SELECT = `
SELECT r.*, p.name AS project_name, f.code AS formula_code, f.name AS formula_name, f.total_weight AS formula_weight
FROM produce_record r
JOIN project p ON p.id = r.project_id
JOIN customer c ON c.id = p.customer_id
JOIN formula f ON f.id = r.formula_id`

interface RecordRow {
  guid: string
  record_id: number
  produce_time: string
  status_name: string
  line_code: string
  project_name: string
  location_name: string
  grade: string
  kind: string
  formula_code: string
  formula_name: string
  formula_weight: number
  car_inside: string
  car_number: string
  batch_quantity: number
  task_quantity: number
  real_total_weight: number
  unit_name: string | null
}

/** Office staff see every load of the company; a salesman the loads of his customers. */
function scope(user: UserRow): { sql: string; params: unknown[] } {
  if (user.role_id === 31) return { sql: 'c.salesman_user_id = ?', params: [user.user_id] }
  return { sql: '1 = 1', params: [] }
}

function record(r: RecordRow, detail: boolean) {
  return {
    ProduceGuid: r.guid,
    UnitName: r.unit_name ?? '',
    ProduceDate: r.produce_time,
    ProduceRecordID: r.record_id,
    StatusName: r.status_name,
    ProductLineCode: r.line_code,
    ProjectName: r.project_name,
    LocationName: r.location_name,
    ConcreteGradeName: r.grade,
    ConcreteKindName: r.kind,
    FormulaCode: r.formula_code,
    FormulaName: r.formula_name,
    CarInsideNumber: r.car_inside,
    CarNumber: r.car_number,
    NormalBatchQuantity: r.batch_quantity,
    ProduceQuantity: r.task_quantity,
    ...(detail ? { FormulaTotalWeight: r.formula_weight, RealTotalWeight: r.real_total_weight } : {}),
  }
}

/** the records a list query names: its company, the user's scope, its days and its conditions */
function recordConditions(call: CompanyCall, user: UserRow): { cond: string; params: unknown[] } {
  const f = call.fields
  const span = listDays(f, new Date(call.now()))
  const s = scope(user)
  const where = ['r.company = ?', s.sql]
  const params: unknown[] = [call.company.code, ...s.params]
  if (span) {
    where.push('substr(r.produce_time, 1, 10) BETWEEN ? AND ?')
    params.push(...span)
  }
  const like = (columns: string[], name: string) => {
    const v = f.text(name, { max: 100 }).trim()
    if (!v) return
    where.push(`(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
    columns.forEach(() => params.push(likePattern(v)))
  }
  like(['c.name', 'p.name', 'r.location_name'], 'KeyWord')
  like(['p.name'], 'ProjectName')
  like(['r.location_name'], 'LocationName')
  like(["(r.grade || ' ' || r.kind)"], 'ConcreteGrade')
  like(['r.car_number', 'r.car_inside'], 'CarNumber')
  like(['CAST(r.record_id AS TEXT)'], 'ProduceRecordID')

  return { cond: where.join(' AND '), params }
}

const RECORD_FIELDS = [
  'PageIndex',
  'KeyWord',
  'DateRange',
  'BeginDate',
  'EndDate',
  'ProjectName',
  'LocationName',
  'ConcreteGrade',
  'CarNumber',
  'ProduceRecordID',
]

const QueryProduceRecord: MethodSpec<CompanyCall> = {
  fields: RECORD_FIELDS,
  handler: (call) => {
    const user = staffOnly(call, '生产记录')
    const f = call.fields
    const page = pageOf(f)

    const { cond, params } = recordConditions(call, user)
    const sum = call.db
      .prepare(
        `SELECT count(*) AS n, coalesce(sum(r.batch_quantity), 0) AS q FROM produce_record r
         JOIN project p ON p.id = r.project_id JOIN customer c ON c.id = p.customer_id WHERE ${cond}`,
      )
      .get(...params) as { n: number; q: number }
    const rows = call.db
      .prepare(`${SELECT} WHERE ${cond} ORDER BY r.produce_time DESC, r.record_id DESC LIMIT ? OFFSET ?`)
      .all(...params, page.size, page.offset) as RecordRow[]
    return {
      Error: 0,
      ProduceList: rows.map((r) => record(r, false)),
      ProduceSummary: { OrderCount: sum.n, Quantity: Math.round(sum.q * 100) / 100 },
      IsEnd: page.isEnd(rows.length, sum.n),
      PageIndex: page.index,
    }
  },
}

const QueryProduceRecordDetail: MethodSpec<CompanyCall> = {
  fields: ['ProduceGuid'],
  handler: (call) => {
    const user = staffOnly(call, '生产记录')
    const guid = call.fields.text('ProduceGuid', { required: true, max: 64 })
    const s = scope(user)
    const row = call.db
      .prepare(`${SELECT} WHERE r.company = ? AND r.guid = ? AND ${s.sql}`)
      .get(call.company.code, guid, ...s.params) as RecordRow | undefined
    if (!row) throw new ApiError('生产记录不存在或无权查看', 404)
    const materials = call.db
      .prepare('SELECT * FROM produce_material WHERE produce_guid = ? ORDER BY batch_id, sort')
      .all(guid) as { batch_id: number; materiel_name: string; target: number; real: number }[]
    return {
      Error: 0,
      ProduceRecord: record(row, true),
      MaterialList: materials.map((m) => ({
        BatchID: m.batch_id,
        MaterielName: m.materiel_name,
        TargetQuantityTotal: m.target,
        RealQuantityTotal: m.real,
      })),
    }
  },
}

// the volume produced on each day of a list query, for the list's trend
const QueryProduceDaily: MethodSpec<CompanyCall> = {
  // the list's conditions, signed in the same order
  fields: RECORD_FIELDS.filter((f) => f !== 'PageIndex'),
  handler: (call) => {
    const user = staffOnly(call, '生产记录')
    const { cond, params } = recordConditions(call, user)
    const days = call.db
      .prepare(
        `SELECT substr(r.produce_time, 1, 10) AS day, count(*) AS n, coalesce(sum(r.batch_quantity), 0) AS q
         FROM produce_record r JOIN project p ON p.id = r.project_id JOIN customer c ON c.id = p.customer_id
         WHERE ${cond} GROUP BY day ORDER BY day`,
      )
      .all(...params) as { day: string; n: number; q: number }[]
    return {
      Error: 0,
      DailyList: days.map((d) => ({ Date: d.day, OrderCount: d.n, Quantity: Math.round(d.q * 100) / 100 })),
    }
  },
}

export const methods: ModuleMethods = { company: { QueryProduceRecord, QueryProduceRecordDetail, QueryProduceDaily } }
