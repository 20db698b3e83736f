/*
 * Lets a test drive the vehicle queue without a driver's session. Each control checks the company,
 * changes the queue rows, broadcasts the new picture and answers with a freshly built picture, so
 * the test needs no second query. The broadcast reads the tables again, so it has to follow the
 * write.
 */
import { ApiError } from '../../core/errors'
import type { TestControls } from '../../core/types'
import { findCompany } from '../accounts'
import { broadcastQueue, moveQueue, queuePicture } from './queue'

export const testControls: TestControls = {
  'queue/move': (services, body) => {
    // A missing company falls back to 'station'; null is not undefined and fails the type check
    // below.
    const company = body.company === undefined ? 'station' : body.company
    if (typeof company !== 'string' || !findCompany(services.db, company)) throw new ApiError('公司不存在', 400)
    if (body.line !== undefined && typeof body.line !== 'string') throw new ApiError('line 必须是文本', 400)
    const line = moveQueue(services.db, company, body.line as string | undefined)
    broadcastQueue(services, company)
    return { Error: 0, Line: line, QueueData: queuePicture(services.db, company) }
  },
  // puts a truck at the back of the waiting line, so a test sees the trucks before it move up
  'queue/requeue': (services, body) => {
    const company = body.company === undefined ? 'station' : body.company
    if (typeof company !== 'string' || !findCompany(services.db, company)) throw new ApiError('公司不存在', 400)
    const car = body.car
    if (typeof car !== 'number' || !Number.isInteger(car)) throw new ApiError('car 必须是整数', 400)
    const db = services.db
    const truck = db.prepare('SELECT car_id FROM truck WHERE company = ? AND car_id = ?').get(company, car)
    if (!truck) throw new ApiError('车辆不存在', 400)
    // The maximum runs over all companies and is null on an empty table. With 16 as the highest
    // seq the truck gets 17, even if 16 was its own.
    const last = (db.prepare('SELECT max(seq) AS n FROM queue_entry').get() as { n: number | null }).n ?? 0
    db.transaction(() => {
      // car_id is the primary key, so the old row must go before the insert, whatever its state; a
      // truck that wasn't queued simply gains a row.
      db.prepare('DELETE FROM queue_entry WHERE car_id = ?').run(car)
      db.prepare(
        "INSERT INTO queue_entry (car_id, company, state, line_code, seq, second_punch, checked_in) VALUES (?, ?, 'wait', NULL, ?, 1, ?)",
      ).run(car, company, last + 1, Date.now())
    })()
    broadcastQueue(services, company)
    return { Error: 0, QueueData: queuePicture(db, company) }
  },
}
