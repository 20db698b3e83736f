// The time an order is wanted at: a new order offers one still ahead, and a submit refuses one gone by.
// Dates are yyyy-MM-dd and times HH:mm, both of the phone's own day as the date pickers show them.

/** a new order's time is at least this far ahead, so it is not past by the time the form is sent */
export const LEAD_MINUTES = 60

export const PAST_TIME = '要求时间已过，请选择以后的时间'

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** The moment of a date and a time of day; undefined when either is no such text. */
export function wantedAt(date: string, time: string): number | undefined {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const t = /^(\d{2}):(\d{2})$/.exec(time)
  if (!d || !t) return undefined
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2])).getTime()
}

/** Whether the date and time have gone by (a text that is no date or time is not judged here). */
export function isPast(date: string, time: string, nowMs: number): boolean {
  const at = wantedAt(date, time)
  return at !== undefined && at < nowMs
}

/**
 * The date and time a new order offers: the preferred time today while it is at least LEAD_MINUTES
 * ahead, otherwise the first whole hour that is (on the next day once that passes midnight).
 */
export function wantedDefault(nowMs: number, preferred?: string): { date: string; time: string } {
  const now = new Date(nowMs)
  const earliest = nowMs + LEAD_MINUTES * 60_000
  if (preferred) {
    const at = wantedAt(dateText(now), preferred)
    if (at !== undefined && at >= earliest) return { date: dateText(now), time: preferred }
  }
  const d = new Date(earliest)
  if (d.getMinutes() || d.getSeconds() || d.getMilliseconds()) d.setHours(d.getHours() + 1, 0, 0, 0)
  return { date: dateText(d), time: `${pad2(d.getHours())}:00` }
}
