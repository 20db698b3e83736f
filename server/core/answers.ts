// The first answer to each signed request, for the time its nonce is remembered. A phone whose
// answer was lost may send the very same request again (the browser itself may repeat a POST); it
// gets the answer the first one earned instead of a refusal, and nothing is applied twice.
import { createHash } from 'node:crypto'

interface Kept {
  digest: string
  answer: unknown
  until: number
}

function digestOf(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('hex')
}

export class FirstAnswers {
  private kept = new Map<string, Kept>()
  private lastSweep = 0

  constructor(
    private windowMs: number,
    private max = 20_000,
  ) {}

  /** the answer given to this nonce, when the body is the same as then */
  recall(scope: string, nonce: unknown, body: unknown, now: number): unknown {
    if (typeof nonce !== 'string') return undefined
    const k = this.kept.get(`${scope}\u0000${nonce}`)
    if (!k || k.until <= now || k.digest !== digestOf(body)) return undefined
    return k.answer
  }

  remember(scope: string, nonce: unknown, body: unknown, answer: unknown, now: number): void {
    if (typeof nonce !== 'string') return
    this.sweep(now)
    // full: the oldest give way; a repeat of them is refused as before
    if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value as string)
    this.kept.set(`${scope}\u0000${nonce}`, { digest: digestOf(body), answer, until: now + this.windowMs })
  }

  clear(): void {
    this.kept.clear()
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 30_000) return
    this.lastSweep = now
    for (const [key, k] of this.kept) if (k.until <= now) this.kept.delete(key)
  }
}
