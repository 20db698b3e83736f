// The reads and changes of task orders, shared by the company server and the subsidiaries' servers:
// each caller resolves who is asking, and every read and change here is scoped to that user.
import { randomUUID } from 'node:crypto'
import { ApiError } from '../../core/errors'
import { addDays, dateText, dateTimeText } from '../../core/clock'
import { pageOf, quickDays } from '../../core/paging'
import { isCustomersProject } from '../accounts'
import { likePattern, type Fields } from '../../core/input'
import type { Answer, DB, UserRow } from '../../core/types'

export const STATUS_NAMES: Record<number, string> = {
  0: '未接单',
  1: '已接单',
  2: '已拒绝',
  3: '暂停出料',
  4: '完成',
  11: '取消',
}

/** the states each status change may start from */
const ALLOWED_FROM: Record<number, number[]> = {
  3: [1],
  1: [3],
  11: [0, 1, 3],
  4: [1, 3],
}

interface OrderRow {
  guid: string
  code: string
  customer_id: number | null
  creator_user_id: string
  creator_guid: string
  creator_name: string
  contract_project_guid: string
  project_name: string
  project_address: string
  latitude: number
  longitude: number
  location_name: string
  product_type_name: string
  grade: string
  kind: string
  collapse: string
  other_require: string
  requirement_date: string
  requirement_time: string
  requirement_desc: string
  quantity: number
  linkman: string
  tel: string
  customer_name: string
  produce_unit_guid: string
  produce_unit_name: string
  sales_unit_guid: string
  sales_unit_name: string
  remark: string
  req_start_date: string
  status: number
  modify_date: string
  handle_user_name: string
  handle_date: string
}

/** Staff see the company's orders, a salesman his customers', a customer his company's (any login of it). */
function scope(user: UserRow): { sql: string; params: unknown[] } {
  if (user.is_erp && user.role_id !== 31) return { sql: '1 = 1', params: [] }
  if (user.role_id === 31)
    return { sql: 't.customer_id IN (SELECT id FROM customer WHERE salesman_user_id = ?)', params: [user.user_id] }
  if (user.is_customer) {
    return user.customer_id !== null
      ? { sql: 't.customer_id = ?', params: [user.customer_id] }
      : { sql: 't.creator_user_id = ?', params: [user.user_id] }
  }
  return { sql: '0 = 1', params: [] }
}

function record(r: OrderRow): Answer {
  return {
    TaskOrderGuid: r.guid,
    TaskCode: r.code,
    ContractProjectGuid: r.contract_project_guid,
    ProjectName: r.project_name,
    ProjectAddress: r.project_address,
    Latitude: r.latitude,
    Longitude: r.longitude,
    LocationName: r.location_name,
    ProductTypeName: r.product_type_name,
    ConcreteGrade: r.grade,
    ConcreteKind: r.kind,
    Collapse: r.collapse,
    OtherRequire: r.other_require,
    RequirementDate: r.requirement_date,
    RequirementTime: r.requirement_time,
    RequirementDesc: r.requirement_desc,
    RequirementTimeInfo: `${r.requirement_date} ${r.requirement_time} ${r.requirement_desc}`.trim(),
    Quantity: r.quantity,
    ProjectLinkman: r.linkman,
    ProjectTel: r.tel,
    CustomerName: r.customer_name,
    ProduceUnitGuid: r.produce_unit_guid,
    ProduceUnitName: r.produce_unit_name,
    SalesUnitGuid: r.sales_unit_guid,
    SalesUnitName: r.sales_unit_name,
    Remark: r.remark,
    ReqStartDate: r.req_start_date,
    Status: r.status,
    StatusName: STATUS_NAMES[r.status] ?? String(r.status),
    CreateUserName: r.creator_name,
    CreateAppUserGuid: r.creator_guid,
    ModifyDate: r.modify_date,
    HandleUserName: r.handle_user_name,
    HandleDate: r.handle_date,
  }
}

function find(db: DB, company: string, user: UserRow, guid: string): OrderRow | undefined {
  const s = scope(user)
  return db
    .prepare(`SELECT t.* FROM task_order t WHERE t.company = ? AND t.guid = ? AND ${s.sql}`)
    .get(company, guid, ...s.params) as OrderRow | undefined
}

/** the quick ranges of the list: no dates of its own */
const QUICK_RANGES = new Set(['today', 'yesterDay', 'tomorrow', 'thisMonth', 'lastMonth', 'all'])

export function queryTaskOrder(db: DB, company: string, user: UserRow, f: Fields, now: Date): Answer {
  const guid = f.text('TaskOrderGuid', { max: 64 })
  if (guid) {
    const o = find(db, company, user, guid)
    return { Error: 0, TaskOrderList: o ? [record(o)] : [], IsEnd: true }
  }
  const page = pageOf(f)
  const status = f.int('Status', { min: -1, max: 99, fallback: -1 })
  const range = f.text('DateRange', { max: 20 }) || 'all'
  const kw = f.text('KeyWord', { max: 100 }).trim()
  const s = scope(user)
  const where = ['t.company = ?', s.sql]
  const params: unknown[] = [company, ...s.params]
  const span = quickDays(range, now, QUICK_RANGES, '参数 DateRange 不正确')
  if (span) {
    where.push('t.requirement_date BETWEEN ? AND ?')
    params.push(span[0], span[1])
  }
  if (kw) {
    where.push("(t.project_name LIKE ? ESCAPE '\\' OR t.location_name LIKE ? ESCAPE '\\')")
    params.push(likePattern(kw), likePattern(kw))
  }
  const cond = where.join(' AND ')
  const counts = db
    .prepare(`SELECT t.status AS status, count(*) AS n FROM task_order t WHERE ${cond} GROUP BY t.status`)
    .all(...params) as { status: number; n: number }[]
  const count = (st: number) => counts.find((c) => c.status === st)?.n ?? 0
  const summary = {
    UnReceiveCount: count(0),
    ReceiveCount: count(1),
    RefuseCount: count(2),
    OrderCount: counts.reduce((a, c) => a + c.n, 0),
  }
  const listCond = status === -1 ? cond : `${cond} AND t.status = ?`
  const listParams = status === -1 ? params : [...params, status]
  const total = (
    db.prepare(`SELECT count(*) AS n FROM task_order t WHERE ${listCond}`).get(...listParams) as { n: number }
  ).n
  const rows = db
    .prepare(
      `SELECT t.* FROM task_order t WHERE ${listCond}
       ORDER BY t.requirement_date DESC, t.requirement_time DESC, t.code DESC LIMIT ? OFFSET ?`,
    )
    .all(...listParams, page.size, page.offset) as OrderRow[]
  return {
    Error: 0,
    TaskOrderList: rows.map(record),
    TaskOrderSummary: summary,
    IsEnd: page.isEnd(rows.length, total),
  }
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/** Creates an order, or changes one still unaccepted: only its creator may. */
export function createTaskOrder(db: DB, company: string, user: UserRow, f: Fields, now: Date): Answer {
  if (!user.is_customer) throw new ApiError('只有客户可以报料', 403)
  const t = (name: string, caption: string, required = false, max = 200) =>
    f.text(name, { required, max, caption }).trim()
  const v = {
    contract_project_guid: t('ContractProjectGuid', '工程', false, 64),
    project_name: t('ProjectName', '工程名称', true),
    project_address: t('ProjectAddress', '工程地址'),
    latitude: f.number('Latitude', { min: -90, max: 90 }),
    longitude: f.number('Longitude', { min: -180, max: 180 }),
    location_name: t('LocationName', '工程部位', true),
    product_type_name: t('ProductTypeName', '产品类型', false, 20) || '混凝土',
    grade: t('ConcreteGrade', '砼等级', true, 50),
    kind: t('ConcreteKind', '砼种类'),
    collapse: t('Collapse', '塌落度', false, 50),
    other_require: t('OtherRequire', '其他要求'),
    requirement_date: f.date('RequirementDate'),
    requirement_time: t('RequirementTime', '要求时间', true, 5),
    requirement_desc: t('RequirementDesc', '送货条件', false, 50),
    quantity: f.number('Quantity', { min: 0, max: 100000, caption: '计划方量' }),
    linkman: t('ProjectLinkman', '工程联系人', false, 50),
    tel: t('ProjectTel', '工程电话', false, 50),
    // the caller's own customer, whatever the form says
    customer_name: customerOf(db, user),
    produce_unit_guid: t('ProduceUnitGuid', '供砼公司', false, 64),
    produce_unit_name: t('ProduceUnitName', '供砼公司'),
    sales_unit_guid: t('SalesUnitGuid', '销售公司', false, 64),
    sales_unit_name: t('SalesUnitName', '销售公司'),
    remark: t('Remark', '备注', false, 500),
    req_start_date: t('ReqStartDate', '开始日期', false, 20),
  }
  if (v.contract_project_guid && !isCustomersProject(db, v.contract_project_guid, user.customer_id))
    throw new ApiError('工程不存在或不属于您的公司', 403)
  if (!v.requirement_date) throw new ApiError('请输入要求日期', 400)
  if (!TIME.test(v.requirement_time)) throw new ApiError('要求时间必须是 HH:mm 格式', 400)
  const modified = dateTimeText(now)
  const guid = f.text('TaskOrderGuid', { max: 64 })
  if (guid) {
    const o = find(db, company, user, guid)
    if (!o) throw new ApiError('报料不存在或无权查看', 404)
    if (o.creator_user_id.toLowerCase() !== user.user_id.toLowerCase()) throw new ApiError('只能修改自己的报料', 403)
    if (o.status !== 0) throw new ApiError('报料已处理，不能修改', 409)
    const sets = Object.keys(v).map((k) => `${k} = @${k}`)
    db.prepare(
      `UPDATE task_order SET ${sets.join(', ')}, modify_date = @modified WHERE guid = @guid AND status = 0`,
    ).run({ ...v, modified, guid })
    return { Error: 0, TaskOrderGuid: guid }
  }
  const newGuid = randomUUID()
  const day = dateText(now).replace(/-/g, '')
  const n = (
    db
      .prepare("SELECT count(*) AS n FROM task_order WHERE company = ? AND code LIKE ? ESCAPE '\\'")
      .get(company, `BL${day}%`) as { n: number }
  ).n
  const cols = Object.keys(v)
  db.prepare(
    `INSERT INTO task_order (guid, company, code, customer_id, creator_user_id, creator_guid, creator_name, status,
       modify_date, ${cols.join(', ')})
     VALUES (@guid, @company, @code, @customer, @uid, @uguid, @uname, 0, @modified, ${cols.map((c) => '@' + c).join(', ')})`,
  ).run({
    ...v,
    guid: newGuid,
    company,
    code: `BL${day}${String(n + 1).padStart(3, '0')}`,
    customer: user.customer_id,
    uid: user.user_id,
    uguid: user.user_guid,
    uname: user.user_name,
    modified,
  })
  return { Error: 0, TaskOrderGuid: newGuid }
}

function customerOf(db: DB, user: UserRow): string {
  const c = db.prepare('SELECT name FROM customer WHERE id = ?').get(user.customer_id ?? -1) as
    { name: string } | undefined
  return c?.name ?? ''
}

/** Pause, resume, cancel or complete: the creator only, and only the changes the status table allows. */
export function setTaskOrderStatus(db: DB, company: string, user: UserRow, f: Fields, now: Date): Answer {
  const guid = f.text('TaskOrderGuid', { required: true, max: 64, caption: '单号' })
  const to = f.int('Status', { min: 0, max: 99 })
  const from = ALLOWED_FROM[to]
  if (!from) throw new ApiError('不支持的报料状态', 400)
  const o = find(db, company, user, guid)
  if (!o) throw new ApiError('报料不存在或无权查看', 404)
  if (o.creator_user_id.toLowerCase() !== user.user_id.toLowerCase()) throw new ApiError('只能处理自己的报料', 403)
  if (!from.includes(o.status))
    throw new ApiError(`报料${STATUS_NAMES[o.status] ?? ''}，不能${STATUS_NAMES[to] ?? '更改'}`, 409)
  db.prepare('UPDATE task_order SET status = ?, modify_date = ? WHERE guid = ? AND status = ?').run(
    to,
    dateTimeText(now),
    guid,
    o.status,
  )
  return { Error: 0 }
}

/** the plant's side, for tests: accept or refuse an order */
export function handleTaskOrder(db: DB, guid: string, status: number, now: Date): boolean {
  const r = db
    .prepare(
      "UPDATE task_order SET status = ?, handle_user_name = '调度员', handle_date = ?, modify_date = ? WHERE guid = ?",
    )
    .run(status, dateTimeText(now), dateTimeText(now), guid)
  return r.changes > 0
}

export function tomorrowText(now: Date): string {
  return dateText(addDays(now, 1))
}
