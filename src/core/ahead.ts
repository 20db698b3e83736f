// The read sent ahead: a company read posted while a finger is down on the way to the screen that will
// ask it; the same request within AHEAD_MS takes its answer instead of asking again.
import type { Rec } from './decode'
import type { Clock } from './clock'
import type { Outcome } from './transport'

/** how long a read sent ahead waits for the request it was sent for */
export const AHEAD_MS = 3000

interface Early {
  key: string
  session: unknown
  at: number
  outcome: Promise<Outcome>
}

/** what makes two company requests the same: method and fields, without the session key */
function requestKey(method: string, rec: Rec): string | undefined {
  try {
    return `${method} ${JSON.stringify(rec)}`
  } catch {
    return undefined
  }
}

/** One read at a time; nothing is shown for it until a request takes it as its own. */
export class ReadAhead {
  private early: Early | undefined

  constructor(private readonly clock: Clock) {}

  /** sends (through `send`) unless the same read under the same session is already waiting */
  put(method: string, rec: Rec, session: unknown, send: () => Promise<Outcome>): void {
    const key = requestKey(method, rec)
    if (key === undefined) return
    const now = this.clock.now()
    const e = this.early
    if (e && e.key === key && e.session === session && now - e.at < AHEAD_MS) return
    this.early = { key, session, at: now, outcome: send() }
  }

  /** the read sent ahead for this request, if it is the one and still fresh; taken once */
  take(method: string, rec: Rec, session: unknown): Promise<Outcome> | undefined {
    const e = this.early
    if (!e) return undefined
    const fresh = this.clock.now() - e.at < AHEAD_MS
    if (fresh && (e.key !== requestKey(method, rec) || e.session !== session)) return undefined
    this.early = undefined
    return fresh ? e.outcome : undefined
  }
}
