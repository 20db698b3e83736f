// Converters from server values to the kinds a screen declares. Servers answer with numbers as text,
// flags as 0/1 and lists that may be missing: a row decoder uses these and never throws.
import { isRecord } from './helpers'

export type Rec = Record<string, unknown>

/** Text of a scalar; absent, null, a record or a list read as empty. */
export function text(v: unknown): string {
  return v === undefined || v === null || typeof v === 'object' ? '' : String(v)
}

/** A number or a numeric text; anything else (blank, NaN, Infinity, a flag) reads as 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** A switch as servers write it: true, 1, "1" or "true"; anything else is off. */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** Text of a scalar, or undefined where the value is absent or not a text or number. */
export function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : undefined
}

/** The records of a list field, each decoded; an answer that is not a list gives no rows. */
export function rows<R = Rec>(v: unknown, decode?: (row: Rec) => R): R[] {
  const list = Array.isArray(v) ? (v.filter(isRecord) as Rec[]) : []
  return decode ? list.map((r) => decode(r)) : (list as R[])
}
