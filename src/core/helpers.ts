import md5 from 'blueimp-md5'

/** MD5 of the UTF-8 bytes of the text, 32 lower-case hex digits. */
export function GetMD5(text: string): string {
  // a lone surrogate (a cut emoji) has no UTF-8 form: hash it as U+FFFD, as the servers' encoders do
  return md5(wellFormed(String(text ?? '')))
}

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n)
  const c = (globalThis as { crypto?: Crypto }).crypto
  if (!c?.getRandomValues) throw new Error('no cryptographic random source')
  c.getRandomValues(bytes)
  return bytes
}

/** Version-4 UUID; older WebViews lack crypto.randomUUID, so it is built from getRandomValues. */
export function CreateUUID(): string {
  const b = randomBytes(16)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** Absent, null, empty text, 0, false and an empty list are null; a blank text and "0" are not. */
export function IsNull(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return true
  if (Array.isArray(value) && value.length === 0) return true
  return false
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local date of now + offset seconds, as yyyy-MM-dd. */
export function GetDate(offsetSeconds = 0, now: Date = new Date()): string {
  const d = new Date(now.getTime() + (Number(offsetSeconds) || 0) * 1000)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** Local time of day of a moment (ms since the epoch), as HH:mm:ss. */
export function clockText(ms: number): string {
  const d = new Date(ms)
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

export function FormatNumber(value: unknown, thousands = false, decimals = 0, plusSign = false): string {
  // a record or a list is not a number (and converting one may throw)
  const num = typeof value === 'object' && value !== null ? NaN : Number(value)
  const places = Math.max(0, Math.min(20, Math.trunc(Number(decimals) || 0)))
  if (!Number.isFinite(num)) return String(num)
  let text = num.toFixed(places)
  if (thousands) {
    const neg = text.startsWith('-')
    const body = neg ? text.slice(1) : text
    const [int, frac] = body.split('.')
    const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
    text = (neg ? '-' : '') + grouped + (frac !== undefined ? '.' + frac : '')
  }
  // -0.00 after rounding is still a negative input; keep its sign as written
  if (plusSign && num >= 0 && !text.startsWith('-')) text = '+' + text
  return text
}

/** A usable coordinate: converts to a number and is not written exactly "0". */
export function IsLocation(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (typeof value !== 'number' && typeof value !== 'string') return false
  if (Number.isNaN(Number(value))) return false
  return String(value) !== '0'
}

/** Escapes a text for a query parameter so that the five reserved marks survive a second decoding. */
export function encodeUrl(text: string): string {
  const first = String(text ?? '')
    .replace(/%/g, '%25')
    .replace(/\?/g, '%3F')
    .replace(/#/g, '%23')
    .replace(/&/g, '%26')
    .replace(/=/g, '%3D')
  try {
    return encodeURI(first)
  } catch {
    // a lone surrogate (cut text) cannot be written as UTF-8: replace it instead of failing
    return encodeURI(wellFormed(first))
  }
}

function wellFormed(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1)
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += text[i] + text[i + 1]
        i++
      } else out += '\ufffd'
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\ufffd'
    else out += text[i]
  }
  return out
}

/** A record (plain object), not a list, null or a primitive. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** the same items in the same order (identity, not equality): a list rebuilt unchanged can be kept */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i])
}

/** One rpx (1/750 of the app's width, which is at most 480px) in CSS pixels at a window this wide. */
export function rpxPixels(width: number): number {
  return Math.min(width, 480) / 750
}
