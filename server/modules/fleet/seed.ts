// The demo fleet: car teams, trucks, drivers on duty and the queue they stand in.
import { dateTimeText } from '../../core/clock'
import type { DB } from '../../core/types'

/** QR code on the dashboard of the free demo truck 浙A·D1045 (station); scanning it puts a driver on duty. */
export const DEMO_QR_CODE = 'MORTAVA-CAR:station:D1045:8F2A61C3'

/**
 * A waiting truck has no line, while a ready or loading one must name its line; the tuple lets the
 * compiler refuse a seed that breaks this.
 */
type QueueState = ['wait'] | ['ready' | 'load', string]

/**
 * team must be spelled exactly as in the team list inside seed, within the same company, or the
 * truck ends up without a team. Without queue the truck isn't in the queue at all, and a missing
 * punch is stored as 0.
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
 * Array order is queue order, because seed numbers the queued trucks as it meets them. Line codes
 * used here must exist in product_line for the same company, or the truck would show under no
 * line.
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
 * Teams go in before trucks, whose team_id comes from the map filled here, and trucks before the
 * duty, log and queue rows that reference them.
 */
export function seed(db: DB): void {
  const now = Date.now()
  const teamIds = new Map<string, number>()
  const addTeam = db.prepare('INSERT INTO car_team (company, name, max_queue, sort) VALUES (?, ?, ?, ?)')
  for (const [i, [company, name, max]] of (
    [
      ['station', '一车队', 6],
      ['station', '二车队', 0],
      ['station', '外协车队', 4],
      ['group', '萧山车队', 5],
      ['group', '余杭车队', 0],
    ] as const
  ).entries()) {
    // The key includes the company, so two companies could use the same team name. Number() turns
    // the row id, which the driver may type as a bigint, into a plain number.
    teamIds.set(`${company}/${name}`, Number(addTeam.run(company, name, max, i).lastInsertRowid))
  }
  const addLine = db.prepare('INSERT INTO product_line (company, code, sort, closed) VALUES (?, ?, ?, ?)')
  addLine.run('station', '1#', 1, 0)
  addLine.run('station', '2#', 2, 0)
  // The closed line of the station: moveQueue refuses it and passes it over when choosing a line
  // by itself.
  addLine.run('station', '3#', 3, 1)
  addLine.run('group', 'A线', 1, 0)
  addLine.run('group', 'B线', 2, 0)
  // Without a column list the values must follow the table's column order: company, ready_count,
  // column_count, inside_caption, outside_caption. A new column in the schema breaks this insert.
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
  // Runs on across both companies, in keeping with the single sequence that later check-ins
  // continue.
  let seq = 0
  for (const t of TRUCKS) {
    // A truck without a fixed code gets one from its company, the last five characters of its
    // plate (D1021 for truck 1) and eight hex digits computed from its id. Nothing random goes in,
    // so repeated seeding gives the same codes, and different ids keep them distinct for the
    // UNIQUE column.
    const qr =
      t.qr ??
      `MORTAVA-CAR:${t.company}:${t.number.slice(-5)}:${(t.id * 2654435761).toString(16).slice(-8).toUpperCase()}`
    addTruck.run(t.id, t.company, t.number, t.inside, teamIds.get(`${t.company}/${t.team}`) ?? null, qr)
    if (t.duty) {
      addDuty.run(t.duty, t.id, now)
      // off_time is left null, so the shift counts as open and DriverOffCall can close it.
      addLog.run(t.duty, t.id, dateTimeText(new Date(now - 3 * 3600_000)))
    }
    if (t.queue) {
      // For a waiting truck the tuple has no second element, so line is undefined and is stored as
      // null.
      const [state, line] = t.queue
      // Arguments are evaluated left to right, so the last one sees the raised seq. The first
      // truck gets seq 1 and a check-in 19 minutes ago, the sixteenth seq 16 and 4 minutes ago;
      // the times stay in the past as long as fewer than 20 trucks are queued.
      addQueue.run(t.id, t.company, state, line ?? null, ++seq, t.punch ? 1 : 0, now - (20 - seq) * 60_000)
    }
  }
}
