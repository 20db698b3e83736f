// A plant's production records: one per truck load, each batched in 2 m³ mixes with the weights the scales
// read. About one load in four has a weight off by more than the usual tolerance.
import { addDays, dateTimeText } from '../../core/clock'
import type { DB, SeedContext } from '../../core/types'
import { projectsOf } from '../accounts'

/** volume of one mix of the plant's mixers */
export const BATCH_M3 = 2

const LOCATIONS = [
  '1#楼 基础底板',
  '2#楼 三层梁板',
  '3#楼 五层柱',
  '地下室顶板',
  '地下室外墙',
  '主体 侧墙',
  '垫层',
  '桩基承台',
  '坡道',
  '屋面',
]

// grade, kind, formula product prefix
const MIXES: [string, string, string][] = [
  ['C30', '泵送混凝土', 'BS'],
  ['C35', 'P8 抗渗混凝土', 'KS8'],
  ['C30', 'P6 抗渗混凝土', 'KS6'],
  ['C25', '普通混凝土', 'PT'],
  ['C40', '泵送混凝土', 'BS'],
  ['C15', '普通混凝土', 'PT'],
  ['C50', '泵送混凝土', 'BS'],
  ['C20', '细石混凝土', 'XS'],
]

function guidFrom(rand: () => number): string {
  const h = Array.from({ length: 32 }, () => Math.floor(rand() * 16).toString(16))
  h[12] = '4'
  const s = h.join('')
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`
}

/** Days back for load i: a busy today (three pages and more), yesterday, this month, last month. */
function daysBack(i: number, today: number, now: Date, rand: () => number): number {
  if (i < today) return 0
  if (i < today * 1.6) return 1
  const day = now.getDate()
  if (i < today * 3) return day > 2 ? 2 + Math.floor(rand() * (day - 2)) : 1
  const lastMonthDays = new Date(now.getFullYear(), now.getMonth(), 0).getDate()
  return day + Math.floor(rand() * lastMonthDays)
}

export function seedProduce(db: DB, ctx: SeedContext): void {
  const { rand, now } = ctx
  const addRecord = db.prepare(
    `INSERT INTO produce_record (guid, company, record_id, produce_time, status_name, line_code, project_id,
       location_name, grade, kind, formula_id, car_inside, car_number, batch_quantity, task_quantity,
       real_total_weight, unit_name)
     VALUES (@guid, @company, @recordId, @time, @status, @line, @project, @location, @grade, @kind, @formula,
       @inside, @number, @batched, @task, @realWeight, @unit)`,
  )
  const addMaterial = db.prepare(
    'INSERT INTO produce_material (produce_guid, batch_id, sort, materiel_name, target, real) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const make = (company: string, count: number, today: number, lines: string[], units: (string | null)[]) => {
    const projects = projectsOf(db, { company })
    const trucks = db
      .prepare('SELECT car_number, inside_number FROM truck WHERE company = ? ORDER BY car_id')
      .all(company) as { car_number: string; inside_number: string }[]
    const formulaOf = db.prepare(
      "SELECT id, total_weight FROM formula WHERE company = ? AND grade = ? AND code LIKE ? ESCAPE '\\' ORDER BY code",
    )
    const materialsOf = db.prepare(
      'SELECT materiel_name, quantity FROM formula_material WHERE formula_id = ? ORDER BY sort',
    )
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
    // today's loads lie between six (or midnight, early in the day) and now, the latest first
    const dayStart = Math.min(midnight + 6 * 3600_000, now.getTime())
    const step = Math.max(60_000, Math.min(20 * 60_000, (now.getTime() - dayStart) / (today + 1)))
    const loads = []
    for (let i = 0; i < count; i++) {
      const back = daysBack(i, today, now, rand)
      let when: Date
      if (back === 0) when = new Date(Math.max(midnight, now.getTime() - (i + 1) * step))
      else {
        when = addDays(now, -back)
        when.setHours(6 + Math.floor(rand() * 14), Math.floor(rand() * 60), 0, 0)
      }
      loads.push({ i, back, when })
    }
    loads.sort((a, b) => a.when.getTime() - b.when.getTime())
    let serial = company === 'station' ? 260001 : 810001
    const newest = loads.length - 1
    loads.forEach(({ i, back, when }, n) => {
      const [grade, kind, prefix] = MIXES[Math.floor(rand() * MIXES.length)]
      const pattern = company === 'station' ? `${prefix}-%` : `HT-${prefix}-%`
      const formula = (formulaOf.get(company, grade, pattern) ??
        formulaOf.get(company, grade, company === 'station' ? 'BS-%' : 'HT-BS-%') ??
        formulaOf.get(company, 'C30', '%')) as { id: number; total_weight: number }
      const mix = materialsOf.all(formula.id) as { materiel_name: string; quantity: number }[]
      const task = 6 + 2 * Math.floor(rand() * 3)
      // the newest load of each line is still in the mixer
      const producing = back === 0 && n > newest - lines.length
      const batches = Math.ceil(task / BATCH_M3) - (producing ? 1 : 0)
      const batched = producing ? batches * BATCH_M3 : task - (rand() < 0.08 ? 0.5 : 0)
      const guid = guidFrom(rand)
      // one load in four has a weight off, wherever the other numbers fall
      const off = i % 4 === 1 ? { batch: 1 + Math.floor(rand() * batches), row: Math.floor(rand() * mix.length) } : null
      let realTotal = 0
      for (let b = 1; b <= batches; b++) {
        const volume = b === batches && !producing ? batched - (batches - 1) * BATCH_M3 : BATCH_M3
        mix.forEach((m, r) => {
          const target = Math.round(m.quantity * volume * 10) / 10
          const bad = off && off.batch === b && off.row === r
          const drift = bad ? (rand() < 0.5 ? -1 : 1) * (0.025 + rand() * 0.04) : (rand() - 0.5) * 0.024
          const real = Math.round(target * (1 + drift) * 10) / 10
          realTotal += real
          addMaterial.run(guid, b, r + 1, m.materiel_name, target, real)
        })
      }
      const project = projects[(i * 7 + Math.floor(rand() * 3)) % projects.length]
      const truck = trucks[(i * 5) % trucks.length]
      addRecord.run({
        guid,
        company,
        recordId: serial++,
        time: dateTimeText(when),
        status: producing ? '生产中' : '已完成',
        line: lines[i % lines.length],
        project: project.id,
        location: LOCATIONS[Math.floor(rand() * LOCATIONS.length)],
        grade,
        kind,
        formula: formula.id,
        inside: truck.inside_number,
        number: truck.car_number,
        batched,
        task,
        realWeight: Math.round(realTotal / (producing ? batches * BATCH_M3 : batched)),
        unit: units[i % units.length],
      })
    })
  }
  const subsidiaries = (
    db.prepare("SELECT name FROM company WHERE parent_code = 'group' ORDER BY code").all() as { name: string }[]
  ).map((r) => r.name)
  make('station', 140, 32, ['1#', '2#'], [null])
  make('group', 45, 12, ['A线', 'B线'], subsidiaries)
}
