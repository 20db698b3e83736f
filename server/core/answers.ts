// The first answer to each signed request, for the time its nonce is remembered. A phone whose
// answer was lost may send the very same request again (the browser itself may repeat a POST); it
// gets the answer the first one earned instead of a refusal, and nothing is applied twice. Only the
// same caller gets it: the same body under the same session.
//
// The memory is bounded in bytes, not in entries: a page of tickets is ~6.5 KB, so a count alone let
// 20,000 of them hold ~130 MB. When the budget is spent the oldest give way (a repeat of them is
// refused as a replay, as before), and an answer larger than a sixteenth of it is not kept at all.
import { createHash } from 'node:crypto'

interface Kept {
  digest: string
  /** the answer as sent, JSON */
  text: string
  until: number
  bytes: number
}

/** a string's code units take two bytes at most; the map entry, digest and record about this much more */
const ENTRY_BYTES = 256

function digestOf(who: string, body: unknown): string {
  return createHash('sha256').update(who).update('\u0000').update(JSON.stringify(body)).digest('hex')
}

export class FirstAnswers {
  private kept = new Map<string, Kept>()
  private used = 0

  constructor(
    private windowMs: number,
    private maxBytes = 32 * 1024 * 1024,
  ) {}

  /** bytes held now (an upper estimate) */
  get bytes(): number {
    return this.used
  }

  /** the answer (JSON) given to this nonce, when the body and the caller are the same as then */
  recall(scope: string, nonce: unknown, body: unknown, who: string, now: number): string | undefined {
    if (typeof nonce !== 'string') return undefined
    const k = this.kept.get(`${scope}\u0000${nonce}`)
    if (!k || k.until <= now || k.digest !== digestOf(who, body)) return undefined
    return k.text
  }

  remember(scope: string, nonce: unknown, body: unknown, who: string, answer: unknown, now: number): void {
    if (typeof nonce !== 'string') return
    this.sweep(now)
    const key = `${scope}\u0000${nonce}`
    const text = JSON.stringify(answer)
    const bytes = 2 * (key.length + text.length) + ENTRY_BYTES
    if (bytes > this.maxBytes / 16) return
    this.forget(key)
    // full: the oldest give way
    while (this.used + bytes > this.maxBytes && this.kept.size) this.forget(this.kept.keys().next().value as string)
    this.kept.set(key, { digest: digestOf(who, body), text, until: now + this.windowMs, bytes })
    this.used += bytes
  }

  clear(): void {
    this.kept.clear()
    this.used = 0
  }

  private forget(key: string): void {
    const k = this.kept.get(key)
    if (!k) return
    this.kept.delete(key)
    this.used -= k.bytes
  }

  /** entries come in the order they were kept, each for the same window: the expired ones lead */
  private sweep(now: number): void {
    for (const [key, k] of this.kept) {
      if (k.until > now) break
      this.forget(key)
    }
  }
}
