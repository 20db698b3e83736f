import type { DB } from './types'

// Kept in the database, so a restart of the peers does not make an old request new again.
export const NONCE_SCHEMA = `
CREATE TABLE IF NOT EXISTS nonce (
  scope TEXT NOT NULL,
  nonce TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (scope, nonce)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS nonce_until ON nonce (until);
`

/** Remembers the nonces seen, per server, for as long as their requests' time stamps are accepted. */
export class NonceStore {
  private lastSweep = 0

  constructor(private db: DB) {}

  /** False when the nonce is already taken; otherwise takes it until `until` (ms). */
  use(scope: string, nonce: string, until: number, now: number): boolean {
    this.sweep(now)
    // a row whose time is over counts as free and is taken over
    const r = this.db
      .prepare(
        `INSERT INTO nonce (scope, nonce, until) VALUES (?, ?, ?)
         ON CONFLICT (scope, nonce) DO UPDATE SET until = excluded.until WHERE nonce.until < ?`,
      )
      .run(scope, nonce, until, now)
    return r.changes === 1
  }

  clear(): void {
    this.db.prepare('DELETE FROM nonce').run()
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 30_000) return
    this.lastSweep = now
    this.db.prepare('DELETE FROM nonce WHERE until < ?').run(now)
  }
}
