import { GetMD5, IsNull } from './helpers'

/** Text form of a value in the signed text: null-ish values are written as nothing. */
function signValue(value: unknown): string {
  if (IsNull(value)) return ''
  // NaN and Infinity travel as null in the JSON body, and the servers sign null as nothing
  if (typeof value === 'number' && !Number.isFinite(value)) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return JSON.stringify(value)
  return JSON.stringify(value) ?? ''
}

/** Code-unit order, case-sensitive: "TimeStamp" < "UserID" < "WxPassword" < "wxCode". */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The text whose MD5 signs a company-server request (without RandomString/TimeStamp handling). */
export function companySignText(record: Record<string, unknown>, webApiKey: string): string {
  const names = Object.keys(record)
    .filter((n) => n !== 'Sign' && n !== 'SessionKey')
    .sort(byCodeUnits)
  const body = names.map((n) => `${n}=${signValue(record[n])}`).join('&')
  return `${body}&WebAPIKey=${webApiKey}`
}

/** Adds RandomString, TimeStamp and Sign to the record in place. */
export function signCompanyRequest(
  record: Record<string, unknown>,
  webApiKey: string,
  uuid: () => string,
  now: number,
): void {
  record.RandomString = uuid()
  record.TimeStamp = now
  delete record.Sign
  record.Sign = GetMD5(companySignText(record, webApiKey))
}

/** Adds RandomStr, Timestamp (text) and Sign for cloud and other-company requests. */
export function signCloudRequest(
  record: Record<string, unknown>,
  signKey: string,
  uuid: () => string,
  now: number,
): void {
  record.RandomStr = uuid()
  record.Timestamp = String(now)
  record.Sign = GetMD5(String(record.RandomStr) + signKey)
}
