import { describe, expect, it } from 'vitest'
import { GetMD5 } from '../../../src/core/helpers'
import { AUTO_LOGIN_STOPPED, AUTO_LOGIN_WINDOW_MS, LoginScreen, MAX_AUTO_LOGINS } from '../../../src/pages/login/login'
import { createTestContext, flush, TEST_SVR, type Rec } from '../../support/fake'

const DIGEST = GetMD5('secret')

function setup(opts: { store?: Record<string, string>; company?: Rec; cloud?: Rec } = {}) {
  const ctx = createTestContext()
  ctx.app.GlobeData.DeviceUUID = 'dev-1'
  for (const [k, v] of Object.entries(opts.store ?? {})) ctx.platform.store.set(k, v)
  ctx.platform.methods.CheckUser = (req) => ({
    Error: 0,
    UserID: String(req.body.UserID ?? 'WX01').toUpperCase(),
    SvrURL: TEST_SVR,
    ...opts.cloud,
  })
  ctx.platform.methods.UserLogin = (req) => ({
    Error: 0,
    UserID: req.body.UserID,
    UserName: '客户甲',
    SessionKey: 'sk-new',
    IsCustomer: true,
    RoleID: '7',
    Config: { Delivery: true },
    ...opts.company,
  })
  return { ctx, s: ctx.screen('pages/login/login') }
}

async function open(s: ReturnType<typeof setup>['s'], query: Record<string, string> = {}) {
  const m = new LoginScreen(s)
  m.onLoad(query)
  await flush()
  return m
}

async function typeAndLogin(m: LoginScreen, account: string, password: string) {
  m.AccountInput(account)
  m.PasswordInput(password)
  await m.LoginClick()
  await flush()
}

describe('login screen', () => {
  it('signs in in two stages and fills the state, the storage and the login store', async () => {
    const { ctx, s } = setup()
    ctx.globe.live.open(() => undefined)
    const m = await open(s)
    expect(ctx.platform.openSockets).toHaveLength(0)
    m.RememberChange(true)
    await typeAndLogin(m, 'c001', 'secret')
    const cloud = ctx.platform.sent('CheckUser')[0].body
    expect(cloud.UserID).toBe('c001')
    const body = ctx.platform.sent('UserLogin')[0].body
    // the cloud's account goes on, and the password only as its digest
    expect(body).toMatchObject({ UserID: 'C001', Password: DIGEST, AppVersion: '2021.0308.0900', AppVersionCode: 191 })
    expect('WxPassword' in body).toBe(false)
    expect(ctx.app.UserData).toMatchObject({
      UserID: 'C001',
      PasswordMD: DIGEST,
      SessionKey: 'sk-new',
      IsCustomer: true,
      IsDriver: false,
      RoleID: 7,
    })
    expect(ctx.app.Config).toEqual({ Delivery: true })
    expect(ctx.app.GlobeData.EnableWebSocket).toBe(true)
    expect(ctx.login).toMatchObject({ hasLogin: true, UserID: 'C001', UserName: '客户甲' })
    expect(Object.fromEntries(ctx.platform.store)).toEqual({
      UserID: 'C001',
      Password: DIGEST,
      RememberPassword: 'true',
      ServerURL: TEST_SVR,
    })
    expect(ctx.navLog.last).toEqual({ kind: 'relaunch', url: '/pages/main/main' })
    expect(ctx.ui.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading')).toEqual([
      { kind: 'loading', title: '登录中...' },
      { kind: 'hideLoading' },
    ])
    expect(m.btnLoginDisable).toBe(false)
  })

  it('keeps the login in the tab for a reload, announcements due; opening the screen again forgets it', async () => {
    const { ctx, s } = setup()
    const m = await open(s)
    m.RememberChange(true)
    await typeAndLogin(m, 'c001', 'secret')
    const kept = JSON.parse(ctx.platform.tabStore.get('SignedIn')!) as Rec
    expect(kept).toMatchObject({ account: 'C001', login: { UserID: 'C001' }, announced: false })
    expect(JSON.stringify(kept)).not.toContain(DIGEST)
    await open(s)
    expect(ctx.platform.tabStore.size).toBe(0)
  })

  it('keeps the button disabled through both stages', async () => {
    const { ctx, s } = setup()
    const seen: boolean[] = []
    const m = await open(s)
    ctx.platform.methods.CheckUser = () => (seen.push(m.btnLoginDisable), { Error: 0, UserID: 'C001' })
    ctx.platform.methods.UserLogin = () => (seen.push(m.btnLoginDisable), { Error: 0, UserID: 'C001' })
    ctx.app.GlobeData.SvrURL = TEST_SVR
    await typeAndLogin(m, 'c001', 'secret')
    expect(seen).toEqual([true, true])
  })

  it('without "记住密码" stores no password', async () => {
    const { ctx, s } = setup({ store: { Password: DIGEST, RememberPassword: 'true' } })
    const m = await open(s)
    m.RememberChange(false)
    await typeAndLogin(m, 'c001', 'secret')
    expect(ctx.platform.store.get('RememberPassword')).toBe('false')
    expect(ctx.platform.store.has('Password')).toBe(false)
  })

  it('restores the remembered pair and sends the digest unchanged', async () => {
    const { ctx, s } = setup({
      store: { UserID: 'C001', Password: DIGEST, RememberPassword: 'true', ServerURL: TEST_SVR },
    })
    const m = await open(s)
    expect([m.mUserID, m.password, m.PasswordIsMD, m.RememberPassword, m.SavedUser]).toEqual([
      'C001',
      DIGEST,
      true,
      true,
      'C001' + DIGEST,
    ])
    expect(ctx.app.GlobeData.SvrURL).toBe(TEST_SVR)
    // the digest is never revealed
    expect(m.PasswordRevealable).toBe(false)
    await m.LoginClick()
    await flush()
    expect(ctx.platform.sent('UserLogin')[0].body.Password).toBe(DIGEST)
  })

  it('takes a password typed over the remembered digest as typed: shown on request and hashed, 32 characters too', async () => {
    const { ctx, s } = setup({ store: { UserID: 'C001', Password: DIGEST, RememberPassword: 'true' } })
    const m = await open(s)
    ctx.app.GlobeData.SvrURL = TEST_SVR
    const typed = 'abcdefabcdefabcdefabcdefabcdefab'
    m.PasswordInput(typed.slice(0, 1))
    expect([m.PasswordIsMD, m.PasswordRevealable]).toEqual([false, true])
    m.PasswordInput(typed)
    await m.LoginClick()
    await flush()
    expect(ctx.platform.sent('UserLogin')[0].body.Password).toBe(GetMD5(typed))
  })

  it('an account edit drops the remembered digest', async () => {
    const { s } = setup({ store: { UserID: 'C001', Password: DIGEST, RememberPassword: 'true' } })
    const m = await open(s)
    m.AccountInput('C0012')
    expect([m.password, m.PasswordIsMD, m.SavedUser]).toEqual(['', false, ''])
    m.PasswordInput('x')
    m.AccountInput('C001')
    expect(m.password).toBe('x')
  })

  it('hashes a typed 32-character password like any other', async () => {
    const { ctx, s } = setup()
    const m = await open(s)
    const typed = 'abcdefabcdefabcdefabcdefabcdefab'
    await typeAndLogin(m, 'c001', typed)
    expect(ctx.platform.sent('UserLogin')[0].body.Password).toBe(GetMD5(typed))
  })

  it('with UserID in the query shows it and restores nothing', async () => {
    const { ctx, s } = setup({
      store: { UserID: 'C001', Password: DIGEST, RememberPassword: 'true', ServerURL: TEST_SVR },
    })
    const m = await open(s, { UserID: 'NEW1', AutoLogin: '1' })
    expect([m.mUserID, m.password, m.RememberPassword]).toEqual(['NEW1', '', false])
    expect(ctx.app.GlobeData.SvrURL).toBe('')
    expect(ctx.platform.requests).toEqual([])
  })

  it.each([
    ['', 'x', '请输入账号'],
    ['c001', '', '请输入密码'],
  ])('account %j password %j: toast %s, nothing sent', async (account, password, toast) => {
    const { ctx, s } = setup()
    const m = await open(s)
    await typeAndLogin(m, account, password)
    expect(ctx.ui.toasts).toEqual([toast])
    expect(ctx.platform.requests).toEqual([])
  })

  it('a cloud refusal shows "登录失败1" and changes nothing', async () => {
    const { ctx, s } = setup()
    ctx.platform.methods.CheckUser = () => ({ Error: '账号不存在', SvrURL: 'http://x' })
    const m = await open(s)
    await typeAndLogin(m, 'nobody', 'x')
    expect(ctx.ui.modals).toEqual([{ title: '登录失败1', content: '账号不存在', showCancel: false }])
    expect(ctx.app.GlobeData.SvrURL).toBe('')
    expect(ctx.platform.sent('UserLogin')).toEqual([])
    expect(m.btnLoginDisable).toBe(false)
  })

  it('a cloud answer that names no company server says so instead of reloading the screen', async () => {
    const { ctx, s } = setup({ cloud: { SvrURL: '' } })
    const m = await open(s)
    await typeAndLogin(m, 'c001', 'x')
    expect(ctx.ui.modals[0]).toMatchObject({ title: '登录失败1' })
    expect(ctx.navLog.calls).toEqual([])
    expect(m.btnLoginDisable).toBe(false)
    expect(m.password).toBe('x')
  })

  it('a company refusal shows the server text under "登录失败" and frees the button', async () => {
    const { ctx, s } = setup({ company: { Error: '密码错误' } })
    const m = await open(s)
    await typeAndLogin(m, 'c001', 'bad')
    expect(ctx.ui.modals).toEqual([{ title: '登录失败', content: '密码错误', showCancel: false }])
    expect(ctx.login.hasLogin).toBe(false)
    expect(ctx.platform.store.size).toBe(0)
    expect([m.btnLoginDisable, ctx.ui.loading]).toEqual([false, false])
  })

  it('an answer without the promised fields still logs in with safe values', async () => {
    const { ctx, s } = setup({
      company: { UserID: undefined, UserName: undefined, SessionKey: undefined, Config: 'x', IsDriver: 'yes' },
    })
    const m = await open(s)
    await typeAndLogin(m, 'c001', 'x')
    expect(ctx.app.UserData).toMatchObject({ UserID: 'C001', SessionKey: '', IsDriver: false })
    expect(ctx.app.Config).toEqual({})
    expect(ctx.login.UserName).toBe('新用户')
  })

  it.each([
    [undefined, true],
    [false, true],
    [0, true],
    [true, true],
    [1, true],
    ['0', false],
  ])('EnableWebSocket %j gives %s', async (value, want) => {
    const { ctx, s } = setup({ company: { EnableWebSocket: value } })
    const m = await open(s)
    await typeAndLogin(m, 'c001', 'x')
    expect(ctx.app.GlobeData.EnableWebSocket).toBe(want)
  })

  it('"清除登录信息" clears the storage and the fields', async () => {
    const { ctx, s } = setup({
      store: {
        UserID: 'C001',
        Password: DIGEST,
        RememberPassword: 'true',
        ServerURL: TEST_SVR,
        LastCloud: 'x',
        DeviceUUID: 'd',
      },
    })
    const m = await open(s)
    m.ClearLoginInfo()
    expect(Object.fromEntries(ctx.platform.store)).toEqual({ RememberPassword: 'false', DeviceUUID: 'd' })
    expect([m.mUserID, m.password, m.RememberPassword]).toEqual(['', '', false])
  })

  it('"忘记密码" and "注册账号"', async () => {
    const { ctx, s } = setup()
    const m = await open(s)
    m.ForgetPassword()
    m.RegClick()
    await flush()
    expect(ctx.ui.modals).toEqual([{ title: '提示', content: '忘记密码请联系ERP系统管理员重置', showCancel: false }])
    expect(ctx.navLog.last).toEqual({ kind: 'navigate', url: '/pages/reg/reg' })
  })

  describe('WeChat', () => {
    it.each([
      ['android', ['weixin', 'qq'], true, 1],
      ['android', [], false, 0],
      ['web', [], false, 0],
      ['ios', ['weixin'], false, 0],
    ])('on %s with providers %j the row shows: %s', async (name, providers, shown, count) => {
      const { ctx, s } = setup()
      ctx.platform.name = name
      ctx.platform.providers = providers
      const m = await open(s)
      expect(m.hasProvider && m.providerList.length > 0).toBe(shown)
      expect(m.providerList).toHaveLength(count)
      expect(m.positionTop).toBe(712)
    })

    it('signs in with the open id and never keeps a password', async () => {
      const { ctx, s } = setup({
        store: { Password: DIGEST, RememberPassword: 'true' },
        cloud: { OpenID: 'o-1', WxPassword: 'wxpw', UserID: 'C009' },
      })
      ctx.platform.wechat = { openid: 'o-1' }
      const m = await open(s)
      await m.WxLogin('weixin')
      await flush()
      expect(ctx.platform.sent('CheckUser')[0].body).toMatchObject({ OpenID: 'o-1' })
      const body = ctx.platform.sent('UserLogin')[0].body
      expect(body).toMatchObject({ UserID: 'C009', WxPassword: 'wxpw' })
      expect('Password' in body).toBe(false)
      expect(ctx.app.UserData).toMatchObject({ OpenID: 'o-1', WxPassword: 'wxpw', PasswordMD: '' })
      expect(ctx.platform.store.get('RememberPassword')).toBe('false')
      expect(ctx.platform.store.has('Password')).toBe(false)
    })

    it('a refused phone sign-in and a refused cloud stage show their titles', async () => {
      const { ctx, s } = setup()
      const m = await open(s)
      await m.WxLogin('weixin')
      expect(ctx.ui.modals[0]).toMatchObject({ title: '授权登录失败', content: 'login:fail' })
      expect(ctx.ui.loading).toBe(false)
      ctx.platform.wechat = { openid: 'o-1' }
      ctx.platform.methods.CheckUser = () => ({ Error: '未绑定账号' })
      await m.WxLogin('weixin')
      expect(ctx.ui.modals[1]).toEqual({ title: '微信登录失败', content: '未绑定账号', showCancel: false })
    })
  })

  describe('automatic login', () => {
    function expired() {
      const t = setup({ company: { Error: '会话无效', ErrorCode: 4008 } })
      const { ctx } = t
      ctx.app.GlobeData.SvrURL = TEST_SVR
      Object.assign(ctx.app.UserData, { PasswordMD: DIGEST, OpenID: '', WxPassword: undefined })
      ctx.login.login({ UserID: 'C001', UserName: 'x' })
      return t
    }

    it('logs in with the kept credentials', async () => {
      const { ctx, s } = setup()
      ctx.app.GlobeData.SvrURL = TEST_SVR
      ctx.app.UserData.PasswordMD = DIGEST
      ctx.login.login({ UserID: 'C001' })
      await open(s, { AutoLogin: '1' })
      expect(ctx.platform.sent('UserLogin')[0].body).toMatchObject({ UserID: 'C001', Password: DIGEST })
      expect(ctx.navLog.last).toEqual({ kind: 'relaunch', url: '/pages/main/main' })
    })

    it(`stops after ${MAX_AUTO_LOGINS} rounds and waits with a message; a tap by the user starts again`, async () => {
      const { ctx, s } = expired()
      const screens: LoginScreen[] = []
      // each 4008 answer relaunches this screen with AutoLogin=1, as the request layer does
      for (let i = 0; i < 5; i++) {
        const last = screens[screens.length - 1]
        last?.onUnload()
        screens.push(await open(s, { AutoLogin: '1' }))
      }
      expect(ctx.platform.sent('UserLogin')).toHaveLength(MAX_AUTO_LOGINS)
      expect(ctx.navLog.calls.filter((c) => c.url === '/pages/login/login?AutoLogin=1')).toHaveLength(MAX_AUTO_LOGINS)
      const waiting = screens[screens.length - 1]
      expect(waiting.AutoLoginNotice).toBe(AUTO_LOGIN_STOPPED)
      expect(ctx.ui.loading).toBe(false)
      ctx.platform.methods.UserLogin = () => ({ Error: 0, UserID: 'C001', SessionKey: 'sk' })
      await typeAndLogin(waiting, 'c001', 'secret')
      expect(waiting.AutoLoginNotice).toBe('')
      expect(ctx.navLog.last).toEqual({ kind: 'relaunch', url: '/pages/main/main' })
      ctx.platform.methods.UserLogin = () => ({ Error: '会话无效', ErrorCode: 4008 })
      await open(s, { AutoLogin: '1' })
      expect(ctx.platform.sent('UserLogin')).toHaveLength(MAX_AUTO_LOGINS + 2)
    })

    it('rounds far apart are not a loop: a session that expires again hours later renews again', async () => {
      const { ctx, s } = setup()
      ctx.app.GlobeData.SvrURL = TEST_SVR
      ctx.app.UserData.PasswordMD = DIGEST
      ctx.login.login({ UserID: 'C001' })
      for (let i = 0; i < MAX_AUTO_LOGINS + 1; i++) {
        const m = await open(s, { AutoLogin: '1' })
        expect(m.AutoLoginNotice).toBe('')
        await ctx.clock.advance(AUTO_LOGIN_WINDOW_MS)
      }
      expect(ctx.platform.sent('UserLogin')).toHaveLength(MAX_AUTO_LOGINS + 1)
    })

    it('without kept credentials sends nothing', async () => {
      const { ctx, s } = setup()
      ctx.app.GlobeData.SvrURL = TEST_SVR
      await open(s, { AutoLogin: '1' })
      expect(ctx.platform.requests).toEqual([])
    })
  })
})
