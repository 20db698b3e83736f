// Work orders of a believable fortnight around today: today's and tomorrow's fill several pages, the
// rest are spread over the days before; each order carries its mix per open production line.
import { addDays, dateText } from '../../core/clock'
import type { DB, SeedContext } from '../../core/types'
import { projectsOf } from '../accounts'

const LOCATIONS = [
  '1#楼 基础底板',
  '2#楼 三层梁板',
  '地下室顶板',
  '主体 侧墙',
  '垫层',
  '桩基承台',
  '5#楼 十二层柱',
  '坡道',
]
const GRADES: [string, string, number][] = [
  // grade, kind, cement per m³
  ['C30', '普通混凝土', 300],
  ['C35', 'P8 抗渗混凝土', 330],
  ['C40', '泵送混凝土', 370],
  ['C25', '普通混凝土', 270],
  ['C15', '垫层混凝土', 210],
  ['C50', '泵送混凝土', 430],
]

/** kg per m³ of one mix: the cement sets the binder, sand and stone fill up to a density near 2400 */
function mix(cement: number, line: number, rand: () => number): [string, number][] {
  const jitter = (n: number) => Math.round(n + (rand() - 0.5) * 10 + line * 2)
  const ash = Math.round(cement * 0.22)
  const slag = Math.round(cement * 0.18)
  const water = 165 + line * 3
  const admixture = Math.round(cement * 0.021 * 10) / 10
  const sand = jitter(780 - cement * 0.3)
  const stone = jitter(2390 - cement - ash - slag - water - sand)
  return [
    ['水泥 P.O42.5', cement],
    ['粉煤灰 Ⅱ级', ash],
    ['矿粉 S95', slag],
    ['中砂', sand],
    ['碎石 5-25mm', stone],
    ['水', water],
    ['聚羧酸减水剂', admixture],
  ]
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

export function seedWorkOrders(db: DB, ctx: SeedContext): void {
  const { rand, now } = ctx
  const projects = projectsOf(db)
  const units = (
    db.prepare("SELECT name FROM company WHERE parent_code = 'group' ORDER BY code").all() as { name: string }[]
  ).map((r) => r.name)
  const lines = (company: string) =>
    (
      db.prepare('SELECT code FROM product_line WHERE company = ? AND closed = 0 ORDER BY sort').all(company) as {
        code: string
      }[]
    ).map((r) => r.code)
  const add = db.prepare(
    `INSERT INTO work_order (company, task_date, requirement_time, customer_id, project_id, location_name, grade, kind,
       plan_volume, supply_car_count, supply_volume, unit_name)
     VALUES (@company, @date, @time, @customer, @project, @location, @grade, @kind, @plan, @cars, @supply, @unit)`,
  )
  const addMaterial = db.prepare(
    'INSERT INTO work_order_material (work_order_id, line_code, sort, materiel_name, quantity) VALUES (?, ?, ?, ?, ?)',
  )

  const make = (company: string, counts: [number, number][]) => {
    const own = projects.filter((p) => p.company === company)
    const codes = lines(company)
    let n = 0
    for (const [back, count] of counts) {
      const day = addDays(now, -back)
      for (let i = 0; i < count; i++, n++) {
        const p = own[n % own.length]
        const [grade, kind, cement] = GRADES[Math.floor(rand() * GRADES.length)]
        const plan = 20 + Math.floor(rand() * 37) * 5
        // past orders are done or nearly; today's are under way; tomorrow's have not started
        const share = back > 0 ? 0.85 + rand() * 0.15 : back === 0 ? rand() : 0
        const cars = Math.round((plan * share) / 8)
        const supply = Math.min(plan, Math.round(cars * (7 + rand() * 1.5) * 2) / 2)
        const hour = 6 + Math.floor(rand() * 14)
        const id = Number(
          add.run({
            company,
            date: dateText(day),
            time: `${dateText(day)} ${pad(hour)}:${rand() < 0.5 ? '00' : '30'}`,
            customer: p.customer_id,
            project: p.id,
            location: LOCATIONS[Math.floor(rand() * LOCATIONS.length)],
            grade,
            kind,
            plan,
            cars,
            supply,
            unit: company === 'group' ? units[n % units.length] : null,
          }).lastInsertRowid,
        )
        codes.forEach((code, line) => {
          mix(cement, line, rand).forEach(([name, quantity], sort) => addMaterial.run(id, code, sort, name, quantity))
        })
      }
    }
  }
  // [days back, orders that day]; -1 is tomorrow
  make('station', [
    [-1, 14],
    [0, 26],
    [1, 9],
    [2, 7],
    [3, 8],
    [5, 6],
    [8, 7],
    [12, 5],
    [20, 6],
    [35, 5],
  ])
  make('group', [
    [-1, 6],
    [0, 12],
    [1, 5],
    [3, 6],
    [9, 5],
  ])
}
