import { randomToken, sha256 } from './crypto'
import { ApiError, sessionExpired } from './errors'
import type { CompanyCall, DB, SessionInfo, UserRow } from './types'

// Only a hash of each session key is kept, so a copy of the database opens no session.
export const SESSION_SCHEMA = `
CREATE TABLE IF NOT EXISTS session (
  key_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL COLLATE NOCASE,
  company TEXT NOT NULL,
  device_uuid TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_device ON session (company, device_uuid);
`

export interface NewSession {
  userId: string
  company: string
  device: string
  platform: string
  appVersion: string
}

export function createSession(db: DB, s: NewSession, ttlS: number, now: number): string {
  const key = randomToken(24)
  db.prepare('DELETE FROM session WHERE expires <= ?').run(now)
  // a new login on the same device replaces that device's earlier session of this user
  if (s.device) {
    db.prepare('DELETE FROM session WHERE user_id = ? AND company = ? AND device_uuid = ?').run(
      s.userId,
      s.company,
      s.device,
    )
  }
  db.prepare(
    `INSERT INTO session (key_hash, user_id, company, device_uuid, platform, app_version, created, expires)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(sha256(key), s.userId, s.company, s.device, s.platform, s.appVersion, now, now + ttlS * 1000)
  return key
}

export function findSession(db: DB, key: string, company: string, now: number): SessionInfo | null {
  if (!key || key.length > 128) return null
  const row = db
    .prepare('SELECT key_hash, user_id, company, device_uuid FROM session WHERE key_hash = ? AND expires > ?')
    .get(sha256(key), now) as { key_hash: string; user_id: string; company: string; device_uuid: string } | undefined
  if (!row || row.company !== company) return null
  return { keyHash: row.key_hash, userId: row.user_id, company: row.company, deviceUuid: row.device_uuid }
}

export function deviceHasSession(db: DB, company: string, device: string, now: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM session WHERE company = ? AND device_uuid = ? AND expires > ? LIMIT 1')
    .get(company, device, now)
}

/** the user is signed in on this company from this device */
export function signedInOn(db: DB, userId: string, company: string, device: string, now: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM session WHERE user_id = ? AND company = ? AND device_uuid = ? AND expires > ? LIMIT 1')
    .get(userId, company, device, now)
}

export function endSession(db: DB, keyHash: string): void {
  db.prepare('DELETE FROM session WHERE key_hash = ?').run(keyHash)
}

/** Makes the sessions of one user, of one device, of both or of everybody expire at once. */
export function expireSessions(db: DB, only: { userId?: string; device?: string } = {}): number {
  const by: [string, string | undefined][] = [
    ['user_id = ?', only.userId],
    ['device_uuid = ?', only.device],
  ]
  const where = by.filter(([, v]) => v).map(([c]) => c)
  const args = by.flatMap(([, v]) => (v ? [v] : []))
  const sql = 'UPDATE session SET expires = 0' + (where.length ? ' WHERE ' + where.join(' AND ') : '')
  return db.prepare(sql).run(...args).changes
}

/** The session's user of a company call; a method that needs a session cannot run without one. */
export function sessionUser(call: CompanyCall): UserRow {
  if (!call.user) throw sessionExpired()
  return call.user
}

/** Staff only (the plant's own records): the session's user, or a refusal naming what he asked for. */
export function staffOnly(call: CompanyCall, what: string): UserRow {
  return staffUser(sessionUser(call), what)
}

export function staffUser(user: UserRow, what: string): UserRow {
  if (!user.is_erp) throw new ApiError(`无权查看${what}`, 403)
  return user
}

/**
 * The roles whose screens call a subsidiary (the dispatch board for staff, the order reports for
 * customers and staff); drivers and material drivers have none of them.
 */
export function callsSubsidiaries(user: UserRow): boolean {
  return !user.is_driver && user.role_id !== 101 && (!!user.is_erp || !!user.is_customer)
}
