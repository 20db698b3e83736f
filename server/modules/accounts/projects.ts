// The customers' construction projects: master data that tickets, work orders, loads, order reports and
// sales orders all name. Other modules read and add them through these functions (a list query of
// theirs may join `project` by its id, as it joins `customer`).
import type { DB } from '../../core/types'

export interface ProjectRow {
  id: number
  company: string
  customer_id: number
  customer_name: string
  name: string
  address: string
  lng: number
  lat: number
}

// company, customer, name, address, longitude, latitude
const DEMO_PROJECTS: [string, string, string, string, number, number][] = [
  [
    'station',
    '杭州滨江建设有限公司',
    '滨江江南星城三期',
    '杭州市滨江区江南大道与时代大道交叉口',
    120.213506,
    30.207052,
  ],
  [
    'station',
    '杭州滨江建设有限公司',
    '奥体中心配套商业综合体',
    '杭州市滨江区飞虹路与博奥路交叉口',
    120.232014,
    30.226118,
  ],
  ['station', '周氏土方运输队', '周家村土方回填工程', '杭州市临平区南苑街道周家村', 120.301008, 30.415062],
  [
    'station',
    '浙江东方建工集团有限公司',
    '钱江新城二期写字楼',
    '杭州市上城区富春路与新业路交叉口',
    120.216027,
    30.249018,
  ],
  ['station', '浙江东方建工集团有限公司', '城西银泰二期', '杭州市拱墅区丰潭路与萍水街交叉口', 120.108063, 30.293011],
  ['station', '杭州地铁集团有限公司', '地铁10号线拱宸桥站', '杭州市拱墅区丽水路与台州路交叉口', 120.142521, 30.320013],
  ['station', '中建三局杭州分公司', '杭州西站枢纽南区', '杭州市余杭区良睦路与向往街交叉口', 119.986049, 30.308022],
  ['station', '中建三局杭州分公司', '未来科技城人才公寓', '杭州市余杭区文一西路与高教路交叉口', 120.005062, 30.290047],
  ['group', '萧山恒达置业有限公司', '湘湖壹号院', '杭州市萧山区湘湖路与湘西路交叉口', 120.224016, 30.138027],
  ['group', '萧山恒达置业有限公司', '萧山科技城研发中心', '杭州市萧山区建设四路与鸿达路交叉口', 120.276033, 30.226041],
  ['group', '余杭未来城开发有限公司', '良渚新城安置房', '杭州市余杭区良渚街道古墩路北延', 120.033054, 30.378036],
]

export function addProject(
  db: DB,
  p: { company: string; customerId: number; name: string; address: string; lng: number; lat: number },
): number {
  return Number(
    db
      .prepare('INSERT INTO project (company, customer_id, name, address, lng, lat) VALUES (?, ?, ?, ?, ?, ?)')
      .run(p.company, p.customerId, p.name, p.address, p.lng, p.lat).lastInsertRowid,
  )
}

export function seedProjects(db: DB): void {
  const customerId = db.prepare('SELECT id FROM customer WHERE company = ? AND name = ?')
  for (const [company, customer, name, address, lng, lat] of DEMO_PROJECTS) {
    const { id } = customerId.get(company, customer) as { id: number }
    addProject(db, { company, customerId: id, name, address, lng, lat })
  }
}

const SELECT = `SELECT p.*, c.name AS customer_name FROM project p JOIN customer c ON c.id = p.customer_id`

/** the projects of a company, of a customer, or all, in the order they were added (or by name) */
export function projectsOf(
  db: DB,
  of: { company?: string; customerId?: number | null } = {},
  orderBy: 'id' | 'name' = 'id',
): ProjectRow[] {
  const where: string[] = []
  const params: unknown[] = []
  if (of.company !== undefined) {
    where.push('p.company = ?')
    params.push(of.company)
  }
  if (of.customerId !== undefined) {
    where.push('p.customer_id = ?')
    params.push(of.customerId ?? -1)
  }
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : ''
  return db.prepare(`${SELECT} ${cond} ORDER BY p.${orderBy}`).all(...params) as ProjectRow[]
}

export function projectNamed(db: DB, company: string, name: string): ProjectRow | undefined {
  return db.prepare(`${SELECT} WHERE p.company = ? AND p.name = ?`).get(company, name) as ProjectRow | undefined
}

/** the contract project's key as orders carry it */
export function projectGuid(id: number): string {
  return `P${String(id).padStart(6, '0')}`
}

/** a contract project key (P000123) of this customer */
export function isCustomersProject(db: DB, guid: string, customerId: number | null): boolean {
  const m = /^P(\d{1,9})$/.exec(guid)
  return (
    !!m &&
    customerId !== null &&
    !!db.prepare('SELECT 1 FROM project WHERE id = ? AND customer_id = ?').get(Number(m[1]), customerId)
  )
}

/**
 * A page of a company's projects whose name or address is like the pattern, within `scope` (a condition
 * on the alias `p`), by name; with the customer's and the company's names.
 */
export function searchProjects(
  db: DB,
  company: string,
  scope: { sql: string; params: unknown[] },
  pattern: string,
  page: { size: number; offset: number },
): { rows: (ProjectRow & { unit_name: string })[]; total: number } {
  const where = ['p.company = ?', scope.sql]
  const params: unknown[] = [company, ...scope.params]
  if (pattern) {
    where.push("(p.name LIKE ? ESCAPE '\\' OR p.address LIKE ? ESCAPE '\\')")
    params.push(pattern, pattern)
  }
  const cond = where.join(' AND ')
  const total = (db.prepare(`SELECT count(*) AS n FROM project p WHERE ${cond}`).get(...params) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT p.*, c.name AS customer_name, co.name AS unit_name FROM project p
       JOIN customer c ON c.id = p.customer_id JOIN company co ON co.code = p.company
       WHERE ${cond} ORDER BY p.name LIMIT ? OFFSET ?`,
    )
    .all(...params, page.size, page.offset) as (ProjectRow & { unit_name: string })[]
  return { rows, total }
}
