// What a request body may be before anything is done with it. Every record this system sends is flat
// and small, so the cheap checks come first: size (the HTTP layer), nesting (a scan of the raw text,
// before it is parsed), then the shape of the parsed record. Nothing deep ever reaches code that
// recurses over it.
import { ApiError } from './errors'

/** no request of this system comes near it; the largest the app sends is about 1.5 KB */
export const MAX_BODY_BYTES = 32 * 1024

/** the test controls' bodies nest a little; the API records not at all */
const MAX_DEPTH = 8

/** more fields than any method's record has */
export const MAX_FIELDS = 128

/** True when objects and arrays in the JSON text nest deeper than `max`; one pass, no recursion. */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/** The body parser's work: text to JSON value, refusing empty, broken and deeply nested bodies. */
export function parseBody(text: string): unknown {
  if (!text.trim()) throw new ApiError('请求内容为空', 400)
  if (nestsDeeper(text, MAX_DEPTH)) throw new ApiError('请求内容嵌套过深', 400)
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new ApiError('请求内容不是有效的JSON', 400)
  }
}

export type FlatRecord = Record<string, string | number | boolean | null>

/** A request record of the APIs: a JSON object of texts, numbers, booleans and nulls, not too many. */
export function flatRecord(value: unknown): FlatRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ApiError('请求内容必须是JSON对象', 400)
  let n = 0
  for (const key in value) {
    if (++n > MAX_FIELDS) throw new ApiError('请求的字段过多', 400)
    const v = (value as Record<string, unknown>)[key]
    if (typeof v === 'object' && v !== null)
      throw new ApiError(`参数 ${key.slice(0, 40)} 必须是文本、数字或布尔值`, 400)
  }
  return value as FlatRecord
}
