/** Remembers the nonces seen within the replay window, per server. */
export class NonceStore {
  private seen = new Map<string, number>()
  private lastSweep = 0

  constructor(private windowMs: number) {}

  /** False when the nonce was already used within the window; otherwise remembers it. */
  use(scope: string, nonce: string, now: number): boolean {
    this.sweep(now)
    const key = `${scope}\u0000${nonce}`
    const until = this.seen.get(key)
    if (until !== undefined && until > now) return false
    this.seen.set(key, now + this.windowMs)
    return true
  }

  clear(): void {
    this.seen.clear()
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 30_000 && this.seen.size < 50_000) return
    this.lastSweep = now
    for (const [key, until] of this.seen) if (until <= now) this.seen.delete(key)
  }
}
