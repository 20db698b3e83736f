// One reading of a failure as text, whatever produced it: a platform report ({ errMsg }, the declared
// TransportError), the request layer's serialised report, a server answer, an Error or plain text.
import type { TransportError } from '../platform/types'
import { isRecord } from './helpers'

export function isTransportError(e: unknown): e is TransportError {
  return isRecord(e) && typeof e.errMsg === 'string'
}

/** Readable text of a failure; empty when there is nothing to say. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') {
    // the request layer carries transport reports as JSON text
    if (error.startsWith('{')) {
      try {
        const parsed: unknown = JSON.parse(error)
        if (isTransportError(parsed)) return parsed.errMsg
      } catch {
        /* plain text */
      }
    }
    return error
  }
  if (isTransportError(error)) return error.errMsg
  if (error instanceof Error) return error.message
  if (isRecord(error)) {
    if (error.Error !== undefined && error.Error !== null) return String(error.Error)
    if (typeof error.message === 'string') return error.message
    return JSON.stringify(error)
  }
  return error == null ? '' : String(error)
}
