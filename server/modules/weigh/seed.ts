// Weighings at the plant's weighbridge: suppliers' raw-material trucks (weights in kg, the quantity in
// tonnes after the moisture deduction) and the plant's own mixer trucks (the quantity in m³).
import { addDays, dateTimeText } from '../../core/clock'
import type { DB, SeedContext } from '../../core/types'

const RAW_PLATES = ['浙A·3K562', '浙A·7M218', '浙E·5B901', '浙F·2C337', '皖A·9D120', '浙A·1H884', '浙E·6T450']

/** days back for weighing i of n: a third today, some yesterday, the rest over this and last month */
function daysBack(i: number, n: number, now: Date, rand: () => number): number {
  const share = i / n
  if (share < 0.4) return 0
  if (share < 0.55) return 1
  const day = now.getDate()
  if (share < 0.8) return day > 2 ? 2 + Math.floor(rand() * (day - 2)) : 2
  return day + Math.floor(rand() * 28)
}

function midnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
}

export function seedWeighings(db: DB, ctx: SeedContext): void {
  const { rand, now } = ctx
  const add = db.prepare(
    `INSERT INTO weigh_record (company, business_type, car_number, create_date, quantity, tare, gross, discount_net)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const mixers = (company: string) =>
    (
      db.prepare('SELECT car_number FROM truck WHERE company = ? ORDER BY car_id').all(company) as {
        car_number: string
      }[]
    ).map((r) => r.car_number)
  const at = (back: number) => {
    const when = addDays(now, -back)
    when.setHours(6 + Math.floor(rand() * 14), Math.floor(rand() * 60), 0, 0)
    // today's weighings all lie before now, and just after midnight still on today
    if (when > now) when.setTime(Math.max(midnight(now), now.getTime() - 60_000 * (1 + Math.floor(rand() * 300))))
    return dateTimeText(when)
  }
  const make = (company: string, rawCount: number, mixerCount: number) => {
    for (let i = 0; i < rawCount; i++) {
      const tare = 14000 + Math.round(rand() * 40) * 50
      const net = 28000 + Math.round(rand() * 120) * 50
      const discount = net - Math.round(rand() * 6) * 20
      add.run(
        company,
        1,
        RAW_PLATES[i % RAW_PLATES.length],
        at(daysBack(i, rawCount, now, rand)),
        discount / 1000,
        tare,
        tare + net,
        discount,
      )
    }
    const plates = mixers(company)
    for (let i = 0; i < mixerCount; i++) {
      const tare = 14500 + Math.round(rand() * 20) * 50
      const volume = 6 + Math.floor(rand() * 7)
      const net = volume * 2380 + Math.round(rand() * 10) * 10
      add.run(
        company,
        2,
        plates[(i * 3) % plates.length],
        at(daysBack(i, mixerCount, now, rand)),
        volume,
        tare,
        tare + net,
        net,
      )
    }
  }
  make('station', 80, 75)
  make('group', 30, 30)
}
