function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local date as yyyy-MM-dd. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Local date and time as yyyy-MM-dd HH:mm. */
export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function addDays(d: Date, days: number): Date {
  const r = new Date(d)
  r.setDate(r.getDate() + days)
  return r
}

/** The quick date ranges a list may ask for. */
export const RANGES = new Set(['today', 'yesterDay', 'tomorrow', 'thisMonth', 'lastMonth', 'all', 'user'])

/** First and last day of a quick range (or of the explicit dates for "user"); null for no limit. */
export function rangeOf(range: string, now: Date, begin: string, end: string): [string, string] | null {
  const today = dateText(now)
  const monthStart = (offset: number) => dateText(new Date(now.getFullYear(), now.getMonth() + offset, 1))
  const monthEnd = (offset: number) => dateText(new Date(now.getFullYear(), now.getMonth() + offset + 1, 0))
  switch (range) {
    case 'today':
      return [today, today]
    case 'yesterDay':
      return [dateText(addDays(now, -1)), dateText(addDays(now, -1))]
    case 'tomorrow':
      return [dateText(addDays(now, 1)), dateText(addDays(now, 1))]
    case 'thisMonth':
      return [monthStart(0), monthEnd(0)]
    case 'lastMonth':
      return [monthStart(-1), monthEnd(-1)]
    case 'user':
      return begin || end ? [begin || '0000-01-01', end || '9999-12-31'] : null
    default:
      return null
  }
}
