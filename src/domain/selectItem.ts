// The item picker's contract: the hand-off record in GlobeData.Param, the SelectItem event, and the
// rules of a multiple choice kept as one comma-joined text.
import type { ScreenContext } from '../core/context'
import { numberOf } from '../core/decode'
import { isRecord } from '../core/helpers'
import { openPicker } from '../core/picker'

export const SELECT_ITEM_ROUTE = '/pages/Common/SelectItem'
export const SELECT_EVENT = 'SelectItem'

export interface SelectItemParam {
  ItemList?: string[]
  MultiSel?: boolean
  SingleLine?: boolean
  AlignCenter?: boolean
  CurrentValue?: string
  CurrentIndex?: number
  Title?: string
}

export interface SelectItemResult {
  Value: string
  Index: number
}

/** An item is chosen when it stands between commas in the value: "A" is not chosen in "AB". */
export function isChosen(value: string, item: string): boolean {
  return `,${value},`.includes(`,${item},`)
}

/** Adds the item to the value, or takes its first occurrence out. */
export function toggleItem(value: string, item: string): string {
  if (!isChosen(value, item)) return value === '' ? item : `${value},${item}`
  let s = `,${value},`.replace(`,${item},`, ',')
  if (s.startsWith(',')) s = s.slice(1)
  if (s.endsWith(',')) s = s.slice(0, -1)
  return s
}

function bool(v: unknown): boolean | undefined {
  if (v === true || v === 1 || v === 'true' || v === '1') return true
  if (v === false || v === 0 || v === 'false' || v === '0') return false
  return undefined
}

/**
 * The hand-off record as the picker reads it: a record (or its JSON text); each field is taken only
 * when it has its kind, so a broken record opens the picker with the defaults.
 */
export function readSelectParam(v: unknown): SelectItemParam {
  let rec: unknown = v
  if (typeof v === 'string') {
    try {
      rec = JSON.parse(v)
    } catch {
      return {}
    }
  }
  if (!isRecord(rec)) return {}
  const p: SelectItemParam = {}
  if (Array.isArray(rec.ItemList))
    p.ItemList = rec.ItemList.filter((x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))).map(
      String,
    )
  for (const f of ['MultiSel', 'SingleLine', 'AlignCenter'] as const) {
    const b = bool(rec[f])
    if (b !== undefined) p[f] = b
  }
  if (typeof rec.CurrentValue === 'string') p.CurrentValue = rec.CurrentValue
  else if (typeof rec.CurrentValue === 'number' && Number.isFinite(rec.CurrentValue))
    p.CurrentValue = String(rec.CurrentValue)
  const index = numberOf(rec.CurrentIndex)
  if (index !== undefined && Number.isInteger(index)) p.CurrentIndex = index
  if (typeof rec.Title === 'string') p.Title = rec.Title
  return p
}

export function readSelectResult(payload: unknown): SelectItemResult | undefined {
  if (!isRecord(payload) || typeof payload.Value !== 'string') return undefined
  const index = Number(payload.Index)
  return { Value: payload.Value, Index: Number.isInteger(index) ? index : 0 }
}

/** Hands the set-up to the picker, opens it, and waits for the choice (none when the user goes back). */
export function openSelectItem(
  ctx: Pick<ScreenContext, 'app' | 'nav' | 'events'>,
  param: SelectItemParam,
  onResult: (result: SelectItemResult) => void,
): Promise<void> {
  return openPicker(ctx, SELECT_ITEM_ROUTE, SELECT_EVENT, readSelectResult, onResult, () => {
    ctx.app.GlobeData.Param = { ...param }
  })
}
