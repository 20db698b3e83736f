// Past duty periods of the drivers, about four shifts a week over the last three months, so that every
// range has several pages. The open period of a driver who is on duty now comes from the fleet.
import { addDays, dateTimeText } from '../../core/clock'
import type { DB, SeedContext } from '../../core/types'

export function seedOnCallHistory(db: DB, ctx: SeedContext): void {
  const { rand, now } = ctx
  const drivers = db
    .prepare(
      `SELECT u.user_id, u.company FROM app_user u WHERE u.is_driver = 1 AND u.role_id <> 101 ORDER BY u.user_id`,
    )
    .all() as { user_id: string; company: string }[]
  const trucks = db.prepare('SELECT car_id, company FROM truck ORDER BY car_id').all() as {
    car_id: number
    company: string
  }[]
  const onDuty = db.prepare('SELECT car_id FROM driver_duty WHERE user_id = ?')
  const add = db.prepare('INSERT INTO on_call_log (user_id, car_id, on_time, off_time) VALUES (?, ?, ?, ?)')
  for (const d of drivers) {
    const own = trucks.filter((t) => t.company === d.company)
    const current = onDuty.get(d.user_id) as { car_id: number } | undefined
    // a driver mostly keeps his truck; now and then he takes another one
    const usual = current?.car_id ?? own[Math.floor(rand() * own.length)].car_id
    for (let back = 92; back >= 1; back--) {
      if (rand() < 0.42) continue
      const start = addDays(now, -back)
      start.setHours(5 + Math.floor(rand() * 4), Math.floor(rand() * 60), 0, 0)
      const end = new Date(start.getTime() + (8 + rand() * 4) * 3600_000)
      const car = rand() < 0.85 ? usual : own[Math.floor(rand() * own.length)].car_id
      add.run(d.user_id, car, dateTimeText(start), dateTimeText(end > now ? now : end))
    }
  }
}
