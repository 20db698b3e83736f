// HTTP for the request layer: one JSON POST with its time-out, and the answer read as a record.
// It knows nothing of signatures, sessions or messages.
import type { Platform } from '../platform/types'
import type { Rec } from './decode'
import type { Clock } from './clock'
import { errorDetail } from './errors'
import { isRecord } from './helpers'
import { log } from './log'

export const REQUEST_TIMEOUT_MS = 60000

/** Completes once: success with the answer record, or failure with the value the operation names. */
export type Result<T = Rec, E = unknown> = { ok: true; data: T } | { ok: false; error: E }

/** Another company's server of the group, addressed instead of the own company's. */
export interface OtherCompany {
  Url: string
  WebAPIKey: string
  AppendData?: Rec
}

/**
 * What came of a post: an answer (judged by the caller) or a report of the lost transfer, as JSON text.
 * An answer is `readable` when the server itself answered it: a record with Error, below status 500.
 */
export type Outcome = { kind: 'answer'; answer: Rec; readable: boolean } | { kind: 'transport'; report: string }

/** Success: Error is the number 0, false, or a text whose numeric value is 0 (empty and blank too). */
export function isSuccess(answer: Rec): boolean {
  const e = answer.Error
  if (e === 0 || e === false) return true
  if (typeof e === 'string') return Number(e) === 0
  return false
}

export function hasSessionExpired(answer: Rec): boolean {
  const c = answer.ErrorCode
  return c === 4008 || (typeof c === 'string' && c.trim() === '4008')
}

/** Posts JSON; the time-out is enforced here whatever the HTTP client does. */
export function post(
  platform: Platform,
  clock: Clock,
  url: string,
  record: Rec,
  headers: Record<string, string>,
): Promise<Outcome> {
  return new Promise<Outcome>((resolve) => {
    let done = false
    const finish = (o: Outcome) => {
      if (done) return
      done = true
      clock.clearTimeout(timer)
      resolve(o)
    }
    // the screen says it in plain words; what the platform reported is kept here
    const lost = (report: string) => {
      if (!done) log('Request', `${url} lost in transport:`, errorDetail(report))
      finish({ kind: 'transport', report })
    }
    const timer = clock.setTimeout(() => lost(JSON.stringify({ errMsg: 'request:fail timeout' })), REQUEST_TIMEOUT_MS)
    let body: string
    try {
      body = JSON.stringify(record)
    } catch (e) {
      lost(JSON.stringify({ errMsg: `request:fail ${String(e)}` }))
      return
    }
    platform
      .http({
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      .then(
        (res) => finish({ kind: 'answer', ...readAnswer(res.body, res.status) }),
        (err: unknown) => lost(transportReport(err)),
      )
  })
}

/**
 * A body that is not a JSON record, or has no Error, becomes a failure with a clear text: a gateway's
 * error page (5xx) says the server cannot be reached now, anything else that it answered something
 * the app cannot read. A failure with status 5xx is the server's fault, and its text may be a stack
 * trace with the server's paths: it is logged by its size and told in plain words. What came is
 * logged by its size only: a cut-off answer may hold a session key.
 */
export function readAnswer(body: string, status: number): { answer: Rec; readable: boolean } {
  let parsed: unknown
  try {
    parsed = body.trim() === '' ? undefined : JSON.parse(body)
  } catch {
    parsed = undefined
  }
  const record = isRecord(parsed) ? parsed : undefined
  if (record && record.Error !== undefined && record.Error !== null) {
    if (status < 500 || isSuccess(record)) return { answer: record, readable: status < 500 }
    log('Request', `server fault: HTTP ${status}, an error text of ${String(record.Error).length} characters`)
    return { answer: { ...record, Error: `服务器出错（${status}），请稍后重试` }, readable: false }
  }
  const kind = record ? 'no Error' : /^\s*</.test(body) ? 'a page' : 'not a JSON record'
  log('Request', `unreadable answer: HTTP ${status}, ${kind}, ${body.length} characters`)
  const reason = status >= 500 ? `服务器暂时无法访问（${status}），请稍后重试` : '服务器返回了无法识别的内容'
  return { answer: { ...record, Error: reason }, readable: false }
}

function transportReport(err: unknown): string {
  if (isRecord(err) && typeof err.errMsg === 'string') return JSON.stringify({ errMsg: err.errMsg })
  if (err instanceof Error) return JSON.stringify({ errMsg: `request:fail ${err.message}` })
  return JSON.stringify({ errMsg: `request:fail ${String(err)}` })
}
