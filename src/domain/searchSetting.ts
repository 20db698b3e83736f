// The query settings contract: what a list hands to the settings screen, what comes back through
// OnSelectedWhere, and the quick date buttons. Shared by the settings screen and every list that opens it.
import type { ScreenContext } from '../core/context'
import { paramRecord } from '../core/decode'
import { GetDate, encodeUrl, isRecord } from '../core/helpers'
import { openPicker } from '../core/picker'

export const SEARCH_SETTING_ROUTE = '/pages/Common/SearchSetting'
export const SEARCH_EVENT = 'OnSelectedWhere'

/** What a caller hands over; an absent or empty caption hides its section. */
export interface SearchRequest {
  DateTitle?: string
  Title1?: string
  Title2?: string
  Title3?: string
  BeginDate?: string
  EndDate?: string
}

/** The payload of OnSelectedWhere: the dates when the date section was shown, a keyword per input shown. */
export interface SearchResult {
  BeginDate?: string
  EndDate?: string
  KeyWord1?: string
  KeyWord2?: string
  KeyWord3?: string
}

export const DATE_MIN = '2020-01-01'
export const DATE_MAX = '2099-12-31'

export type QuickButton = 'today' | 'week' | 'month'
export const QUICK_BUTTONS: readonly { text: string; value: QuickButton }[] = [
  { text: '今天', value: 'today' },
  { text: '7天内', value: 'week' },
  { text: '本月', value: 'month' },
]

function dateOf(d: Date): string {
  return GetDate(0, d)
}

/** The dates of a quick button on the phone's local calendar. */
export function quickRange(button: QuickButton, now: Date): { BeginDate: string; EndDate: string } {
  const today = dateOf(now)
  switch (button) {
    case 'week':
      return { BeginDate: dateOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7)), EndDate: today }
    case 'month':
      return {
        BeginDate: dateOf(new Date(now.getFullYear(), now.getMonth(), 1)),
        // day 0 of the next month is the last day of this one
        EndDate: dateOf(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
      }
    default:
      return { BeginDate: today, EndDate: today }
  }
}

/** A calendar date as yyyy-MM-dd inside the pickers' range. */
export function isPickerDate(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false
  const [y, m, d] = v.split('-').map(Number)
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return false
  return v >= DATE_MIN && v <= DATE_MAX
}

const CAPTIONS = ['DateTitle', 'Title1', 'Title2', 'Title3'] as const

/**
 * The route's `Param` back to the request. The shell decoded the query once; the text was escaped twice
 * (encodeUrl), so it is decoded once more. Anything that is not a request record gives the defaults.
 */
export function parseSearchRequest(param: unknown): SearchRequest {
  const v = paramRecord(typeof param === 'string' ? decodedOnce(param) : param)
  const req: SearchRequest = {}
  if (!v) return req
  for (const f of [...CAPTIONS, 'BeginDate', 'EndDate'] as const) {
    const x = v[f]
    if (typeof x === 'string') req[f] = x
    else if (typeof x === 'number' && Number.isFinite(x)) req[f] = String(x)
  }
  return req
}

function decodedOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // not escaped a second time (a "%" typed into a hand-made link): read as it stands
    return text
  }
}

export function searchSettingUrl(req: SearchRequest): string {
  return `${SEARCH_SETTING_ROUTE}?Param=${encodeUrl(JSON.stringify(req))}`
}

/** The result as a listener reads it: only texts are taken; anything else gives nothing. */
export function readSearchResult(payload: unknown): SearchResult | undefined {
  if (!isRecord(payload)) return undefined
  const r: SearchResult = {}
  for (const f of ['BeginDate', 'EndDate', 'KeyWord1', 'KeyWord2', 'KeyWord3'] as const) {
    if (typeof payload[f] === 'string') r[f] = payload[f]
  }
  return r
}

/**
 * Opens the settings and waits for the choice: the listener is registered once the screen is open, and
 * the settings drop it again when the user goes back without "确定".
 */
export function openSearchSetting(
  ctx: Pick<ScreenContext, 'nav' | 'events'>,
  req: SearchRequest,
  onResult: (result: SearchResult) => void,
): Promise<void> {
  return openPicker(ctx, searchSettingUrl(req), SEARCH_EVENT, readSearchResult, onResult)
}
