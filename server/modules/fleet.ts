// Trucks, car teams, drivers on duty and the vehicle queue with its live pictures.
import { ApiError } from '../core/errors'
import { dateTimeText } from '../core/clock'
import { companyConfig, findCompany } from './accounts'
import type { Answer, CompanyCall, DB, ServerModule, Services, UserRow } from '../core/types'

/** QR code on the dashboard of the free demo truck 浙A·D1045 (station); scanning it puts a driver on duty. */
export const DEMO_QR_CODE = 'MORTAVA-CAR:station:D1045:8F2A61C3'

/**
 * The keys carry the queue rules. A driver holds at most one truck (primary key) and a truck at
 * most one driver (UNIQUE), with user ids compared without regard to case. A truck has at most one
 * queue_entry, whatever its state, and seq gives its place in the order. The on_call_log table has
 * no such limit, so it can keep a driver's past shifts; a null off_time marks a shift still open.
 */
const schema = `
CREATE TABLE car_team (
  id INTEGER PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  name TEXT NOT NULL,
  max_queue INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE truck (
  car_id INTEGER PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  car_number TEXT NOT NULL,
  inside_number TEXT NOT NULL,
  team_id INTEGER REFERENCES car_team(id),
  qr_code TEXT UNIQUE
);
CREATE TABLE driver_duty (
  user_id TEXT PRIMARY KEY COLLATE NOCASE,
  car_id INTEGER NOT NULL UNIQUE REFERENCES truck(car_id),
  since INTEGER NOT NULL
);
CREATE TABLE on_call_log (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL COLLATE NOCASE,
  car_id INTEGER NOT NULL REFERENCES truck(car_id),
  on_time TEXT NOT NULL,
  off_time TEXT
);
CREATE TABLE product_line (
  company TEXT NOT NULL REFERENCES company(code),
  code TEXT NOT NULL,
  sort INTEGER NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company, code)
);
CREATE TABLE queue_setting (
  company TEXT PRIMARY KEY REFERENCES company(code),
  ready_count INTEGER NOT NULL,
  column_count INTEGER NOT NULL,
  inside_caption TEXT NOT NULL DEFAULT '',
  outside_caption TEXT NOT NULL DEFAULT ''
);
CREATE TABLE queue_entry (
  car_id INTEGER PRIMARY KEY REFERENCES truck(car_id),
  company TEXT NOT NULL REFERENCES company(code),
  state TEXT NOT NULL CHECK (state IN ('wait', 'ready', 'load')),
  line_code TEXT,
  seq INTEGER NOT NULL,
  second_punch INTEGER NOT NULL DEFAULT 0,
  lng REAL,
  lat REAL,
  checked_in INTEGER NOT NULL
);
`

/**
 * The tuple makes the compiler demand a line for a ready or loading truck and refuse one for a
 * waiting truck, matching the null line_code of waiting rows.
 */
type QueueState = ['wait'] | ['ready' | 'load', string]

/**
 * The team is looked up together with the company, so it must be one that seed adds for that same
 * company. Without queue the truck gets no queue row, and punch then has no effect. Without duty
 * nobody is signed on to it.
 */
interface TruckSeed {
  id: number
  company: string
  number: string
  inside: string
  team: string
  qr?: string
  duty?: string
  queue?: QueueState
  punch?: boolean
}

/**
 * Array order is queue order, because seed numbers the queued trucks as it meets them. Trucks 11
 * to 13 have no queue, so truck 14 gets seq 11. The count runs on across companies.
 */
const TRUCKS: TruckSeed[] = [
  {
    id: 1,
    company: 'station',
    number: '浙A·D1021',
    inside: '21',
    team: '一车队',
    duty: 'driver01',
    queue: ['wait'],
    punch: true,
  },
  { id: 2, company: 'station', number: '浙A·D1022', inside: '22', team: '一车队', queue: ['load', '1#'], punch: true },
  { id: 3, company: 'station', number: '浙A·D1023', inside: '23', team: '一车队', queue: ['ready', '1#'], punch: true },
  { id: 4, company: 'station', number: '浙A·D1025', inside: '25', team: '二车队', queue: ['load', '2#'], punch: true },
  { id: 5, company: 'station', number: '浙A·D1026', inside: '26', team: '二车队', queue: ['ready', '1#'], punch: true },
  { id: 6, company: 'station', number: '浙A·D1027', inside: '27', team: '二车队', queue: ['ready', '2#'], punch: true },
  { id: 7, company: 'station', number: '浙A·D1028', inside: '28', team: '一车队', queue: ['wait'], punch: true },
  { id: 8, company: 'station', number: '浙A·D1029', inside: '29', team: '二车队', queue: ['wait'], punch: true },
  { id: 9, company: 'station', number: '浙A·D1031', inside: '31', team: '外协车队', queue: ['wait'] },
  { id: 10, company: 'station', number: '浙A·D1032', inside: '32', team: '外协车队', queue: ['wait'] },
  { id: 11, company: 'station', number: '浙A·D1033', inside: '33', team: '二车队', duty: 'custdrv01' },
  { id: 12, company: 'station', number: '浙A·D1045', inside: '45', team: '一车队', qr: DEMO_QR_CODE },
  { id: 13, company: 'station', number: '浙A·D1046', inside: '46', team: '二车队' },
  { id: 14, company: 'station', number: '浙A·D1051', inside: '51', team: '外协车队', queue: ['wait'], punch: true },
  {
    id: 15,
    company: 'group',
    number: '浙A·G2051',
    inside: 'G51',
    team: '萧山车队',
    duty: 'gdriver01',
    queue: ['wait'],
  },
  {
    id: 16,
    company: 'group',
    number: '浙A·G2052',
    inside: 'G52',
    team: '萧山车队',
    queue: ['load', 'A线'],
    punch: true,
  },
  {
    id: 17,
    company: 'group',
    number: '浙A·G2053',
    inside: 'G53',
    team: '余杭车队',
    queue: ['ready', 'A线'],
    punch: true,
  },
  { id: 18, company: 'group', number: '浙A·G2055', inside: 'G55', team: '余杭车队', queue: ['wait'], punch: true },
  { id: 19, company: 'group', number: '浙A·G2056', inside: 'G56', team: '萧山车队', queue: ['wait'], punch: true },
]

/**
 * Rows go in by dependency: teams before the trucks that refer to them, and a truck before its
 * duty, log and queue rows. The company rows must already be there. Times count back from the real
 * clock at the moment of seeding.
 */
function seed(db: DB): void {
  const now = Date.now()
  const teamIds = new Map<string, number>()
  const addTeam = db.prepare('INSERT INTO car_team (company, name, max_queue, sort) VALUES (?, ?, ?, ?)')
  // The index becomes the sort value and runs on across companies: station gets 0 to 2, group 3
  // and 4. That is enough, since teams are read for one company at a time.
  for (const [i, [company, name, max]] of (
    [
      ['station', '一车队', 6],
      ['station', '二车队', 0],
      ['station', '外协车队', 4],
      ['group', '萧山车队', 5],
      ['group', '余杭车队', 0],
    ] as const
  ).entries()) {
    // The key joins company and team name, so equal names in two companies would stay apart.
    teamIds.set(`${company}/${name}`, Number(addTeam.run(company, name, max, i).lastInsertRowid))
  }
  const addLine = db.prepare('INSERT INTO product_line (company, code, sort, closed) VALUES (?, ?, ?, ?)')
  addLine.run('station', '1#', 1, 0)
  addLine.run('station', '2#', 2, 0)
  addLine.run('station', '3#', 3, 1)
  addLine.run('group', 'A线', 1, 0)
  addLine.run('group', 'B线', 2, 0)
  // This insert names no columns, so the values must follow the column order of the table:
  // company, ready_count, column_count, then the inside and outside captions.
  const addSetting = db.prepare('INSERT INTO queue_setting VALUES (?, ?, ?, ?, ?)')
  addSetting.run('station', 2, 4, '场内车辆', '场外车辆')
  addSetting.run('group', 1, 5, '厂内车辆', '厂外车辆')

  const addTruck = db.prepare(
    'INSERT INTO truck (car_id, company, car_number, inside_number, team_id, qr_code) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addDuty = db.prepare('INSERT INTO driver_duty (user_id, car_id, since) VALUES (?, ?, ?)')
  const addLog = db.prepare('INSERT INTO on_call_log (user_id, car_id, on_time) VALUES (?, ?, ?)')
  const addQueue = db.prepare(
    'INSERT INTO queue_entry (car_id, company, state, line_code, seq, second_punch, checked_in) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  let seq = 0
  for (const t of TRUCKS) {
    // A truck without a fixed code gets one built from its company, the last five characters of
    // its number (浙A·D1021 gives D1021) and a part computed from its id. Nothing random goes in,
    // so a new seed run yields the same codes.
    const qr =
      t.qr ??
      `MORTAVA-CAR:${t.company}:${t.number.slice(-5)}:${(t.id * 2654435761).toString(16).slice(-8).toUpperCase()}`
    addTruck.run(t.id, t.company, t.number, t.inside, teamIds.get(`${t.company}/${t.team}`) ?? null, qr)
    if (t.duty) {
      addDuty.run(t.duty, t.id, now)
      // The insert leaves out off_time, so this shift is open and DriverOffCall can close it
      // later.
      addLog.run(t.duty, t.id, dateTimeText(new Date(now - 3 * 3600_000)))
    }
    if (t.queue) {
      const [state, line] = t.queue
      // Arguments are evaluated left to right, so ++seq has already counted this truck when the
      // check-in time is computed. The first gets seq 1 and checks in 19 minutes ago, the
      // sixteenth 4 minutes ago; later places thus have later times.
      addQueue.run(t.id, t.company, state, line ?? null, ++seq, t.punch ? 1 : 0, now - (20 - seq) * 60_000)
    }
  }
}

/**
 * One queue row joined with its truck. The line_code is null while the truck waits, and team_id is
 * null for a truck without a team.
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
  // A company without a settings row still gets a picture. The ready count of 2 used here is
  // repeated as the fallback in moveQueue; change both together, or the picture will announce a
  // different number of ready places than the queue fills.
  const setting = (db.prepare('SELECT * FROM queue_setting WHERE company = ?').get(company) ?? {
    ready_count: 2,
    column_count: 4,
    inside_caption: '',
    outside_caption: '',
  }) as { ready_count: number; column_count: number; inside_caption: string; outside_caption: string }
  // The lists below are filtered from this one result and keep its seq order, so none of them
  // sorts again.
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
  // The full waiting list, its total and the team lists share this selection. A waiting truck
  // without a team counts in WaitTotal but appears under no team, so the team counts can add up to
  // less than the total.
  const waiting = entries.filter((e) => e.state === 'wait')
  return {
    LineList: lines.map((l) => {
      // If no truck is loading on the line, the answer carries the × sign and car id 0 instead of
      // leaving the fields out.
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
      const mine = waiting.filter((e) => e.team_id === t.id)
      // Ready and loading trucks are already filtered out, so they use up none of the team's
      // places. With the seeded 外协车队, trucks 9, 10 and 14 wait and just 14 has its second punch:
      // inside 1, outside 2, and 4 - 1 = 3 places remain. A max_queue of 0 reports 0 remaining.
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
 * Sends the complete picture, read from the database at this moment, so call it after the change
 * has been committed. Receivers need no earlier message to make sense of it.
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
  // An empty lineCode counts as not given and leads to the automatic choice below, not to the
  // unknown line error.
  let line = lineCode ? lines.find((l) => l.code === lineCode) : undefined
  if (lineCode && !line) throw new ApiError('生产线不存在', 400)
  // Without a named line, the first open line by sort that has a loading or ready truck is taken,
  // and failing that the first open line. With the seeded station queue this is 1#, where truck 2
  // is loading.
  if (!line) {
    const busy = db.prepare(
      "SELECT line_code FROM queue_entry WHERE company = ? AND state IN ('load', 'ready') ORDER BY seq",
    )
    const codes = new Set((busy.all(company) as { line_code: string }[]).map((r) => r.line_code))
    line = lines.find((l) => !l.closed && codes.has(l.code)) ?? lines.find((l) => !l.closed)
  }
  // Reached with no line when the whole plant is closed, or with a closed one when the caller
  // named it. The automatic choice skips closed lines.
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
    // With no ready truck the loading place stays empty in this move; trucks called up below can
    // load at the next one.
    if (next) db.prepare("UPDATE queue_entry SET state = 'load' WHERE car_id = ?").run(next.car_id)
    const ready = (
      db
        .prepare("SELECT count(*) AS n FROM queue_entry WHERE company = ? AND state = 'ready' AND line_code = ?")
        .get(company, code) as { n: number }
    ).n
    // Waiting trucks belong to no line yet, so whichever line moves first takes the head of the
    // company's queue. The lower bound of 0 matters when more trucks are ready than ready_count
    // allows: SQLite reads a negative LIMIT as no limit, which would call up the whole waiting
    // list.
    const take = db
      .prepare("SELECT car_id FROM queue_entry WHERE company = ? AND state = 'wait' ORDER BY seq LIMIT ?")
      .all(company, Math.max(0, readyCount - ready)) as { car_id: number }[]
    // a truck called to a line has entered the plant
    for (const t of take) {
      db.prepare("UPDATE queue_entry SET state = 'ready', line_code = ?, second_punch = 1 WHERE car_id = ?").run(
        code,
        t.car_id,
      )
    }
  })()
  // The caller may not have named a line, so it learns here which one moved.
  return code
}

/**
 * The handlers that change duty or queue call this first: without a user the answer is 401, for a
 * user who is no driver 403. The returned user is therefore present and a driver.
 */
function driverOf(call: CompanyCall): UserRow {
  const user = call.user
  if (!user) throw new ApiError('登录已过期，请重新登录', 401, 4008)
  if (!user.is_driver) throw new ApiError('只有司机可以进行此操作', 403)
  return user
}

interface DutyRow {
  car_id: number
  car_number: string
  inside_number: string
}

/**
 * Finds the truck a user is signed on to, or undefined. The primary key of driver_duty allows at
 * most one row, and its collation lets the id match in either case. The truck must also belong to
 * the user's own company.
 */
function dutyOf(db: DB, user: UserRow): DutyRow | undefined {
  return db
    .prepare(
      `SELECT t.car_id, t.car_number, t.inside_number FROM driver_duty d JOIN truck t ON t.car_id = d.car_id
       WHERE d.user_id = ? AND t.company = ?`,
    )
    .get(user.user_id, user.company) as DutyRow | undefined
}

/**
 * Great-circle distance by the haversine formula, with degrees in and kilometres out on a sphere
 * of radius 6371 km. One degree of latitude along a meridian gives about 111.2 km. The cap at 1
 * guards against rounding: asin of a slightly larger number is NaN, and a NaN distance would pass
 * the geofence comparison.
 */
function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Stands for a missing coordinate in a queue request. It lies outside the valid ranges of
 * longitude and latitude, so it cannot be mistaken for a real place.
 */
const NO_POSITION = -65535

export const fleet: ServerModule = {
  name: 'fleet',
  schema,
  seed,
  methods: {
    company: {
      // Being off duty is a normal answer here, not an error: without a user, a driver role or a
      // truck, the reply has no car fields.
      QueryCarDriver: (call) => {
        const user = call.user
        const duty = user?.is_driver ? dutyOf(call.db, user) : undefined
        if (!duty) return { Error: 0 }
        return { Error: 0, CarID: duty.car_id, CarNumber: duty.car_number, CarInsideNumber: duty.inside_number }
      },
      ProcessQrCode: {
        fields: ['QrCode'],
        // Signs the driver on to the scanned truck. Scanning the same truck again succeeds without
        // writing, so the start of the shift is kept; scanning another truck ends the old shift
        // and opens a new one.
        handler: (call) => {
          const user = driverOf(call)
          const code = call.fields.text('QrCode', { required: true, max: 200 }).trim()
          const truck = call.db
            .prepare('SELECT * FROM truck WHERE qr_code = ? AND company = ?')
            .get(code, call.company.code) as { car_id: number; car_number: string; inside_number: string } | undefined
          if (!truck) throw new ApiError('无效的上岗二维码', 400)
          const holder = call.db.prepare('SELECT user_id FROM driver_duty WHERE car_id = ?').get(truck.car_id) as
            { user_id: string } | undefined
          // The driver's own hold on the truck is let through, which makes a repeated scan work.
          // Ids are lowered on both sides to agree with the NOCASE columns.
          if (holder && holder.user_id.toLowerCase() !== user.user_id.toLowerCase()) {
            throw new ApiError('该车辆已由其他司机上岗', 409)
          }
          // One stamp closes the old shift and opens the new, so a change of truck leaves no gap
          // in the log.
          const stamp = dateTimeText(new Date(call.now()))
          call.db.transaction(() => {
            const old = dutyOf(call.db, user)
            if (old && old.car_id !== truck.car_id) {
              call.db
                .prepare('UPDATE on_call_log SET off_time = ? WHERE user_id = ? AND off_time IS NULL')
                .run(stamp, user.user_id)
              // The old duty has to go before the insert below, because user_id is the primary
              // key.
              call.db.prepare('DELETE FROM driver_duty WHERE user_id = ?').run(user.user_id)
            }
            if (!old || old.car_id !== truck.car_id) {
              call.db
                .prepare('INSERT INTO driver_duty (user_id, car_id, since) VALUES (?, ?, ?)')
                .run(user.user_id, truck.car_id, call.now())
              call.db
                .prepare('INSERT INTO on_call_log (user_id, car_id, on_time) VALUES (?, ?, ?)')
                .run(user.user_id, truck.car_id, stamp)
            }
          })()
          return { Error: 0, CarID: truck.car_id, CarNumber: truck.car_number, CarInsideNumber: truck.inside_number }
        },
      },
      // Ends the shift. The duty is read before its row is deleted, since its car_id is still
      // needed to find the queue entry.
      DriverOffCall: (call) => {
        const user = driverOf(call)
        const duty = dutyOf(call.db, user)
        if (!duty) throw new ApiError('您当前没有上岗', 409)
        const stamp = dateTimeText(new Date(call.now()))
        let left = 0
        call.db.transaction(() => {
          call.db.prepare('DELETE FROM driver_duty WHERE user_id = ?').run(user.user_id)
          call.db
            .prepare('UPDATE on_call_log SET off_time = ? WHERE user_id = ? AND off_time IS NULL')
            .run(stamp, user.user_id)
          // a truck without its driver gives up its waiting place; a loading truck finishes loading
          left = call.db
            .prepare("DELETE FROM queue_entry WHERE car_id = ? AND state <> 'load'")
            .run(duty.car_id).changes
        })()
        // Sent after the commit, and skipped when no entry was removed, as for a truck that is
        // loading or was not queued.
        if (left) broadcastQueue(call, call.company.code)
        return { Error: 0 }
      },
      InsertCarQueue: {
        fields: ['Longitude', 'Latitude'],
        // Puts the driver's truck at the end of the queue. Both coordinates must be sent even
        // where the company does not require GPS; a client without a position sends the marker
        // value.
        handler: (call) => {
          const user = driverOf(call)
          const lng = call.fields.number('Longitude', { required: true })
          const lat = call.fields.number('Latitude', { required: true })
          // One marker is enough to treat the whole position as missing, so half a position is not
          // stored.
          const hasPosition = lng !== NO_POSITION && lat !== NO_POSITION
          if (hasPosition && (Math.abs(lng) > 180 || Math.abs(lat) > 90)) throw new ApiError('定位坐标无效', 400)
          const duty = dutyOf(call.db, user)
          if (!duty) throw new ApiError('您还没有上岗，请先扫码上岗', 409)
          const config = companyConfig(call.db, call.company.code)
          // The setting must be exactly true; an absent value or the text 'true' leaves the
          // position check off.
          if (config.NewQueueHasGPS === true) {
            if (!hasPosition) throw new ApiError('排队需要GPS定位，请开启定位后重试', 400)
            const km = distanceKm(lng, lat, call.company.plant_lng, call.company.plant_lat)
            // The unrounded distance is compared, and a truck exactly on the limit may queue. With
            // a limit of 5 km, 5.04 km is refused although the message shows 5.0.
            if (km > call.company.geofence_km) {
              throw new ApiError(
                `您距离搅拌站 ${km.toFixed(1)} 公里，超出 ${call.company.geofence_km} 公里的排队范围`,
                409,
              )
            }
          }
          const inQueue = call.db.prepare('SELECT state FROM queue_entry WHERE car_id = ?').get(duty.car_id)
          // This covers waiting, ready and loading alike. The primary key on car_id would refuse a
          // second row too, but without this message.
          if (inQueue) throw new ApiError('您的车辆已在队列中', 409)
          // The maximum is taken over the companies together, which still gives the right order
          // within one. An empty table gives 1; right after seeding, the next truck gets 17.
          const seq = (call.db.prepare('SELECT coalesce(max(seq), 0) + 1 AS s FROM queue_entry').get() as { s: number })
            .s
          // A new entry has no line and no second punch, so the picture counts it among its team's
          // outside trucks until moveQueue calls it up.
          call.db
            .prepare(
              `INSERT INTO queue_entry (car_id, company, state, line_code, seq, second_punch, lng, lat, checked_in)
               VALUES (?, ?, 'wait', NULL, ?, 0, ?, ?, ?)`,
            )
            .run(duty.car_id, call.company.code, seq, hasPosition ? lng : null, hasPosition ? lat : null, call.now())
          broadcastQueue(call, call.company.code)
          return { Error: 0 }
        },
      },
      QueryCarQueue: (call) => ({ Error: 0, ...queuePicture(call.db, call.company.code) }),
      // Leaves the queue but stays on duty, unlike DriverOffCall. The company has to permit it
      // with a setting that is exactly true.
      CancelQueue: (call) => {
        const user = driverOf(call)
        if (companyConfig(call.db, call.company.code).DriverCancelQueue !== true) {
          throw new ApiError('本站不允许司机取消排队', 403)
        }
        const duty = dutyOf(call.db, user)
        if (!duty) throw new ApiError('您还没有上岗', 409)
        const entry = call.db.prepare('SELECT state FROM queue_entry WHERE car_id = ?').get(duty.car_id) as
          { state: string } | undefined
        if (!entry) throw new ApiError('您的车辆不在队列中', 409)
        // A loading entry is left for moveQueue to remove, which frees the line and promotes the
        // next truck in the same step.
        if (entry.state === 'load') throw new ApiError('车辆正在装料，不能取消排队', 409)
        call.db.prepare('DELETE FROM queue_entry WHERE car_id = ?').run(duty.car_id)
        broadcastQueue(call, call.company.code)
        return { Error: 0 }
      },
    },
  },
  testControls: {
    'queue/move': (services, body) => {
      // A missing company means station, while null or another non-string value is refused before
      // it reaches a query.
      const company = body.company === undefined ? 'station' : body.company
      if (typeof company !== 'string' || !findCompany(services.db, company)) throw new ApiError('公司不存在', 400)
      if (body.line !== undefined && typeof body.line !== 'string') throw new ApiError('line 必须是文本', 400)
      const line = moveQueue(services.db, company, body.line as string | undefined)
      // moveQueue has committed by now, so the broadcast and the reply both show the queue after
      // the move.
      broadcastQueue(services, company)
      return { Error: 0, Line: line, QueueData: queuePicture(services.db, company) }
    },
  },
}
