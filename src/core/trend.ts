// Volume per day over a list's range, for its chart: the server's own day figures where it answers
// them (one request per range), else what the rows read so far add up to. A figure that cannot be read
// is left out: the chart draws the rest and says nothing.
import { markRaw } from 'vue'
import type { ScreenContext } from './context'
import type { Rec } from './decode'
import { isRecord } from './helpers'

export interface TrendPoints {
  /** the days, yyyy-MM-dd, each one from the first to the last */
  days: string[]
  /** the volume of each day; null where no figure could be read */
  volumes: (number | null)[]
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})/

/** the yyyy-MM-dd a date text begins with, or undefined */
export function dayOf(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined
  const m = DAY.exec(v.trim())
  if (!m) return undefined
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  // 2027-02-30 is no day
  return d.getUTCDate() === Number(m[3]) && d.getUTCMonth() === Number(m[2]) - 1 ? m[0] : undefined
}

function figure(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

type Volumes = Map<string, number | null>

function add(m: Volumes, day: string, v: number | undefined): void {
  const had = m.get(day)
  if (v === undefined) {
    if (had === undefined) m.set(day, null)
    return
  }
  m.set(day, Math.round(((had ?? 0) + v) * 100) / 100)
}

export function volumesOfRows<R>(rows: readonly R[], date: (r: R) => unknown, volume: (r: R) => unknown): Volumes {
  const m: Volumes = new Map()
  for (const r of rows) {
    const day = dayOf(date(r))
    if (day) add(m, day, figure(volume(r)))
  }
  return m
}

/** a `DailyList` answer ({ Date, Quantity } each); undefined when the answer holds no such list */
export function volumesOfDaily(list: unknown): Volumes | undefined {
  if (!Array.isArray(list)) return undefined
  const m: Volumes = new Map()
  for (const d of list)
    if (isRecord(d)) {
      const day = dayOf(d.Date)
      if (day) add(m, day, figure(d.Quantity))
    }
  return m
}

const ONE_DAY = 86_400_000
const MAX_FILLED_DAYS = 400

/** every day from the first to the last, in order, a day without rows at 0; a span of years only by its days */
export function trendPoints(m: Volumes): TrendPoints {
  const known = [...m.keys()].sort()
  if (!known.length) return { days: [], volumes: [] }
  const first = Date.parse(known[0] + 'T00:00:00Z')
  const last = Date.parse(known[known.length - 1] + 'T00:00:00Z')
  let days = known
  if ((last - first) / ONE_DAY <= MAX_FILLED_DAYS) {
    days = []
    for (let t = first; t <= last; t += ONE_DAY) days.push(new Date(t).toISOString().slice(0, 10))
  }
  return { days, volumes: days.map((d) => (m.has(d) ? (m.get(d) as number | null) : 0)) }
}

/** the ranges of one day have no trend to draw */
export function isOneDay(range: string, query?: Rec): boolean {
  if (range === 'today' || range === 'yesterDay' || range === 'tomorrow') return true
  if (range !== 'user' || !query) return false
  const b = dayOf(query.BeginDate)
  return b !== undefined && b === dayOf(query.EndDate)
}

export interface TrendOptions<R> {
  /** the server's day figures of a list query; answered with `DailyList` */
  method: string
  /** the list's query for its whole range */
  request(): Rec
  date(row: R): unknown
  volume(row: R): unknown
}

/** A list's trend: the day figures of its range, asked once per range, and the day the list is narrowed to. */
export class RangeTrend<R> {
  /** the day the list is narrowed to (yyyy-MM-dd), empty for the whole range */
  Day = ''
  private daily: Volumes | undefined = undefined
  private key = ''

  constructor(
    private readonly ctx: ScreenContext,
    private readonly opts: TrendOptions<R>,
  ) {}

  /** a range on screen: its day figures are asked unless they were for this very range (`again` asks anyway) */
  async ask(again = false): Promise<void> {
    const rec = this.opts.request()
    const key = JSON.stringify(rec)
    if (key === this.key && !again) return
    this.key = key
    this.daily = undefined
    // silent: a server that does not answer it leaves the rows to draw from
    const r = await this.ctx.globe.Request(this.opts.method, rec)
    if (key !== this.key || !r.ok) return
    const days = volumesOfDaily(r.data.DailyList)
    this.daily = days ? markRaw(days) : undefined
  }

  /** the page request of the list, narrowed to the day chosen */
  narrow(rec: Rec): Rec {
    return this.Day ? { ...rec, DateRange: 'user', BeginDate: this.Day, EndDate: this.Day } : rec
  }

  /** a tapped day; true when the list is to be read again */
  pick(day: string): boolean {
    if (!day || day === this.Day) return false
    this.Day = day
    return true
  }

  /** back to the whole range; true when the list is to be read again */
  clear(): boolean {
    if (!this.Day) return false
    this.Day = ''
    return true
  }

  /** a new range on screen: the whole of it */
  newRange(): void {
    this.Day = ''
  }

  points(rows: readonly R[]): TrendPoints {
    return trendPoints(this.daily ?? volumesOfRows(rows, this.opts.date, this.opts.volume))
  }
}
