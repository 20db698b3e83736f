import { ApiError } from './errors'
import { md5, sameText } from './crypto'
import type { NonceStore } from './replay'

type Body = Record<string, unknown>

/** Absent, null, empty text, 0 and false are written as nothing in the signed text. */
function isNullish(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false ||
    (Array.isArray(value) && value.length === 0)
  )
}

function valueText(value: unknown): string {
  if (isNullish(value)) return ''
  if (typeof value === 'string') return value
  return JSON.stringify(value) ?? ''
}

/** The signed text of a company request: name=value pairs in code-unit order, then the key. */
export function companySignedText(body: Body, names: string[], webApiKey: string): string {
  const sorted = names.filter((n) => n !== 'Sign' && n !== 'SessionKey').sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  const pairs = sorted.map((n) => `${n}=${valueText(body[n])}`)
  return `${pairs.join('&')}&WebAPIKey=${webApiKey}`
}

const MAX_LISTED_FIELDS = 8

/**
 * Checks the company signature. A client may sign fields it listed without a value, which JSON drops
 * from the body; the method's known fields that are missing from the body are therefore tried as
 * such empty entries too (every combination, for a handful of fields).
 */
export function checkCompanySign(body: Body, webApiKey: string, knownFields: readonly string[] = []): boolean {
  const given = typeof body.Sign === 'string' ? body.Sign.toLowerCase() : ''
  if (!/^[0-9a-f]{32}$/.test(given)) return false
  const present = Object.keys(body)
  const missing = knownFields
    .filter((f) => !(f in body) && f !== 'Sign' && f !== 'SessionKey')
    .slice(0, MAX_LISTED_FIELDS)
  const combos = 1 << missing.length
  let ok = false
  for (let mask = 0; mask < combos; mask++) {
    const names = present.concat(missing.filter((_, i) => mask & (1 << i)))
    // no early exit: the work does not depend on which combination matched
    if (sameText(md5(companySignedText(body, names, webApiKey)), given)) ok = true
  }
  return ok
}

export function checkCloudSign(body: Body, signKey: string): boolean {
  const given = typeof body.Sign === 'string' ? body.Sign.toLowerCase() : ''
  if (!/^[0-9a-f]{32}$/.test(given) || typeof body.RandomStr !== 'string' || !body.RandomStr) return false
  return sameText(md5(body.RandomStr + signKey), given)
}

function timeOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\d{1,16}$/.test(value.trim())) return Number(value)
  return NaN
}

/** Refuses stale or replayed requests; call after the signature was found valid. */
export function checkFreshness(
  stamp: unknown,
  nonce: unknown,
  scope: string,
  nonces: NonceStore,
  windowMs: number,
  now = Date.now(),
): void {
  const t = timeOf(stamp)
  if (!Number.isFinite(t)) throw new ApiError('请求缺少有效的时间戳', 401)
  if (Math.abs(now - t) > windowMs) throw new ApiError('请求已过期，请检查手机时间后重试', 401)
  if (typeof nonce !== 'string' || nonce.length < 8 || nonce.length > 64)
    throw new ApiError('请求缺少有效的随机串', 401)
  if (!nonces.use(scope, nonce, now)) throw new ApiError('重复的请求已被拒绝', 401)
}
