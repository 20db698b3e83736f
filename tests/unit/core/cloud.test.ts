import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../support/fake'

function setup() {
  const ctx = createTestContext()
  const g = ctx.app.GlobeData
  g.Platform = 'android'
  g.DeviceUUID = 'dev-1'
  g.SvrURL = 'http://127.0.0.1:9/remembered'
  return ctx
}

describe('CloudUserLogin', () => {
  it('sends CheckUser with the optional fields only when given, and merges the answer', async () => {
    const ctx = setup()
    ctx.app.GlobeData.FirstLoad = false
    ctx.platform.methods.CheckUser = () => ({
      Error: 0,
      UserID: 'C001',
      OpenID: 'o-1',
      WxPassword: 'wx',
      SvrURL: 'http://127.0.0.1:9/erp',
      WebSocketURL: 'ws://127.0.0.1:9/ws',
      GPSFormat: 'wgs84',
      UserName: '张三',
      CompanyName: '一站',
      RowColor: '#EEEEEE',
      HideFuncIDs: '1,2',
    })
    const res = await ctx.globe.CloudUserLogin('login', 'c001')
    expect(res).toEqual({ ok: true, data: { UserID: 'C001', OpenID: 'o-1', WxPassword: 'wx' } })
    const body = ctx.platform.sent('CheckUser')[0].body
    expect(body).toMatchObject({
      Platform: 'android',
      AppVersion: '2021.0308.0900',
      AppVersionCode: 191,
      DeviceUUID: 'dev-1',
      ActionType: 'login',
      UserID: 'c001',
    })
    expect('OpenID' in body).toBe(false)
    const { GlobeData: g, UserData: u } = ctx.app
    expect([g.SvrURL, g.WebSocketURL, g.GPSFormat, g.Warning, g.FirstLoad]).toEqual([
      'http://127.0.0.1:9/erp',
      'ws://127.0.0.1:9/ws',
      'wgs84',
      '0',
      true,
    ])
    expect([u.UserID, u.UserName, u.CompanyName, u.HideFuncIDs]).toEqual(['C001', '张三', '一站', undefined])
    expect(ctx.app.RowColor).toBe('#EEEEEE')
  })

  it('a WeChat sign-in sends the open id and no account', async () => {
    const ctx = setup()
    ctx.platform.methods.CheckUser = () => ({ Error: 0, UserID: 'C001' })
    await ctx.globe.CloudUserLogin('login', '', 'o-9')
    const body = ctx.platform.sent('CheckUser')[0].body
    expect(body.OpenID).toBe('o-9')
    expect('UserID' in body).toBe(false)
  })

  it('an answer without SvrURL or RowColor keeps what is known; an empty SvrURL empties it', async () => {
    const ctx = setup()
    ctx.platform.methods.CheckUser = () => ({ Error: 0, UserID: 'C001', RowColor: '' })
    await ctx.globe.CloudUserLogin('login', 'c001')
    expect(ctx.app.GlobeData.SvrURL).toBe('http://127.0.0.1:9/remembered')
    expect(ctx.app.RowColor).toBe('#FFF8DC')
    ctx.platform.methods.CheckUser = () => ({ Error: 0, UserID: 'C001', SvrURL: '' })
    await ctx.globe.CloudUserLogin('login', 'c001')
    expect(ctx.app.GlobeData.SvrURL).toBe('')
  })

  it('a RowColor that is not a colour is not taken (it would be used as style)', async () => {
    const ctx = setup()
    for (const RowColor of ['url(http://evil.example/x.png)', '#fff;background:url(x)', { toString: 1 }]) {
      ctx.platform.methods.CheckUser = () => ({ Error: 0, UserID: 'C001', RowColor })
      expect((await ctx.globe.CloudUserLogin('login', 'c001')).ok).toBe(true)
      expect(ctx.app.RowColor).toBe('#FFF8DC')
    }
  })

  it.each([
    ['a refusal', { Error: '账号不存在', UserID: 'X', SvrURL: 'http://evil' }, '账号不存在'],
    ['an answer naming no account', { Error: 0, SvrURL: 'http://evil', UserName: 'x' }, '云服务器应答缺少账号信息'],
  ])('%s fails and leaves the global state untouched', async (_name, answer, error) => {
    const ctx = setup()
    ctx.app.GlobeData.FirstLoad = false
    ctx.platform.methods.CheckUser = () => answer
    const before = JSON.stringify([ctx.app.GlobeData, ctx.app.UserData, ctx.app.RowColor])
    const res = await ctx.globe.CloudUserLogin('login', 'c001')
    expect(res).toEqual({ ok: false, error })
    expect(JSON.stringify([ctx.app.GlobeData, ctx.app.UserData, ctx.app.RowColor])).toBe(before)
    expect(ctx.ui.calls).toEqual([])
  })

  it('a transport failure hands back the report', async () => {
    const ctx = setup()
    ctx.platform.methods.CheckUser = () => ({ fail: 'request:fail timeout' })
    const res = await ctx.globe.CloudUserLogin('login', 'c001')
    expect(res.ok).toBe(false)
    expect(JSON.parse(String(!res.ok && res.error))).toEqual({ errMsg: 'request:fail timeout' })
  })
})
