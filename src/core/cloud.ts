import type { Platform } from '../platform/types'
import type { AppVar } from './appvar'
import type { Result } from './transport'
import { colour, text, type Rec } from './decode'
import { IsNull } from './helpers'

export interface CloudLogin {
  UserID: string
  OpenID: string
  WxPassword: string
}

export type CloudRequest = (method: string, record: Rec) => Promise<Result<Rec, unknown>>

/**
 * Asks the cloud which company server serves the account (or WeChat open id) and merges its answer.
 * A refusal, or an answer that names no account, leaves the global state as it was.
 */
export async function cloudUserLogin(
  app: AppVar,
  platform: Platform,
  requestCloud: CloudRequest,
  actionType = 'login',
  userId?: string,
  openId?: string,
): Promise<Result<CloudLogin, unknown>> {
  const g = app.GlobeData
  const record: Rec = {
    Platform: g.Platform,
    AppVersion: g.Version,
    AppVersionCode: g.VersionCode,
    DeviceUUID: g.DeviceUUID,
    ActionType: actionType,
  }
  if (!IsNull(openId)) record.OpenID = openId
  if (!IsNull(userId)) record.UserID = userId
  const res = await requestCloud('CheckUser', record)
  if (!res.ok) return res
  const answer = res.data
  // the company login needs an account; without one the answer is of no use
  const id = answer.UserID
  if (IsNull(id) || (typeof id !== 'string' && typeof id !== 'number')) {
    return { ok: false, error: '云服务器应答缺少账号信息' }
  }
  void app.InitVar(platform, answer, answer)
  g.FirstLoad = true
  // the stripe colour is used as style: only a colour value is taken
  const stripe = colour(answer.RowColor)
  if (stripe) app.RowColor = stripe
  return { ok: true, data: { UserID: text(id), OpenID: text(answer.OpenID), WxPassword: text(answer.WxPassword) } }
}
