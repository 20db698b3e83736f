// Failed logins slow the next ones down: per account, so nobody can try passwords on one account
// faster than a person types, and per address, so nobody can try one password on many accounts.
// Only failures count, and a refused attempt is not one (its password was never looked at).

export interface ThrottleLimits {
  /** failures of one account within the window; the next attempt waits */
  perAccount: number
  /** failures from one address within the window, over all accounts */
  perAddress: number
  windowMs: number
}

export class LoginThrottle {
  private failures = new Map<string, number[]>()
  private lastSweep = 0

  constructor(private limits: ThrottleLimits) {}

  /** Milliseconds until an attempt for this account from this address is looked at again; 0 = now. */
  wait(account: string, address: string, now: number): number {
    return Math.max(
      this.waitOf(`a\u0000${account}`, this.limits.perAccount, now),
      this.waitOf(`i\u0000${address}`, this.limits.perAddress, now),
    )
  }

  failed(account: string, address: string, now: number): void {
    this.sweep(now)
    for (const key of [`a\u0000${account}`, `i\u0000${address}`]) {
      const list = this.recent(key, now)
      list.push(now)
      this.failures.set(key, list)
    }
  }

  /** the right password: the account starts afresh (the address does not, or one account would clear it) */
  succeeded(account: string): void {
    this.failures.delete(`a\u0000${account}`)
  }

  clear(): void {
    this.failures.clear()
  }

  private recent(key: string, now: number): number[] {
    const since = now - this.limits.windowMs
    return (this.failures.get(key) ?? []).filter((t) => t > since)
  }

  private waitOf(key: string, limit: number, now: number): number {
    const list = this.recent(key, now)
    if (list.length < limit) return 0
    // free again when enough of the failures have left the window
    return list[list.length - limit] + this.limits.windowMs - now
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.limits.windowMs) return
    this.lastSweep = now
    for (const key of [...this.failures.keys()]) {
      const list = this.recent(key, now)
      if (list.length) this.failures.set(key, list)
      else this.failures.delete(key)
    }
  }
}
