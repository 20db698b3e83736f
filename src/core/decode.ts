// Converters from server values to the kinds a screen declares. Servers answer with numbers as text,
// flags as 0/1 and lists that may be missing: a row decoder uses these and never throws.
import { isRecord } from './helpers'

/** a record as servers send it and screens pass it on */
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

/** shown for a figure that cannot be read (or is not known yet), never "NaN" or 0 */
export const NO_FIGURE = '—'

/**
 * A figure kept apart from 0: a number or a numeric text, undefined for anything else (absent, blank, a
 * flag, not finite), so nothing is computed from a value that cannot be read.
 */
export function numberOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** A figure as the server wrote it, or "—" where it cannot be read. */
export function figureText(v: unknown): string {
  return numberOf(v) === undefined ? NO_FIGURE : text(v)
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

/** A field of a route record is kept only when it is a scalar, so no shape can reach a conversion. */
function scalar(v: unknown): boolean {
  return v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))
}

/**
 * A route parameter that carries a record as JSON text. The shell has decoded the query once; a text
 * encoded twice is decoded once more. Only scalar fields are kept (a list or a record in a field, or a
 * field named like `toString`, would otherwise throw where it is read as text); anything that is not a
 * record gives undefined.
 */
export function paramRecord(param: unknown): Rec | undefined {
  if (typeof param !== 'string' || param.trim() === '') return undefined
  const attempts = [param]
  try {
    const once = decodeURIComponent(param)
    if (once !== param) attempts.push(once)
  } catch {
    /* not encoded again */
  }
  for (const t of attempts) {
    let v: unknown
    try {
      v = JSON.parse(t)
    } catch {
      continue
    }
    if (!isRecord(v) || Array.isArray(v)) return undefined
    const out: Rec = {}
    for (const [k, x] of Object.entries(v)) if (scalar(x)) out[k] = x
    return out
  }
  return undefined
}

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const FUNCTION_COLOUR = /^(?:rgba?|hsla?)\(\s*[-+0-9.%\s,/deg]{1,60}\)$/i
const NAMED_COLOUR = /^[a-z]{3,24}$/i

/**
 * A colour as a server may write it (#hex, rgb()/hsl() with numbers, or a colour name); anything else
 * (a url(), a var(), an expression) is undefined, so a server value used as style can fetch nothing.
 */
export function colour(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined
  const s = v.trim()
  return HEX_COLOUR.test(s) || FUNCTION_COLOUR.test(s) || NAMED_COLOUR.test(s) ? s : undefined
}
