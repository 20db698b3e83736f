// The demo tickets: loads to the customers' projects spread over the last months.
import { addDays, dateText, dateTimeText } from '../../core/clock'
import type { DB, SeedContext } from '../../core/types'
import { BENCH_ACCOUNT, addProject, projectsOf } from '../accounts'

const LOCATIONS = [
  '1#楼 基础底板',
  '2#楼 三层梁板',
  '地下室顶板',
  '主体 侧墙',
  '垫层',
  '桩基承台',
  '5#楼 十二层柱',
  '坡道',
  '3#楼 屋面',
]
const GRADES: [string, string][] = [
  ['C30', '普通混凝土'],
  ['C35', 'P8 抗渗混凝土'],
  ['C40', '泵送混凝土'],
  ['C25', '普通混凝土'],
  ['C15', '垫层混凝土'],
  ['C50', '泵送混凝土'],
]
const OTHER_DRIVERS = ['何建军', '钱卫东', '冯志华', '蒋国平']
const REMARKS = ['', '', '', '泵车浇筑', '请走工地南门', '加急', '']

/**
 * Builds a guid from 32 random hex digits, then fixes digit 12 to 4 and digit 16 to one of 8, 9, a
 * or b, as a version 4 UUID requires. It draws from the given generator, so a repeatable one gives
 * repeatable guids.
 */
function uuidFrom(rand: () => number): string {
  const h = Array.from({ length: 32 }, () => Math.floor(rand() * 16).toString(16))
  h[12] = '4'
  h[16] = '89ab'[Math.floor(rand() * 4)]
  const s = h.join('')
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`
}

/** Days back from today for ticket i of n: today, yesterday, earlier this month, last month, before. */
function daysBack(i: number, n: number, now: Date, rand: () => number): number {
  // The ticket's index, not chance, picks the period, so each period gets a fixed share. With n =
  // 110, tickets 0 to 15 fall on today and 16 to 26 on yesterday.
  const share = i / n
  const day = now.getDate()
  if (share < 0.14) return 0
  if (share < 0.24) return 1
  // Reaches back to the 1st at most: on the 15th the result is 2 to 14 days. On the 1st or 2nd
  // there is no earlier day left in the month, so the ticket moves to today.
  if (share < 0.5) return day > 2 ? 2 + Math.floor(rand() * (day - 2)) : 0
  // Day 0 of a month is the last day of the month before, so this gives last month's length.
  const lastMonthDays = new Date(now.getFullYear(), now.getMonth(), 0).getDate()
  // Going back by today's day number lands on last month's last day. On 15 March after a 28-day
  // February the range is 15 to 42 days, that is 28 February back to the 1st.
  if (share < 0.8) return day + Math.floor(rand() * lastMonthDays)
  return day + lastMonthDays + 1 + Math.floor(rand() * 25)
}

export function seed(db: DB, ctx: SeedContext): void {
  // Choices below draw from this one generator in sequence, so adding, removing or moving a rand()
  // call shifts the values of later draws.
  const { rand, now } = ctx
  const projects = projectsOf(db).map((p) => ({
    company: p.company,
    customer: p.customer_id,
    customerName: p.customer_name,
    id: p.id,
  }))
  const trucks = db.prepare('SELECT car_id, company, car_number, inside_number FROM truck').all() as {
    car_id: number
    company: string
    car_number: string
    inside_number: string
  }[]
  // Trucks with a login of their own, by car_id. Tickets of other trucks get a null driver id and
  // a name from OTHER_DRIVERS.
  const driverOf = new Map<number, string>([
    [1, 'driver01'],
    [11, 'custdrv01'],
    [13, 'driver02'],
    [15, 'gdriver01'],
  ])
  // The accounts must already be in place, since an id without an app_user row has no name to
  // read.
  const userName = (id: string) =>
    (db.prepare('SELECT user_name FROM app_user WHERE user_id = ?').get(id) as { user_name: string }).user_name
  const salesOrders = [uuidFrom(rand), uuidFrom(rand)]
  const units = (
    db.prepare("SELECT name FROM company WHERE parent_code = 'group' ORDER BY code").all() as { name: string }[]
  ).map((r) => r.name)

  const add = db.prepare(
    `INSERT INTO delivery (guid, company, code, delivery_time, customer_id, project_id, location_name, grade, kind, quantity,
       receive_quantity, car_id, car_info, driver_user_id, driver_name, confirm_date, confirm_fee, confirm_remark, confirmed_by,
       remark, is_confirmed, sales_order_guid, unit_name)
     VALUES (@guid, @company, @code, @time, @customer, @project, @location, @grade, @kind, @quantity, @receive, @car, @carInfo,
       @driverId, @driverName, @confirmDate, @fee, @confirmRemark, @confirmedBy, @remark, @locked, @salesOrder, @unit)`,
  )
  const make = (
    company: string,
    n: number,
    pickProject: (i: number) => (typeof projects)[number],
    pickTruck: (i: number) => number,
  ) => {
    // Numbering restarts for each call of make, so the station and the group both count from 001
    // on the same day.
    const perDay = new Map<string, number>()
    const rows = []
    for (let i = 0; i < n; i++) {
      const back = daysBack(i, n, now, rand)
      const when = addDays(now, -back)
      // today's loads all lie before now
      const hour =
        back === 0 ? Math.max(0, Math.min(now.getHours(), 6 + Math.floor(rand() * 12))) : 6 + Math.floor(rand() * 14)
      when.setHours(hour, Math.floor(rand() * 60), 0, 0)
      // Only a load of today can get here: its hour is capped at the current one, but its minutes
      // may still be later.
      if (when > now) {
        // just after midnight a load of today still has to lie on today
        const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
        // Moves the load to between 1 and 50 minutes ago, but not before midnight. At 00:10, a
        // step of 30 minutes would land on yesterday, so 00:00 is used.
        when.setTime(Math.max(midnight, now.getTime() - 60_000 * (1 + Math.floor(rand() * 50))))
      }
      rows.push({ i, back, when })
    }
    // Times are drawn first and sorted before numbering, so the codes of a day rise with the time.
    // Each row keeps its original i, on which the project and truck choices depend.
    rows.sort((a, b) => a.when.getTime() - b.when.getTime())
    for (const { i, back, when } of rows) {
      const day = dateText(when).replace(/-/g, '')
      const seq = (perDay.get(day) ?? 0) + 1
      perDay.set(day, seq)
      const p = pickProject(i)
      // The ids that pickTruck returns must exist in the truck table, because the lookup is not
      // checked.
      const truck = trucks.find((t) => t.car_id === pickTruck(i))!
      const driverId = driverOf.get(truck.car_id) ?? null
      const [grade, kind] = GRADES[Math.floor(rand() * GRADES.length)]
      // Gives 6 to 12 in steps of 0.5.
      const quantity = 6 + Math.floor(rand() * 13) / 2
      const confirmed = back >= 1 ? rand() < 0.7 : rand() < 0.25
      // About one confirmed load in five is signed for 0.5 less than was delivered, so the two
      // totals differ.
      const receive = confirmed ? quantity - (rand() < 0.2 ? 0.5 : 0) : 0
      // Signing follows 60 to 179 minutes after the load, and is cut back to now below if that
      // would lie in the future.
      const confirmAt = new Date(when.getTime() + (60 + Math.floor(rand() * 120)) * 60_000)
      add.run({
        guid: uuidFrom(rand),
        company,
        code: `SD${day}-${String(seq).padStart(3, '0')}`,
        time: dateTimeText(when),
        customer: p.customer,
        project: p.id,
        location: LOCATIONS[Math.floor(rand() * LOCATIONS.length)],
        grade,
        kind,
        quantity,
        receive,
        car: truck.car_id,
        carInfo: `${truck.inside_number}号 ${truck.car_number}`,
        driverId,
        driverName: driverId ? userName(driverId) : OTHER_DRIVERS[Math.floor(rand() * OTHER_DRIVERS.length)],
        confirmDate: confirmed ? dateTimeText(confirmAt > now ? now : confirmAt) : null,
        fee: confirmed && rand() < 0.2 ? 50 * (1 + Math.floor(rand() * 3)) : 0,
        confirmRemark: confirmed ? (rand() < 0.3 ? '现场等待超过1小时' : '已签收') : '',
        confirmedBy: confirmed ? (driverId ?? 'erp001') : null,
        remark: REMARKS[Math.floor(rand() * REMARKS.length)],
        // older confirmations are closed by the office and can no longer be changed
        locked: confirmed && back >= 7 ? 1 : 0,
        salesOrder:
          company === 'station' && p.customerName === '杭州滨江建设有限公司' && i % 5 === 0 ? salesOrders[i % 2] : null,
        unit: company === 'group' ? units[i % units.length] : null,
      })
    }
  }
  const stationProjects = projects.filter((p) => p.company === 'station')
  const groupProjects = projects.filter((p) => p.company === 'group')
  // Repeated ids weight the choice: truck 1 fills three of the 17 places and truck 11 two. The
  // step of 5 used below shares no factor with 17, so every place is reached.
  const stationTrucks = [1, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 11, 12, 13, 14]
  make(
    'station',
    110,
    (i) => {
      // about half of the tickets belong to the demo customer, a sixth to the customer who drives
      const r = (i * 7) % 12
      // As 7 and 12 share no factor, r runs through all 12 values in every 12 tickets, giving
      // exact shares. Ticket 2 has r = 2 and takes the first project; ticket 1 has r = 7 and takes
      // the third.
      if (r < 6) return stationProjects[r % 2]
      if (r < 8) return stationProjects[2]
      // Needs more than three station projects; with exactly three the remainder is NaN and no
      // project is found.
      return stationProjects[3 + (i % (stationProjects.length - 3))]
    },
    (i) => stationTrucks[(i * 5) % stationTrucks.length],
  )
  make(
    'group',
    36,
    (i) => groupProjects[i % groupProjects.length],
    (i) => [15, 15, 16, 17, 18, 19][i % 6],
  )
  if (ctx.benchTickets > 0) seedBenchTickets(db, ctx, add)
}

/** The load-test account's tickets: all of today (the list's opening range), spread over the day so far. */
function seedBenchTickets(db: DB, ctx: SeedContext, add: ReturnType<DB['prepare']>): void {
  const { now, rand, benchTickets: n } = ctx
  const b = BENCH_ACCOUNT
  // The load-test customer must already exist, as its id is read straight from the row.
  const customer = (
    db.prepare('SELECT id FROM customer WHERE company = ? AND name = ?').get(b.company, b.customerName) as {
      id: number
    }
  ).id
  const project = addProject(db, {
    company: b.company,
    customerId: customer,
    name: '基准测试综合体',
    address: '杭州市拱墅区测试路1号',
    lng: 120.15,
    lat: 30.32,
  })
  const trucks = db.prepare('SELECT car_id, car_number, inside_number FROM truck WHERE company = ?').all(b.company) as {
    car_id: number
    car_number: string
    inside_number: string
  }[]
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const day = dateText(now).replace(/-/g, '')
  // Apart from the guid, values follow from the index, so the mix of grades, volumes and
  // confirmations is the same on each run.
  for (let i = 0; i < n; i++) {
    const truck = trucks[i % trucks.length]
    const [grade, kind] = GRADES[i % GRADES.length]
    const quantity = 6 + (i % 13) / 2
    // Exactly one in four is confirmed: tickets 1, 5, 9 and so on.
    const confirmed = i % 4 === 1
    // Spaces the loads evenly from midnight. At noon with n = 1000, ticket 500 falls at 06:00. As
    // i stays below n, none lies after now, so the same time can also serve as the confirmation
    // time.
    const when = new Date(midnight + Math.floor(((now.getTime() - midnight) * i) / n))
    add.run({
      guid: uuidFrom(rand),
      company: b.company,
      code: `SD${day}-B${String(i + 1).padStart(5, '0')}`,
      time: dateTimeText(when),
      customer,
      project,
      location: LOCATIONS[i % LOCATIONS.length],
      grade,
      kind,
      quantity,
      receive: confirmed ? quantity : 0,
      car: truck.car_id,
      carInfo: `${truck.inside_number}号 ${truck.car_number}`,
      driverId: null,
      driverName: OTHER_DRIVERS[i % OTHER_DRIVERS.length],
      confirmDate: confirmed ? dateTimeText(when) : null,
      fee: 0,
      confirmRemark: confirmed ? '已签收' : '',
      confirmedBy: confirmed ? 'erp001' : null,
      remark: REMARKS[i % REMARKS.length],
      locked: 0,
      salesOrder: null,
      unit: null,
    })
  }
}
