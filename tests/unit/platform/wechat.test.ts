import { describe, expect, it, vi } from 'vitest'
import type { WechatPlugin } from '@mortava/capacitor-wechat'
import { payRequest, wechatPay, wechatProfile, wechatSignIn } from '../../../src/platform/wechat'
import type { HttpRequest } from '../../../src/platform/types'

const settings = { appId: 'wx123', appSecret: 's3cret' }

function plugin(auth: WechatPlugin['auth']): WechatPlugin {
  return { isInstalled: vi.fn(), auth, pay: vi.fn().mockResolvedValue(undefined) }
}
/** WeChat's OAuth answers by path */
function wechatServer(answers: Record<string, { status?: number; body: unknown }>) {
  const seen: string[] = []
  const http = vi.fn(async (req: HttpRequest) => {
    seen.push(req.url)
    const path = new URL(req.url).pathname
    const a = answers[path] ?? { status: 404, body: 'not found' }
    return { status: a.status ?? 200, body: typeof a.body === 'string' ? a.body : JSON.stringify(a.body) }
  })
  return { http, seen }
}
const echoState: WechatPlugin['auth'] = async (o) => ({ code: 'CODE1', state: o.state })

describe('WeChat sign-in', () => {
  it('exchanges the code for the open id; the profile is read with its token', async () => {
    const { http, seen } = wechatServer({
      '/sns/oauth2/access_token': { body: { access_token: 'AT', openid: 'oOPEN' } },
      '/sns/userinfo': { body: { openid: 'oOPEN', nickname: '张三' } },
    })
    const session = await wechatSignIn(plugin(echoState), http, settings)
    expect(session).toEqual({ openid: 'oOPEN', accessToken: 'AT' })
    expect(new URL(seen[0]).searchParams.toString()).toBe(
      'appid=wx123&secret=s3cret&code=CODE1&grant_type=authorization_code',
    )
    expect(seen).toHaveLength(1)
    expect(await wechatProfile(http, session)).toEqual({ nickName: '张三' })
    expect(new URL(seen[1]).searchParams.toString()).toBe('access_token=AT&openid=oOPEN')
  })

  it.each([
    ['before any sign-in', undefined, {}, 'getUserInfo:fail 请先进行微信授权'],
    ['WeChat unreachable', { openid: 'o', accessToken: 'AT' }, {}, 'getUserInfo:fail HTTP 404'],
    [
      'WeChat refuses the token',
      { openid: 'o', accessToken: 'AT' },
      { '/sns/userinfo': { body: { errcode: 42001, errmsg: 'access_token expired' } } },
      'getUserInfo:fail access_token expired',
    ],
    [
      'no nickname',
      { openid: 'o', accessToken: 'AT' },
      { '/sns/userinfo': { body: { openid: 'o', nickname: '' } } },
      'getUserInfo:fail 微信未返回昵称',
    ],
  ] as const)('the profile %s fails with a reason', async (_, session, answers, errMsg) => {
    const { http } = wechatServer(answers as never)
    await expect(wechatProfile(http, session)).rejects.toEqual({ errMsg })
  })

  it.each([
    ['no app id configured', echoState, {}, { appId: '', appSecret: '' }, 'login:fail 此版本的App未配置微信登录'],
    ['the user backs out', () => Promise.reject(new Error('cancel')), {}, settings, 'login:fail cancel'],
    [
      'an answer to another request',
      async () => ({ code: 'C', state: 'forged' }),
      {},
      settings,
      'login:fail state mismatch',
    ],
    [
      'no code',
      async (o: { state: string }) => ({ code: '', state: o.state }),
      {},
      settings,
      'login:fail 微信未返回授权码',
    ],
    [
      'WeChat refuses the code',
      echoState,
      { '/sns/oauth2/access_token': { body: { errcode: 40029, errmsg: 'invalid code' } } },
      settings,
      'login:fail invalid code',
    ],
    [
      'WeChat unreachable',
      echoState,
      { '/sns/oauth2/access_token': { status: 502, body: '<html>' } },
      settings,
      'login:fail HTTP 502',
    ],
  ] as const)('%s fails with a reason', async (_, auth, answers, s, errMsg) => {
    const { http } = wechatServer(answers as never)
    await expect(wechatSignIn(plugin(auth as never), http, s)).rejects.toEqual({ errMsg })
  })
})

describe('WeChat Pay', () => {
  const order = {
    appid: 'wx123',
    partnerid: '1900000109',
    prepayid: 'wx2017',
    package: 'Sign=WXPay',
    noncestr: 'abc',
    timestamp: 1700000000,
    sign: 'C380BEC2',
  }
  it('passes the server order on, from a record or its JSON text', async () => {
    const want = { ...order, timestamp: '1700000000' }
    expect(payRequest(order)).toEqual(want)
    expect(payRequest(JSON.stringify(order))).toEqual(want)
    const p = plugin(echoState)
    await wechatPay(p, JSON.stringify(order))
    expect(p.pay).toHaveBeenCalledWith(want)
  })

  it.each([
    ['not JSON', '{oops', 'requestPayment:fail 支付单格式不正确'],
    ['empty', null, 'requestPayment:fail 支付单格式不正确'],
    ['without a prepay id', { ...order, prepayid: '' }, 'requestPayment:fail 支付单缺少 prepayid'],
  ])('an order %s is refused before WeChat opens', async (_, o, errMsg) => {
    const p = plugin(echoState)
    await expect(wechatPay(p, o)).rejects.toEqual({ errMsg })
    expect(p.pay).not.toHaveBeenCalled()
  })
})
