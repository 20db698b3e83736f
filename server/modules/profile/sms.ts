// SMS validation codes: random six digits, valid five minutes, used once, at most five wrong tries.
// The peers send no SMS: the code is written to the console, and a test control reads the last one.
import { randomInt } from 'node:crypto'
import { ApiError } from '../../core/errors'
import { sha256 } from '../../core/crypto'
import type { DB } from '../../core/types'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_TRIES = 5

export interface SmsRequest {
  company: string
  userId: string
  tel: string
  businessType: string
  subject?: string
}

// the clear code, for the test control only; never stored in the database, never in an answer
const lastCodes = new WeakMap<DB, Map<string, string>>()

export function lastSmsCode(db: DB, tel: string): string | undefined {
  return lastCodes.get(db)?.get(tel)
}

export function isMobileNumber(tel: string): boolean {
  return /^1\d{10}$/.test(tel)
}

export function sendSmsCode(db: DB, req: SmsRequest, now: number): void {
  const recent = db
    .prepare('SELECT 1 FROM sms_code WHERE tel = ? AND business_type = ? AND created > ? LIMIT 1')
    .get(req.tel, req.businessType, now - SMS_RESEND_MS)
  if (recent) throw new ApiError('验证码发送过于频繁，请一分钟后再试', 429)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('DELETE FROM sms_code WHERE expires <= ?').run(now)
  // a new code replaces the earlier ones of the same purpose
  db.prepare('UPDATE sms_code SET used = 1 WHERE tel = ? AND business_type = ? AND user_id = ?').run(
    req.tel,
    req.businessType,
    req.userId,
  )
  db.prepare(
    `INSERT INTO sms_code (company, user_id, tel, business_type, subject, code_hash, created, expires)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(req.company, req.userId, req.tel, req.businessType, req.subject ?? '', sha256(code), now, now + SMS_TTL_MS)
  let codes = lastCodes.get(db)
  if (!codes) lastCodes.set(db, (codes = new Map()))
  codes.set(req.tel, code)
  console.log(`[短信] ${req.tel} ${req.businessType} 验证码 ${code}（5 分钟内有效）`)
}

/** Checks and uses up a code; throws a refusal the user can act on. */
export function useSmsCode(db: DB, req: SmsRequest, typed: string, now: number): void {
  if (!typed) throw new ApiError('请输入验证码', 400)
  const row = db
    .prepare(
      `SELECT id, code_hash, expires, attempts, subject FROM sms_code
       WHERE tel = ? AND business_type = ? AND user_id = ? AND company = ? AND used = 0
       ORDER BY created DESC LIMIT 1`,
    )
    .get(req.tel, req.businessType, req.userId, req.company) as
    { id: number; code_hash: string; expires: number; attempts: number; subject: string } | undefined
  if (!row) throw new ApiError('请先获取验证码', 400)
  if (row.expires <= now) throw new ApiError('验证码已过期，请重新获取', 400)
  if (row.code_hash !== sha256(typed)) {
    const tries = row.attempts + 1
    db.prepare('UPDATE sms_code SET attempts = ?, used = ? WHERE id = ?').run(
      tries,
      tries >= SMS_MAX_TRIES ? 1 : 0,
      row.id,
    )
    if (tries >= SMS_MAX_TRIES) throw new ApiError('验证码错误次数过多，请重新获取', 400)
    throw new ApiError('验证码错误', 400)
  }
  db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(row.id)
  if (row.subject !== (req.subject ?? '')) throw new ApiError('内容与获取验证码时不一致，请重新获取验证码', 400)
}
