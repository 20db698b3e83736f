/*
 * Exercises the user centre and the screens behind its rows: rename, account linking, position,
 * logout, password change, version, agreement and display choices. Each test builds a signed-in
 * context with setup(), installs the server answers it needs and queues its sheet choices before
 * the tap that uses them. It then reads the outcome from the requests sent, the dialogs, the
 * toasts and the navigation log. Much of it concerns failure: a refusal, a lost answer or an
 * expired session must leave stored credentials and the screen in a known state.
 */
import { describe, expect, it } from 'vitest'
import { GetMD5 } from '../../../src/core/helpers'
import { LoginScreen } from '../../../src/pages/login/login'
import { ChangePasswordScreen } from '../../../src/pages/user/changePassword'
import { UserScreen, WECHAT_UNAVAILABLE } from '../../../src/pages/user/user'
import { AboutScreen } from '../../../src/pages/user/about'
import { AppUserAgreementScreen } from '../../../src/pages/user/AppUserAgreement'
import { createTestContext, openScreen, type Rec, type TestContext } from '../../support/fake'

/**
 * Fields in `user` are assigned last and win over the two defaults here. `config` replaces the
 * whole Config, so without it a test runs on an empty one.
 */
function setup(user: Rec = {}, config: Rec = {}) {
  const ctx = createTestContext({ loggedIn: true })
  Object.assign(ctx.app.UserData, { CompanyName: '杭州城北混凝土搅拌站', TelNumber: '13805710004', ...user })
  ctx.app.Config = config
  return ctx
}

/**
 * Keyed by funcID, each row as [name, detail], so a test can look up a row without knowing its
 * position.
 */
const rowsOf = (m: UserScreen) => Object.fromEntries(m.funcArray.map((r) => [r.funcID, [r.funcName, r.detail]]))

describe('user centre rows', () => {
  // The edition in row 1 follows BusinessVersion, where the text '1' counts like the number 1. Row
  // 3 joins the role names without a separator, so a customer who also drives reads 客户司机; with no
  // role the two spaces after the company name remain.
  it.each<[string, Rec, Rec, Record<number, [string, string]>]>([
    [
      'a customer and driver, in-station edition',
      { IsCustomer: true, IsDriver: true },
      { BusinessVersion: 0 },
      { 1: ['账户(站内版)', 'u1   测试用户  -->点击修改'], 3: ['所属公司与角色', '杭州城北混凝土搅拌站  客户司机'] },
    ],
    [
      'an ERP user, group edition',
      { IsErpSystem: true },
      { BusinessVersion: 1 },
      { 1: ['账户(集团版)', 'u1   测试用户  -->点击修改'], 3: ['所属公司与角色', '杭州城北混凝土搅拌站  ERP用户'] },
    ],
    [
      'a user with no role, edition as text',
      {},
      { BusinessVersion: '1' },
      { 1: ['账户(集团版)', 'u1   测试用户  -->点击修改'], 3: ['所属公司与角色', '杭州城北混凝土搅拌站  '] },
    ],
  ])('%s', async (_name, user, config, expected) => {
    const ctx = setup(user, config)
    const m = await openScreen(UserScreen, ctx.screen('pages/user/user'))
    const rows = rowsOf(m)
    // The order on the screen is not the numeric one: 9 stands before 8.
    expect(m.funcArray.map((r) => r.funcID)).toEqual([1, 2, 3, 6, 7, 9, 8, 20])
    // Object.entries turns the numeric keys into strings, hence the Number().
    for (const [id, row] of Object.entries(expected)) expect(rows[Number(id)]).toEqual(row)
    expect(rows[2]).toEqual(['手机号码', '13805710004'])
  })

  it('row 6 names the linked WeChat, or says plainly that a browser has none', async () => {
    const phone = setup({ NickName: '晓东' })
    // The list of providers decides between phone and browser here: the third context leaves it as
    // it was and gets the browser text.
    phone.platform.providers = ['weixin']
    expect(rowsOf(await openScreen(UserScreen, phone.screen('pages/user/user')))[6][1]).toBe('已关联：晓东')
    const phoneNoLink = setup()
    phoneNoLink.platform.providers = ['weixin']
    expect(rowsOf(await openScreen(UserScreen, phoneNoLink.screen('pages/user/user')))[6][1]).toBe('关联当前用户与微信')
    const browser = setup()
    const m = await openScreen(UserScreen, browser.screen('pages/user/user'))
    expect(rowsOf(m)[6][1]).toBe('浏览器中无法使用微信登录')
    // The row can still be tapped in a browser; it answers with a toast instead of doing nothing.
    await m.itemClick({ ItemID: 6 })
    expect(browser.ui.toasts).toEqual([WECHAT_UNAVAILABLE])
  })
})

describe('user centre actions', () => {
  it('routes the rows: phone, re-selection, about; the password screen only with a session key', async () => {
    const ctx = setup()
    const m = await openScreen(UserScreen, ctx.screen('pages/user/user'))
    await m.itemClick({ ItemID: 2 })
    await m.itemClick({ ItemID: 9 })
    await m.itemClick({ ItemID: 8 })
    // In the sheet of row 1, choice 0 renames and choice 1 leads to the password screen.
    ctx.ui.sheetAnswers.push(1)
    await m.itemClick({ ItemID: 1 })
    ctx.app.UserData.SessionKey = ''
    ctx.ui.sheetAnswers.push(1)
    await m.itemClick({ ItemID: 1 })
    // Five taps but four addresses: the last one, made without a session key, opens nothing.
    expect(ctx.navLog.calls.map((c) => c.url)).toEqual([
      '/pages/user/ValidateTel',
      '/pages/reg/reg?ReSelCompany=1',
      '/pages/user/about',
      '/pages/user/changePassword',
    ])
  })

  it('renames with whatever was typed, then refreshes from the cloud and shows the new name', async () => {
    const ctx = setup()
    // The cloud gives this name whatever was sent. The test sends an empty one, so the new name on
    // the screen can only have come from the refresh, not from the input.
    ctx.platform.methods.CheckUser = () => ({
      Error: 0,
      UserID: 'u1',
      UserName: '新名字',
      CompanyName: '杭州城北混凝土搅拌站',
    })
    const m = await openScreen(UserScreen, ctx.screen('pages/user/user'))
    ctx.ui.sheetAnswers.push(0)
    await m.itemClick({ ItemID: 1 })
    expect([m.PromptVisible, m.PromptCaption]).toEqual([true, '请输入新用户名:'])
    // The screen does not check the name itself. An empty one is sent as typed, and accepting or
    // refusing it is left to the server.
    await m.RenameConfirm('')
    expect(m.PromptVisible).toBe(false)
    const sent = ctx.platform.sent('UserAction')[0].body
    expect(sent).toMatchObject({
      ActionName: 'ModifyUserName',
      NewUserName: '',
      UserID: 'u1',
      DeviceUUID: ctx.app.GlobeData.DeviceUUID,
      SessionKey: ctx.app.UserData.SessionKey,
    })
    expect(ctx.platform.sent('CheckUser')[0].body).toMatchObject({ UserID: 'u1', IsLogin: false })
    expect(rowsOf(m)[1][1]).toBe('u1   新名字  -->点击修改')
    expect(ctx.login.UserName).toBe('新名字')
    // The refresh reports before the rename does, because success is told only once the new record
    // has been read.
    expect(ctx.ui.toasts).toEqual(['用户信息已刷新', '重命名成功'])
  })

  // A failed answer does not show whether the name was changed, so the screen asks CheckUser and
  // believes the record. In the first row the cloud applies the name and then loses the answer,
  // which is told as success; in the second the record still has the old name, so the server's
  // reason is shown.
  it.each([
    ['renamed in the cloud: told as renamed', true, ['用户信息已刷新', '重命名成功'], []],
    ['a refusal, a text like a lost answer there, told as the failure', false, [], ['重命名失败：新用户名不能为空']],
  ])('a failed rename answer is checked against the cloud record: %s', async (_n, applies, toasts, dialogs) => {
    const ctx = setup()
    // Stands for the cloud's record: UserAction writes it and CheckUser reads it.
    let name = '旧名字'
    ctx.platform.methods.CheckUser = () => ({ Error: 0, UserID: 'u1', UserName: name })
    ctx.platform.methods.UserAction = (req) => {
      if (!applies) return { Error: '新用户名不能为空' }
      name = String(req.body.NewUserName)
      return { fail: 'request:fail timeout' }
    }
    const m = await openScreen(UserScreen, ctx.screen('pages/user/user'))
    // Forgets what opening the screen recorded, so the counts below belong to the rename alone.
    ctx.ui.clear()
    await m.RenameConfirm('新名字')
    expect(ctx.ui.toasts).toEqual(toasts)
    expect(ctx.ui.modals.map((d) => `${d.title}：${d.content}`)).toEqual(dialogs)
    expect(ctx.login.UserName === '新名字').toBe(applies)
    // One loading indicator spans the rename and the check that follows it, and it is gone at the
    // end.
    expect([ctx.ui.calls.filter((c) => c.kind === 'loading').length, ctx.ui.loading]).toEqual([1, false])
  })

  it('a pull-down refresh stops its indicator after 1000 ms, even when the cloud fails', async () => {
    const ctx = setup()
    // Installed before the screen opens, yet only one failure is told in the end, the one from the
    // pull-down.
    ctx.platform.methods.CheckUser = () => ({ Error: '服务暂停' })
    const s = ctx.screen('pages/user/user')
    const m = await openScreen(UserScreen, s)
    await m.onPullDownRefresh()
    expect(ctx.ui.toasts).toEqual(['获取用户信息失败：服务暂停'])
    // The stop hangs on the clock and not on the answer, so a failed refresh cannot leave the
    // indicator turning.
    await ctx.clock.advance(1000)
    expect(s.pullDownStopped).toBe(1)
  })

  it('links WeChat after the user confirms the nickname; a refused sign-in sends nothing', async () => {
    const ctx = setup()
    ctx.platform.providers = ['weixin']
    ctx.platform.wechat = { openid: 'o-123' }
    ctx.platform.profile = { nickName: '小王' }
    const m = await openScreen(UserScreen, ctx.screen('pages/user/user'))
    await m.itemClick({ ItemID: 6 })
    // the profile is asked for under its own indicator, gone before the question
    expect(ctx.ui.calls.slice(0, 3)).toEqual([
      { kind: 'loading', title: '正在获取用户...' },
      { kind: 'hideLoading' },
      { kind: 'modal', opts: { title: '提示', content: '确实要关联到微信 小王 吗？', showCancel: true } },
    ])
    // OpenID comes from the sign-in, while the user and the session key come from the app. The
    // request follows the confirmed question.
    expect(ctx.platform.sent('LinkWeXinUser')[0].body).toMatchObject({
      OpenID: 'o-123',
      UserID: 'u1',
      SessionKey: 'sk-1',
    })
    expect(ctx.ui.modals[1].content).toBe('已关联微信用户：小王')
    // An Error in this place makes the sign-in itself fail. Its message is shown unchanged as the
    // third dialog, after the question and the success of the first tap.
    ctx.platform.wechat = new Error('login:fail auth deny')
    await m.itemClick({ ItemID: 6 })
    expect(ctx.ui.modals[2]).toMatchObject({ title: '授权登录失败', content: 'login:fail auth deny' })
    // Still the one request from the first tap.
    expect(ctx.platform.sent('LinkWeXinUser')).toHaveLength(1)
  })

  it.each([
    ['cannot be read', new Error('getUserInfo:fail 网络错误'), 'getUserInfo:fail 网络错误'],
    ['has no nickname', { nickName: ' ' }, 'getUserInfo:fail 微信未返回昵称'],
  ])(
    'a WeChat profile that %s is told under "获取用户失败", asks nothing and sends nothing',
    async (_, profile, told) => {
      const ctx = setup()
      ctx.platform.providers = ['weixin']
      ctx.platform.wechat = { openid: 'o-123' }
      // Either an Error, so that reading the profile fails, or a profile whose nickname is a
      // single space. The space counts as no nickname, because the question would otherwise name
      // nobody.
      ctx.platform.profile = profile
      const m = await openScreen(UserScreen, ctx.screen('pages/user/user'))
      await m.itemClick({ ItemID: 6 })
      // Compares the whole dialog log, which also proves that the question about linking was never
      // asked.
      expect(ctx.ui.modals).toEqual([{ title: '获取用户失败', content: told, showCancel: false }])
      expect(ctx.ui.loading).toBe(false)
      expect(ctx.platform.sent('LinkWeXinUser')).toEqual([])
    },
  )

  it('shows the position, or the failure report', async () => {
    const ctx = setup()
    ctx.app.GlobeData.GPSFormat = 'wgs84'
    const m = await openScreen(UserScreen, ctx.screen('pages/user/user'))
    await m.itemClick({ ItemID: 7 })
    expect(ctx.ui.modals[0]).toEqual({ title: '位置', content: '经度：120.1551，纬度：30.2741', showCancel: false })
    ctx.platform.position = new Error('denied')
    await m.itemClick({ ItemID: 7 })
    // A failure has an empty title and shows the error as JSON text under errMsg, unlike the
    // titled position dialog.
    expect(ctx.ui.modals[1]).toEqual({ title: '', content: '获取定位失败：{"errMsg":"denied"}', showCancel: false })
  })
})

describe('logout', () => {
  async function logout(ctx: TestContext) {
    const m = await openScreen(UserScreen, ctx.screen('pages/user/user'))
    // not awaited: a logout that meets an expired session is ended by the relaunch, not by an answer
    void m.itemClick({ ItemID: 20 })
    // Moving the clock by 0 gives the started logout its turn without letting time pass.
    await ctx.clock.advance(0)
  }

  it('ends the session on the server, forgets the credentials and ends on the login screen', async () => {
    const ctx = setup()
    await logout(ctx)
    // Read from the recorded request, because the key in UserData has been emptied by the time the
    // logout is over.
    expect(ctx.platform.sent('UserLogout')[0].headers.SessionKey).toBe('sk-1')
    expect(ctx.login.hasLogin).toBe(false)
    expect([ctx.app.UserData.SessionKey, ctx.app.UserData.PasswordMD]).toEqual(['', ''])
    expect(ctx.navLog.last).toEqual({ kind: 'relaunch', url: '/pages/login/login' })
  })

  it('meeting an expired session ends on the login screen without any login request', async () => {
    const ctx = setup()
    // A second credential beside the password digest. Logout has to clear this one as well, or the
    // login screen could still find something to sign in with.
    ctx.app.UserData.WxPassword = 'wx-secret'
    ctx.platform.methods.UserLogout = () => ({ Error: '登录已过期', ErrorCode: 4008 })
    await logout(ctx)
    // the request layer hands over to the login screen with AutoLogin=1; it must find nothing to send
    const target = ctx.navLog.last!.url!
    expect(target).toMatch(/^\/pages\/login\/login/)
    // Hands the login screen the query it would get from the real navigation, so its automatic
    // sign-in is truly put to the test. An address without a query gives an empty object.
    const query = Object.fromEntries(new URLSearchParams(target.split('?')[1] ?? ''))
    await openScreen(LoginScreen, ctx.screen('pages/login/login'), query)
    // A sign-in started on opening would be sent in this turn; checking earlier could miss it.
    await ctx.clock.advance(0)
    expect(ctx.platform.sent('UserLogin')).toEqual([])
  })
})

describe('change password', () => {
  // Each row breaks one rule and keeps the others. In the second, both entries are the same three
  // characters, so the length is the only possible complaint.
  it.each([
    ['', 'abcd', 'abcd', '请输入原密码'],
    ['old', 'abc', 'abc', '新密码长度至少4位'],
    ['old', 'abcd', 'abce', '两次输入的密码不一致'],
  ])('old %j new %j again %j: %s', async (old, nw, again, toast) => {
    const ctx = setup()
    const m = await openScreen(ChangePasswordScreen, ctx.screen('pages/user/changePassword'))
    m.Input('OldPassword', old)
    m.Input('NewPassword', nw)
    m.Input('NewPassword2', again)
    await m.ChangePassword()
    expect(ctx.ui.toasts).toEqual([toast])
    // A refused form stops before anything is sent, and opening the screen sends nothing either.
    expect(ctx.platform.requests).toEqual([])
  })

  // Both rows start with the old digest in storage. A change has to replace it or remove it, since
  // the old digest would no longer sign in.
  it.each([
    ['remembered: the new digest replaces the old one', 'true', GetMD5('abcd')],
    ['not remembered: no digest is left in storage', 'false', undefined],
  ])('%s', async (_name, remember, stored) => {
    const ctx = setup()
    ctx.platform.store.set('RememberPassword', remember)
    ctx.platform.store.set('Password', GetMD5('123456'))
    const m = await openScreen(ChangePasswordScreen, ctx.screen('pages/user/changePassword'))
    m.Input('OldPassword', '123456')
    m.Input('NewPassword', 'abcd')
    m.Input('NewPassword2', 'abcd')
    await m.ChangePassword()
    expect(ctx.ui.modals.map((d) => d.content)).toEqual(['确实要修改密码吗？', '密码修改成功'])
    expect(ctx.platform.sent('ChangeUserPassword')[0].body).toMatchObject({
      OldPassword: GetMD5('123456'),
      NewPassword: GetMD5('abcd'),
    })
    expect(ctx.platform.store.get('Password')).toBe(stored)
    // The setting decides about storage only: in memory the new digest is held either way, for
    // sign-ins during this run.
    expect(ctx.app.UserData.PasswordMD).toBe(GetMD5('abcd'))
    expect(ctx.navLog.last).toEqual({ kind: 'back', n: 1 })
  })

  it('a refused change keeps the stored digest and stays on the screen', async () => {
    const ctx = setup()
    ctx.platform.store.set('RememberPassword', 'true')
    ctx.platform.store.set('Password', GetMD5('123456'))
    ctx.platform.methods.ChangeUserPassword = () => ({ Error: '原密码错误' })
    const m = await openScreen(ChangePasswordScreen, ctx.screen('pages/user/changePassword'))
    // Any old password that is not empty passes the form, so 'bad' reaches the server and is
    // refused there.
    Object.assign(m, { OldPassword: 'bad', NewPassword: 'abcd', NewPassword2: 'abcd' })
    await m.ChangePassword()
    // A plain refusal is a toast and leaves no doubt; the lost answer in the next test is told in
    // a dialog instead.
    expect(ctx.ui.toasts).toEqual(['修改密码失败：原密码错误'])
    expect(ctx.platform.store.get('Password')).toBe(GetMD5('123456'))
    expect(ctx.navLog.calls).toEqual([])
  })

  it('a lost answer is said to be unknown and leaves the remembered digest alone', async () => {
    const ctx = setup()
    ctx.platform.store.set('RememberPassword', 'true')
    ctx.platform.store.set('Password', GetMD5('123456'))
    ctx.platform.methods.ChangeUserPassword = () => ({ fail: 'request:fail timeout' })
    // and the sign-in that would tell is lost too
    ctx.platform.methods.UserLogin = () => ({ fail: 'request:fail timeout' })
    const m = await openScreen(ChangePasswordScreen, ctx.screen('pages/user/changePassword'))
    m.Input('OldPassword', '123456')
    m.Input('NewPassword', 'abcd')
    m.Input('NewPassword2', 'abcd')
    await m.ChangePassword()
    expect(ctx.ui.modals.at(-1)?.content).toContain('无法确定密码是否已修改')
    expect(ctx.ui.toasts).toEqual([])
    // The old digest stays because nothing has proved the new one. There is no navigation, and
    // busy is released, so the change can be tried again from the same screen.
    expect([ctx.platform.store.get('Password'), ctx.navLog.calls, m.busy]).toEqual([GetMD5('123456'), [], false])
  })
})

describe('about and agreement', () => {
  it('shows the version; checking for updates says something everywhere', async () => {
    const ctx = setup()
    ctx.platform.name = 'web'
    const m = await openScreen(AboutScreen, ctx.screen('pages/user/about'))
    expect(m.VersionText).toBe('2021.0308.0900(191)')
    // Not awaited; the toasts are read after the clock has given both checks their turn, and they
    // appear in the order of the taps.
    m.CheckUpdate()
    // an iPhone gets its updates from the App Store, never from the version feed
    ctx.platform.name = 'ios'
    m.CheckUpdate()
    await ctx.clock.advance(0)
    expect(ctx.ui.toasts).toEqual(['已经是最新版本了（网页版无需更新）', 'iOS 版的更新请到 App Store 获取'])
    // Web and iOS answer by themselves; of the three platforms here only Android asks the version
    // feed.
    expect(ctx.platform.requests).toEqual([])
    ctx.platform.name = 'android'
    // 191 equals the installed code shown in VersionText, so it is not newer and no update is
    // offered.
    ctx.platform.methods.GetAppVersion = () => ({ Error: 0, NewVersion: 191 })
    m.CheckUpdate()
    await ctx.clock.advance(0)
    expect(ctx.ui.toasts[2]).toBe('已经是最新版本了')
  })

  // The page lies where the cloud address stands before its first /api/ part. The second row
  // contains that part twice and loses everything from the first one on. An address that is not a
  // web address gives an empty Url, so it is never opened as a page.
  it.each([
    ['http://h:1/Cloud/api/qarn', 'http://h:1/Cloud/AppUserAgreement.htm'],
    ['https://c.example/api/qarn/api/x', 'https://c.example/AppUserAgreement.htm'],
    ['javascript:alert(1)', ''],
  ])('cloud %s gives the page %j', async (cloud, url) => {
    const ctx = setup()
    ctx.app.GlobeData.CloudURL = cloud
    const m = await openScreen(AppUserAgreementScreen, ctx.screen('pages/user/AppUserAgreement'))
    expect(m.Url).toBe(url)
  })
})

describe('reading choices', () => {
  it('starts from what the phone keeps, and keeps each change at once', async () => {
    const ctx = setup()
    // Only one of the two choices is stored; the missing one is filled in as false.
    ctx.platform.storage.set('Look', JSON.stringify({ contrast: true }))
    const m = await openScreen(UserScreen, ctx.screen('pages/user/user'))
    expect(m.Look).toEqual({ contrast: true, largeText: false })
    m.ToggleLook('largeText')
    m.ToggleLook('contrast')
    // Read without waiting, so each toggle must have been written by the time it returns. Contrast
    // started as true and was flipped off, largeText was flipped on, and both are stored together.
    expect(JSON.parse(ctx.platform.storage.get('Look')!)).toEqual({ contrast: false, largeText: true })
    // a new screen (or the next start) reads it back
    expect((await openScreen(UserScreen, ctx.screen('pages/user/user'))).Look).toEqual({
      contrast: false,
      largeText: true,
    })
  })

  // Text that is not JSON, null, an array and an object with a wrong type all give the defaults.
  // The word "yes" is not taken as true: only a real boolean counts, and damaged storage never
  // keeps the screen from opening.
  it.each(['not json', 'null', '[1]', '{"contrast":"yes"}'])('reads %s as the default look', async (kept) => {
    const ctx = setup()
    ctx.platform.storage.set('Look', kept)
    expect((await openScreen(UserScreen, ctx.screen('pages/user/user'))).Look).toEqual({
      contrast: false,
      largeText: false,
    })
  })
})
