// The queue as the app draws it, and how it moves; methods and test controls share these.
import { ApiError } from '../../core/errors'
import type { Answer, DB, Services } from '../../core/types'

/**
 * A queue_entry row joined with its truck. line_code is null while the truck waits, and
 * second_punch holds a flag as 0 or 1.
 */
interface EntryRow {
  car_id: number
  state: string
  line_code: string | null
  second_punch: number
  car_number: string
  inside_number: string
  team_id: number | null
}

/** The whole queue of a company as the app draws it. */
export function queuePicture(db: DB, company: string): Answer {
  // Stands in for a company without a settings row. ready_count must match the fallback of 2 in
  // moveQueue, or the app would draw a different number of ready columns than the queue fills.
  const setting = (db.prepare('SELECT * FROM queue_setting WHERE company = ?').get(company) ?? {
    ready_count: 2,
    column_count: 4,
    inside_caption: '',
    outside_caption: '',
  }) as { ready_count: number; column_count: number; inside_caption: string; outside_caption: string }
  // Sorting by seq here fixes the order of the lists below, since the filters and maps keep it.
  const entries = db
    .prepare(
      `SELECT q.car_id, q.state, q.line_code, q.second_punch, t.car_number, t.inside_number, t.team_id
       FROM queue_entry q JOIN truck t ON t.car_id = q.car_id WHERE q.company = ? ORDER BY q.seq`,
    )
    .all(company) as EntryRow[]
  const lines = db.prepare('SELECT code, closed FROM product_line WHERE company = ? ORDER BY sort').all(company) as {
    code: string
    closed: number
  }[]
  const teams = db.prepare('SELECT id, name, max_queue FROM car_team WHERE company = ? ORDER BY sort').all(company) as {
    id: number
    name: string
    max_queue: number
  }[]
  // Ready and loading trucks are left out of WaitList, WaitTotal and the team counts; they appear
  // under their line instead.
  const waiting = entries.filter((e) => e.state === 'wait')
  return {
    LineList: lines.map((l) => {
      // A line with nobody loading shows '×' and car id 0, so the app gets both fields either way.
      const load = entries.find((e) => e.state === 'load' && e.line_code === l.code)
      return {
        ProductLineCode: l.code,
        Load: load ? load.inside_number : '×',
        LoadCarID: load ? load.car_id : 0,
        Ready: entries
          .filter((e) => e.state === 'ready' && e.line_code === l.code)
          .map((e) => ({ Car: e.inside_number, CarID: e.car_id })),
        Close: !!l.closed,
      }
    }),
    WaitList: waiting.map((e) => ({
      CarID: e.car_id,
      CarInsideNumber: e.inside_number,
      CarNumber: e.car_number,
      SecondPunch: e.second_punch ? '√' : '',
    })),
    WaitTotal: waiting.length,
    CarTeamWaitList: teams.map((t) => {
      // A truck without a team is in WaitList but in no team's list. In the seeded station 外协车队
      // has 31, 32 and 51 waiting and just 51 punched: 1 inside, 2 outside, and 4 - 1 = 3 places
      // remain. A max_queue of 0 reports 0 remaining, and a team over its maximum also stops at 0.
      const mine = waiting.filter((e) => e.team_id === t.id)
      const inside = mine.filter((e) => e.second_punch).length
      return {
        CarTeamName: t.name,
        InSideQueueCount: inside,
        MaxQueueCount: t.max_queue,
        RemainQueueCount: t.max_queue > 0 ? Math.max(0, t.max_queue - inside) : 0,
        OutsideQueueCount: mine.length - inside,
        CarList: mine.map((e) => ({ Car: e.inside_number, CarID: e.car_id, SecondPunch: !!e.second_punch })),
      }
    }),
    InsideCaption: setting.inside_caption,
    OutsideCaption: setting.outside_caption,
    ColumnCount: setting.column_count,
    ReadyColumnCount: setting.ready_count,
  }
}

/**
 * Builds the picture at the moment of the call, so callers commit their changes first or the
 * clients would receive the old queue.
 */
export function broadcastQueue(services: Services, company: string): void {
  services.hub.broadcast(company, { MsgNo: 'CarQueueData', QueueData: queuePicture(services.db, company) })
}

/** A truck leaves the loading place of a line; the queue moves up behind it. */
export function moveQueue(db: DB, company: string, lineCode?: string): string {
  const lines = db.prepare('SELECT code, closed FROM product_line WHERE company = ? ORDER BY sort').all(company) as {
    code: string
    closed: number
  }[]
  if (!lines.length) throw new ApiError('该公司没有生产线', 400)
  // An unknown code is an error and doesn't fall back to another line; the search below runs when
  // no code was given.
  let line = lineCode ? lines.find((l) => l.code === lineCode) : undefined
  if (lineCode && !line) throw new ApiError('生产线不存在', 400)
  if (!line) {
    const busy = db.prepare(
      "SELECT line_code FROM queue_entry WHERE company = ? AND state IN ('load', 'ready') ORDER BY seq",
    )
    const codes = new Set((busy.all(company) as { line_code: string }[]).map((r) => r.line_code))
    // Prefers the first open line, by sort, that has a loading or ready truck, so that a move has
    // something to act on; with none it takes the first open line, which then just gets waiting
    // trucks called to it.
    line = lines.find((l) => !l.closed && codes.has(l.code)) ?? lines.find((l) => !l.closed)
  }
  // Reached with no line when all of them are closed, and with a closed one when the caller named
  // it.
  if (!line || line.closed) throw new ApiError('该生产线已停机', 400)
  const code = line.code
  const readyCount =
    (
      db.prepare('SELECT ready_count FROM queue_setting WHERE company = ?').get(company) as
        { ready_count: number } | undefined
    )?.ready_count ?? 2
  db.transaction(() => {
    db.prepare("DELETE FROM queue_entry WHERE company = ? AND state = 'load' AND line_code = ?").run(company, code)
    const next = db
      .prepare(
        "SELECT car_id FROM queue_entry WHERE company = ? AND state = 'ready' AND line_code = ? ORDER BY seq LIMIT 1",
      )
      .get(company, code) as { car_id: number } | undefined
    if (next) db.prepare("UPDATE queue_entry SET state = 'load' WHERE car_id = ?").run(next.car_id)
    // Counted after the promotion above; counting earlier would include the truck that has just
    // gone to load and call one too few.
    const ready = (
      db
        .prepare("SELECT count(*) AS n FROM queue_entry WHERE company = ? AND state = 'ready' AND line_code = ?")
        .get(company, code) as { n: number }
    ).n
    // The limit is clamped because SQLite reads a negative LIMIT as no limit, which would call the
    // whole waiting list when more trucks are ready than ready_count allows.
    const take = db
      .prepare("SELECT car_id FROM queue_entry WHERE company = ? AND state = 'wait' ORDER BY seq LIMIT ?")
      .all(company, Math.max(0, readyCount - ready)) as { car_id: number }[]
    // a truck called to a line has entered the plant
    for (const t of take) {
      // State and line change together, since a ready truck is found by its line_code. seq stays
      // as it was.
      db.prepare("UPDATE queue_entry SET state = 'ready', line_code = ?, second_punch = 1 WHERE car_id = ?").run(
        code,
        t.car_id,
      )
    }
  })()
  return code
}
