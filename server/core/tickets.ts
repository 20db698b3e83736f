// The key a subsidiary's caller carries in its WebAPIKey header: not the subsidiary's own key, but a
// ticket the group server writes for one signed-in user, sealed with that key. The subsidiary opens it
// with its key, so a ticket for one subsidiary is nothing to another, and nobody can write one for a
// name of his choosing; who is named must still be signed in on the device he was signed in on.
import { createHmac } from 'node:crypto'
import { sameText } from './crypto'

export interface Ticket {
  userId: string
  device: string
  /** milliseconds since 1970, after which it is refused */
  expires: number
}

function seal(key: string, payload: string): string {
  return createHmac('sha256', key).update(payload).digest('base64url')
}

export function writeTicket(key: string, t: Ticket): string {
  const payload = Buffer.from(JSON.stringify({ u: t.userId, d: t.device, e: t.expires })).toString('base64url')
  return `${payload}.${seal(key, payload)}`
}

/** the ticket's content when the key sealed it; null for anything else (its time is not judged here) */
export function readTicket(key: string, text: string): Ticket | null {
  const [payload, mac, extra] = text.split('.')
  if (!payload || !mac || extra !== undefined || !sameText(mac, seal(key, payload))) return null
  try {
    const v = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      u?: unknown
      d?: unknown
      e?: unknown
    }
    if (typeof v.u !== 'string' || typeof v.d !== 'string' || typeof v.e !== 'number') return null
    return { userId: v.u, device: v.d, expires: v.e }
  } catch {
    return null
  }
}
