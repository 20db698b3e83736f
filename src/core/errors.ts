// One reading of a failure as text, whatever produced it: a platform report ({ errMsg }, the declared
// TransportError), the request layer's serialised report, a server answer, an Error or plain text.
// A lost request is told in words a user can act on; its technical reason goes to the log (errorDetail).
import type { TransportError } from '../platform/types'
import { isRecord } from './helpers'

export function isTransportError(e: unknown): e is TransportError {
  return isRecord(e) && typeof e.errMsg === 'string'
}

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
export const NETWORK_TIMEOUT = '服务器响应超时，请检查网络后重试'
export const NETWORK_BROKEN = '网络连接中断，请稍后重试'

/** the platform operations that are a transfer over the network */
const TRANSPORT = /^(request|downloadFile):fail\b\s*/

/** What a person reads for a lost transfer; a reason the app wrote itself (in Chinese) is kept. */
function transportText(reason: string): string {
  if (/[\u4e00-\u9fff]/.test(reason)) return reason
  if (/time(d)?\s?out|ETIMEDOUT/i.test(reason)) return NETWORK_TIMEOUT
  if (
    /reset|abort|hang up|connection (was )?(lost|closed)|ERR_CONNECTION_CLOSED|ERR_EMPTY_RESPONSE|EPIPE|network error/i.test(
      reason,
    )
  )
    return NETWORK_BROKEN
  return NETWORK_FAILED
}

function reportText(errMsg: string): string {
  const m = TRANSPORT.exec(errMsg)
  return m ? transportText(errMsg.slice(m[0].length)) : errMsg
}

/** a report written as JSON text, alone or after a text of its own ("重新登录失败：{…}") */
function parseReport(text: string): { before: string; report: TransportError } | undefined {
  const at = text.indexOf('{"errMsg"')
  if (at < 0 || !text.endsWith('}')) return undefined
  try {
    const parsed: unknown = JSON.parse(text.slice(at))
    return isTransportError(parsed) ? { before: text.slice(0, at), report: parsed } : undefined
  } catch {
    return undefined
  }
}

/** The request layer's failure value for an answer lost in transport: the platform's report as JSON text. */
export function isLostReport(error: unknown): boolean {
  return typeof error === 'string' && parseReport(error)?.before === ''
}

/** Readable text of a failure; empty when there is nothing to say. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') {
    // the request layer carries transport reports as JSON text
    const r = parseReport(error)
    return r ? r.before + reportText(r.report.errMsg) : error
  }
  if (isTransportError(error)) return reportText(error.errMsg)
  return plainText(error)
}

/** The failure as the log wants it: the platform's own report, untranslated. */
export function errorDetail(error: unknown): string {
  if (typeof error === 'string') {
    const r = parseReport(error)
    return r ? r.before + r.report.errMsg : error
  }
  if (isTransportError(error)) return error.errMsg
  return plainText(error)
}

function plainText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (isRecord(error)) {
    if (error.Error !== undefined && error.Error !== null) return String(error.Error)
    if (typeof error.message === 'string') return error.message
    return JSON.stringify(error)
  }
  return error == null ? '' : String(error)
}
