// A few reports of the demo customers around today: unaccepted, accepted, refused, paused and done, some
// by the second login of the same customer (whose orders the first may read but not change).
import { addDays, dateText, dateTimeText } from '../../core/clock'
import type { DB, SeedContext } from '../../core/types'
import { projectGuid, projectsOf } from '../accounts'

interface Seed {
  company: string
  user: string
  day: number
  time: string
  status: number
  location: string
  grade: string
  kind: string
  quantity: number
}

const ORDERS: Seed[] = [
  {
    company: 'station',
    user: 'cust001',
    day: 0,
    time: '08:30',
    status: 1,
    location: '1#楼 基础底板',
    grade: 'C30',
    kind: '泵送',
    quantity: 120,
  },
  {
    company: 'station',
    user: 'cust001',
    day: 0,
    time: '13:00',
    status: 2,
    location: '垫层',
    grade: 'C15',
    kind: '直卸',
    quantity: 30,
  },
  {
    company: 'station',
    user: 'cust002',
    day: 0,
    time: '14:00',
    status: 0,
    location: '2#楼 三层梁板',
    grade: 'C35',
    kind: '泵送,防水砼P8',
    quantity: 85.5,
  },
  {
    company: 'station',
    user: 'cust001',
    day: 1,
    time: '07:00',
    status: 0,
    location: '地下室顶板',
    grade: 'C40',
    kind: '泵送',
    quantity: 260,
  },
  {
    company: 'station',
    user: 'cust001',
    day: 1,
    time: '09:00',
    status: 3,
    location: '主体 侧墙',
    grade: 'C30',
    kind: '塔吊',
    quantity: 40,
  },
  {
    company: 'station',
    user: 'cust001',
    day: -3,
    time: '10:00',
    status: 4,
    location: '桩基承台',
    grade: 'C35',
    kind: '泵送',
    quantity: 96,
  },
  {
    company: 'sub1',
    user: 'gcust001',
    day: 0,
    time: '09:30',
    status: 1,
    location: '3#楼 底板',
    grade: 'C30',
    kind: '泵送',
    quantity: 150,
  },
  {
    company: 'sub1',
    user: 'gcust001',
    day: 1,
    time: '08:00',
    status: 0,
    location: '车库顶板',
    grade: 'C35',
    kind: '泵送',
    quantity: 75,
  },
]

export function seed(db: DB, ctx: SeedContext): void {
  const guid = () => {
    const h = Array.from({ length: 32 }, () => Math.floor(ctx.rand() * 16).toString(16)).join('')
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
  }
  const insert = db.prepare(
    `INSERT INTO task_order (guid, company, code, customer_id, creator_user_id, creator_guid, creator_name,
       contract_project_guid, project_name, project_address, latitude, longitude, location_name,
       product_type_name, grade, kind, collapse, requirement_date, requirement_time, requirement_desc, quantity,
       linkman, tel, customer_name, remark, req_start_date, status, modify_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '混凝土', ?, ?, '180±20', ?, ?, '送到工地', ?, ?, ?, ?, '', '2019-06-06', ?, ?)`,
  )
  const count = new Map<string, number>()
  for (const o of ORDERS) {
    const user = db.prepare('SELECT * FROM app_user WHERE user_id = ?').get(o.user) as
      { user_id: string; user_guid: string; user_name: string; customer_id: number | null; tel: string } | undefined
    if (!user) continue
    const project = projectsOf(db, { customerId: user.customer_id }).at(0)
    const n = (count.get(o.company) ?? 0) + 1
    count.set(o.company, n)
    const date = addDays(ctx.now, o.day)
    insert.run(
      guid(),
      o.company,
      `BL${dateText(date).replace(/-/g, '')}${String(n).padStart(3, '0')}`,
      user.customer_id,
      user.user_id,
      user.user_guid,
      user.user_name,
      project ? projectGuid(project.id) : '',
      project?.name ?? '萧山恒达·江畔名苑',
      project?.address ?? '杭州市萧山区市心北路',
      project?.lat ?? 30.18,
      project?.lng ?? 120.27,
      o.location,
      o.grade,
      o.kind,
      dateText(date),
      o.time,
      o.quantity,
      user.user_name,
      user.tel || '13800000000',
      project?.customer_name ?? '',
      o.status,
      dateTimeText(addDays(ctx.now, Math.min(o.day, 0))),
    )
  }
}
