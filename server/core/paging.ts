// What a paged list asks for: its page (`PageIndex`, ten rows a page) and its days (a quick
// `DateRange`, or the explicit `BeginDate`/`EndDate` of the query settings).
import { PAGE_SIZE } from '../settings'
import { RANGES, rangeOf } from './clock'
import { ApiError } from './errors'
import type { Fields } from './input'

export interface Page {
  /** from 1 */
  index: number
  size: number
  offset: number
  /** no later page: this one's rows reach the total */
  isEnd(rows: number, total: number): boolean
}

export function pageOf(f: Fields): Page {
  const index = f.int('PageIndex', { min: 1, max: 100000, fallback: 1 })
  const offset = (index - 1) * PAGE_SIZE
  return { index, size: PAGE_SIZE, offset, isEnd: (rows, total) => offset + rows >= total }
}

/** `BeginDate` and `EndDate` (either may be empty), the first not after the second */
export function datesOf(f: Fields): { begin: string; end: string } {
  const begin = f.date('BeginDate')
  const end = f.date('EndDate')
  if (begin && end && begin > end) throw new ApiError('起始日期不能晚于结束日期', 400)
  return { begin, end }
}

/** A quick range's first and last day, null for no limit; a range not among `allowed` is refused. */
export function quickDays(
  range: string,
  now: Date,
  allowed: ReadonlySet<string>,
  invalid = '日期范围无效',
): [string, string] | null {
  if (!allowed.has(range)) throw new ApiError(invalid, 400)
  return rangeOf(range, now, '', '')
}

/**
 * The days of a list that takes the query settings' dates too: the quick range when one is given,
 * else the dates alone (none: no limit).
 */
export function listDays(f: Fields, now: Date): [string, string] | null {
  const { begin, end } = datesOf(f)
  const range = f.text('DateRange', { max: 16 })
  if (range && !RANGES.has(range)) throw new ApiError('日期范围无效', 400)
  return rangeOf(range || (begin || end ? 'user' : 'all'), now, begin, end)
}
