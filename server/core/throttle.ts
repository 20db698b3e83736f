// Failed password checks (logins, password changes) hold the next ones back. A refusal is only ever
// for one account from one address, or for one address over all accounts: a stranger elsewhere can
// keep nobody out. Failures of one account from everywhere only slow its next checks down, the right
// password included, and never refuse them. Only failures count, and a refused attempt is not one (its
// password was never looked at).
import { ApiError } from './errors'

export interface ThrottleLimits {
  /** failures of one account from one address within the window; that address then waits for it */
  perAccount: number
  /** failures from one address within the window, over all accounts; the address then waits */
  perAddress: number
  windowMs: number
  /** the pause before each check of an account that failed perAccount times from anywhere */
  slowMs: number
}

/** the key one account is counted under: accounts are per company, in any letter case */
export function accountKey(company: string, userId: string): string {
  return `${company}\u0000${userId.toLowerCase()}`
}

export class LoginThrottle {
  private failures = new Map<string, number[]>()
  private lastSweep = 0

  constructor(private limits: ThrottleLimits) {}

  /** Milliseconds until an attempt for this account from this address is looked at again; 0 = now. */
  wait(account: string, address: string, now: number): number {
    return Math.max(
      this.waitOf(pair(account, address), this.limits.perAccount, now),
      this.waitOf(`i\u0000${address}`, this.limits.perAddress, now),
    )
  }

  /** Milliseconds to pause before the password is checked: the account is being guessed at from elsewhere. */
  slow(account: string, now: number): number {
    return this.recent(`a\u0000${account}`, now).length >= this.limits.perAccount ? this.limits.slowMs : 0
  }

  failed(account: string, address: string, now: number): void {
    this.sweep(now)
    for (const key of [pair(account, address), `i\u0000${address}`, `a\u0000${account}`]) {
      const list = this.recent(key, now)
      list.push(now)
      // the newest failures up to the larger limit are all a decision ever reads
      const keep = Math.max(this.limits.perAccount, this.limits.perAddress)
      this.failures.set(key, list.length > keep ? list.slice(-keep) : list)
    }
  }

  /** the right password: the account starts afresh (the address does not, or one account would clear it) */
  succeeded(account: string, address: string): void {
    this.failures.delete(pair(account, address))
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

/**
 * Before a password of this account is looked at: refused unchecked while this address has failed too
 * often, and paused while the account is being guessed at from anywhere.
 */
export async function holdBack(
  call: { logins: LoginThrottle; address: string; now(): number },
  account: string,
): Promise<void> {
  const wait = call.logins.wait(account, call.address, call.now())
  if (wait > 0) throw new ApiError(`登录失败次数过多，请${Math.ceil(wait / 1000)}秒后再试`, 429)
  const pause = call.logins.slow(account, call.now())
  if (pause > 0) await new Promise((r) => setTimeout(r, pause))
}

function pair(account: string, address: string): string {
  return `p\u0000${account}\u0000${address}`
}
