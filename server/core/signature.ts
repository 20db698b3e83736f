import { ApiError } from './errors'
import { md5, sameText } from './crypto'
import type { NonceStore } from './replay'

type Body = Record<string, unknown>

/** Absent, null, empty text, 0 and false are written as nothing in the signed text. */
function isNullish(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false
}

/** the records are flat (checked before): texts as they are, numbers and true as JSON writes them */
function valueText(value: unknown): string {
  if (isNullish(value)) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : ''
  return value === true ? 'true' : ''
}

/** Code-unit order, case-sensitive: "TimeStamp" < "UserID" < "WxPassword" < "wxCode". */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

const UNSIGNED = new Set(['Sign', 'SessionKey'])

/** The signed text of a company request: name=value pairs in code-unit order, then the key. */
export function companySignedText(body: Body, names: readonly string[], webApiKey: string): string {
  const sorted = names.filter((n) => !UNSIGNED.has(n)).sort(byCodeUnits)
  const pairs = sorted.map((n) => `${n}=${valueText(body[n])}`)
  return `${pairs.join('&')}&WebAPIKey=${webApiKey}`
}

/**
 * Checks the company signature. A caller may list a field without a value: it is signed as empty and
 * JSON leaves it out of the body (the subsidiary list's `UnitName` is sent so). The method names the
 * fields its callers may list; of those missing from the body the caller listed none, one or all, so
 * the signed text is built for each of these (a few texts, each as long as the body), never for every
 * combination.
 */
export function checkCompanySign(body: Body, webApiKey: string, knownFields: readonly string[] = []): boolean {
  const given = typeof body.Sign === 'string' ? body.Sign.toLowerCase() : ''
  if (!/^[0-9a-f]{32}$/.test(given)) return false
  const present = Object.keys(body)
  const missing = [...new Set(knownFields)].filter((f) => !Object.hasOwn(body, f) && !UNSIGNED.has(f))
  const listings: string[][] = [[]]
  if (missing.length > 0) listings.push(missing)
  if (missing.length > 1) for (const f of missing) listings.push([f])
  let ok = false
  for (const listed of listings) {
    // no early exit: the work does not depend on which listing matched
    if (sameText(md5(companySignedText(body, present.concat(listed), webApiKey)), given)) ok = true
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
  // the nonce is kept for as long as its time stamp is accepted, however early or late it came
  if (!nonces.use(scope, nonce, t + windowMs, now)) throw new ApiError('重复的请求已被拒绝', 401)
}
