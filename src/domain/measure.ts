// Weights and volumes as every screen shows them: the figure with its unit, float noise rounded away.
// A figure that cannot be read is "—" alone: a unit after it would pretend to a value.
import { NO_FIGURE, numberOf } from '../core/decode'
import { FormatNumber } from '../core/helpers'
import { roundTo } from './values'

/** the units the plant's figures come in, spelt as the screens write them */
export const UNIT = {
  /** weighbridge and supplier weights */
  kg: 'KG',
  /** tonnes: raw material after its deduction, the purchase totals */
  t: 'T',
  /** cubic metres of concrete, "方" as the trade says */
  volume: '方',
  /** slump */
  mm: 'mm',
  /** a mix's density */
  density: 'kg/m³',
} as const

export interface FigureStyle {
  /** thousands separated by "," (a figure standing on its own, where long ones are read at a glance) */
  grouped?: boolean
  /** exactly this many decimals; otherwise as written, rounded to two */
  decimals?: number
}

/** A figure as text: 28080, 32.54, grouped 982,810; "—" where it cannot be read. */
export function figureOf(v: unknown, style: FigureStyle = {}): string {
  const n = numberOf(v)
  if (n === undefined) return NO_FIGURE
  const value = style.decimals === undefined ? roundTo(n, 2) : n
  const decimals = style.decimals ?? decimalsOf(value)
  return FormatNumber(value, style.grouped === true, decimals)
}

function decimalsOf(n: number): number {
  const frac = String(n).split('.')[1]
  return frac ? frac.length : 0
}

/** A figure and its unit: "14400 KG", "8.5 方"; "—" where it cannot be read. */
export function measureText(v: unknown, unit: string, style?: FigureStyle): string {
  const f = figureOf(v, style)
  return f === NO_FIGURE ? f : `${f} ${unit}`
}

/**
 * A figure that may come as free text ("180±20" for a slump): the unit follows when the text ends in a
 * digit, and text that is no figure stays as written.
 */
export function looseMeasure(v: unknown, unit: string): string {
  const t = v === undefined || v === null || typeof v === 'object' ? '' : String(v).trim()
  if (!t) return ''
  return /\d$/.test(t) ? `${t} ${unit}` : t
}
