import type { WechatPayRequest, WechatPlugin } from '@mortava/capacitor-wechat'
import { errorDetail } from '../core/errors'
import type { HttpRequest, HttpResponse, TransportError, WechatProfile } from './types'

// The web half of the app's own WeChat plugin: the native side only hands over an authorisation code
// and passes payment orders to WeChat. Turning the code into the open id that the cloud knows users
// by is WeChat's OAuth exchange, which needs the app secret: it is a deployment setting.

export interface WechatSettings {
  appId: string
  appSecret: string
}

type Http = (req: HttpRequest) => Promise<HttpResponse>

const fail = (errMsg: string): TransportError => ({ errMsg })
const OAUTH = 'https://api.weixin.qq.com/sns'
const TIMEOUT_MS = 60000

async function getJson(http: Http, url: string): Promise<Record<string, unknown>> {
  const res = await http({ url, method: 'GET', timeoutMs: TIMEOUT_MS })
  let data: unknown
  try {
    data = JSON.parse(res.body)
  } catch {
    data = undefined
  }
  if (res.status !== 200 || typeof data !== 'object' || data === null) throw new Error(`HTTP ${res.status}`)
  return data as Record<string, unknown>
}

function randomState(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A WeChat sign-in as the adapter keeps it: the token stays here, only the open id goes to the app. */
export interface WechatSession {
  openid: string
  accessToken: string
}

/** Signs the user in with WeChat: the open id, and the token the profile is read with. */
export async function wechatSignIn(plugin: WechatPlugin, http: Http, settings: WechatSettings): Promise<WechatSession> {
  if (!settings.appId || !settings.appSecret) throw fail('login:fail 此版本的App未配置微信登录')
  const state = randomState()
  let code: string
  try {
    const r = await plugin.auth({ scope: 'snsapi_userinfo', state })
    // an answer to somebody else's request is not ours to use
    if (r.state !== undefined && r.state !== state) throw new Error('state mismatch')
    code = typeof r.code === 'string' ? r.code : ''
  } catch (e) {
    throw fail(`login:fail ${errorDetail(e)}`)
  }
  if (!code) throw fail('login:fail 微信未返回授权码')
  let token: Record<string, unknown>
  try {
    token = await getJson(
      http,
      `${OAUTH}/oauth2/access_token?${query({ appid: settings.appId, secret: settings.appSecret, code, grant_type: 'authorization_code' })}`,
    )
  } catch (e) {
    throw fail(`login:fail ${errorDetail(e)}`)
  }
  const openid = typeof token.openid === 'string' ? token.openid : ''
  if (!openid) throw fail(`login:fail ${typeof token.errmsg === 'string' ? token.errmsg : '微信未返回用户标识'}`)
  return { openid, accessToken: typeof token.access_token === 'string' ? token.access_token : '' }
}

const query = (o: Record<string, string>) => new URLSearchParams(o).toString()

/** The WeChat profile of the user signed in as `session`; a profile without a nickname is a failure. */
export async function wechatProfile(http: Http, session: WechatSession | undefined): Promise<WechatProfile> {
  if (!session?.accessToken) throw fail('getUserInfo:fail 请先进行微信授权')
  let info: Record<string, unknown>
  try {
    info = await getJson(
      http,
      `${OAUTH}/userinfo?${query({ access_token: session.accessToken, openid: session.openid })}`,
    )
  } catch (e) {
    throw fail(`getUserInfo:fail ${errorDetail(e)}`)
  }
  const nickName = typeof info.nickname === 'string' ? info.nickname.trim() : ''
  if (!nickName) throw fail(`getUserInfo:fail ${typeof info.errmsg === 'string' ? info.errmsg : '微信未返回昵称'}`)
  return { nickName }
}

const PAY_FIELDS = ['partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** The server's payment order (a record or its JSON text) as the fields WeChat Pay takes. */
export function payRequest(orderInfo: unknown): WechatPayRequest {
  let o: unknown = orderInfo
  if (typeof o === 'string') {
    try {
      o = JSON.parse(o)
    } catch {
      o = undefined
    }
  }
  if (typeof o !== 'object' || o === null) throw fail('requestPayment:fail 支付单格式不正确')
  const rec = o as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  const missing = PAY_FIELDS.filter((k) => text(rec[k]) === '')
  if (missing.length) throw fail(`requestPayment:fail 支付单缺少 ${missing.join(', ')}`)
  const req = Object.fromEntries(PAY_FIELDS.map((k) => [k, text(rec[k])])) as unknown as WechatPayRequest
  if (text(rec.appid)) req.appid = text(rec.appid)
  return req
}

export async function wechatPay(plugin: WechatPlugin, orderInfo: unknown): Promise<void> {
  const req = payRequest(orderInfo)
  try {
    await plugin.pay(req)
  } catch (e) {
    throw fail(`requestPayment:fail ${errorDetail(e)}`)
  }
}
