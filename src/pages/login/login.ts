import type { AppVar } from '../../core/appvar'
import type { Query, ScreenContext } from '../../core/context'
import { flag, numberOf, text, type Rec } from '../../core/decode'
import { errorText } from '../../core/errors'
import { IsNull, isRecord } from '../../core/helpers'
import { log } from '../../core/log'
import { forgetSignIn, keepSignIn } from '../../core/reload'

export interface Provider {
  value: string
  image: string
}

/** Automatic logins in a row without the user taking a hand; a server that keeps refusing must not loop. */
export const MAX_AUTO_LOGINS = 2
/** rounds further apart than this are not one loop: a session that expires hours later may renew again */
export const AUTO_LOGIN_WINDOW_MS = 10 * 60 * 1000
const autoLogins = new WeakMap<AppVar, { count: number; last: number }>()

export const AUTO_LOGIN_STOPPED = '自动登录未成功，请输入密码后点击“登录”'

const DIGEST = /^[0-9a-fA-F]{32}$/

export class LoginScreen {
  mUserID = ''
  password = ''
  PasswordIsMD = false
  RememberPassword = false
  SavedUser = ''
  btnLoginDisable = false
  providerList: Provider[] = []
  hasProvider = true
  positionTop = 0
  /** shown under the button when the automatic login gave up */
  AutoLoginNotice = ''

  private loading = false

  /** the third-party sign-in row: only when the phone offers a provider */
  get providersShown(): boolean {
    return this.hasProvider && this.providerList.length > 0
  }

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query = {}): void {
    this.ctx.globe.live.close()
    // whoever this tab had signed in is not any more: a reload from here starts at this screen
    forgetSignIn(this.ctx.platform.tabStorage)
    this.loadProviders()
    if (query.UserID !== undefined) {
      this.mUserID = String(query.UserID)
      return
    }
    this.restore()
    if (query.AutoLogin === '1') this.autoLogin()
  }

  onUnload(): void {
    // a relaunch can end this screen while its login is still waiting
    this.hideLoading()
  }

  private restore(): void {
    const s = this.ctx.platform.storage
    const userId = text(s.get('UserID'))
    const stored = text(s.get('Password'))
    const remember = s.get('RememberPassword') === 'true'
    const serverUrl = text(s.get('ServerURL'))
    const g = this.ctx.app.GlobeData
    if (IsNull(g.SvrURL) && serverUrl) g.SvrURL = serverUrl
    if (userId) this.mUserID = userId
    if (remember) {
      // only a real digest is worth restoring; anything else would be sent as if it were one
      const digest = DIGEST.test(stored) ? stored : ''
      this.SavedUser = userId + digest
      this.RememberPassword = true
      if (userId && digest) {
        this.password = digest
        this.PasswordIsMD = true
      }
    }
  }

  private loadProviders(): void {
    const p = this.ctx.platform
    this.positionTop = Math.max(0, Number(p.deviceInfo().windowHeight) - 100)
    if (p.name === 'ios') {
      this.hasProvider = false
      return
    }
    p.oauthProviders().then(
      (names) => {
        const list = Array.isArray(names) ? names : []
        this.providerList = list
          .filter((n) => n === 'weixin')
          .map((n) => ({ value: n, image: 'static/img/weixin.png' }))
        this.hasProvider = this.providerList.length > 0
      },
      (e: unknown) => log('login', 'no sign-in providers', String(e)),
    )
  }

  private autoLogin(): void {
    const u = this.ctx.app.UserData
    const account = this.ctx.login.UserID
    if (IsNull(account) || (IsNull(u.PasswordMD) && IsNull(u.WxPassword))) {
      log('login', 'automatic login skipped: no kept credentials')
      return
    }
    const now = this.ctx.clock.now()
    const prev = autoLogins.get(this.ctx.app)
    const done = prev && now - prev.last < AUTO_LOGIN_WINDOW_MS ? prev.count : 0
    if (done >= MAX_AUTO_LOGINS) {
      this.AutoLoginNotice = AUTO_LOGIN_STOPPED
      return
    }
    autoLogins.set(this.ctx.app, { count: done + 1, last: now })
    void this.CompanyLogin(account, u.PasswordMD, u.OpenID, u.WxPassword)
  }

  /** the user took a hand: automatic logins may run again later */
  private userStarted(): void {
    autoLogins.delete(this.ctx.app)
    this.AutoLoginNotice = ''
  }

  AccountInput(value: string): void {
    this.mUserID = text(value)
    if (this.SavedUser !== '') {
      this.SavedUser = ''
      this.password = ''
      this.PasswordIsMD = false
    }
  }

  PasswordInput(value: string): void {
    const typed = text(value)
    // whatever is typed over the remembered digest is a password, even one of 32 characters
    if (typed !== this.password) this.PasswordIsMD = false
    this.password = typed
  }

  RememberChange(checked: boolean): void {
    this.RememberPassword = checked === true
  }

  /**
   * The eye shows only what was typed: a remembered digest is a password equivalent (and for a weak
   * password as good as the password), so it stays masked.
   */
  get PasswordRevealable(): boolean {
    return !(this.PasswordIsMD && this.password.length === 32)
  }

  /** the digest to send: the remembered one as it is, anything typed hashed */
  PasswordDigest(): string {
    if (this.password.length === 32 && this.PasswordIsMD) return this.password
    return this.ctx.globe.GetMD5(this.password)
  }

  /** a login is on its way (the form is being filled, or tapped): home's views download meanwhile */
  prefetchHome(): void {
    this.ctx.nav.preload?.(['/pages/main/main'])
  }

  async LoginClick(): Promise<void> {
    if (this.btnLoginDisable) return
    if (this.mUserID === '') {
      this.ctx.ui.toast('请输入账号')
      return
    }
    if (this.password === '') {
      this.ctx.ui.toast('请输入密码')
      return
    }
    this.userStarted()
    this.btnLoginDisable = true
    const res = await this.ctx.globe.CloudUserLogin('login', this.mUserID)
    this.btnLoginDisable = false
    if (!res.ok) {
      void this.ctx.ui.modal({ title: '登录失败1', content: errorText(res.error), showCancel: false })
      return
    }
    if (!this.hasServer('登录失败1')) return
    await this.CompanyLogin(res.data.UserID, this.PasswordDigest())
  }

  async WxLogin(provider?: string): Promise<void> {
    if (this.btnLoginDisable) return
    this.userStarted()
    this.ctx.ui.showLoading('微信请求中...')
    let openId: string
    try {
      const who = await this.ctx.platform.wechatLogin()
      openId = text(isRecord(who) ? who.openid : '')
    } catch (e) {
      this.ctx.ui.hideLoading()
      this.ctx.globe.ShowFailMsg(e, '授权登录失败', true)
      return
    }
    this.ctx.ui.hideLoading()
    if (!openId) {
      this.ctx.globe.ShowFailMsg({ errMsg: `${provider ?? 'weixin'}: 未取得微信身份` }, '授权登录失败', true)
      return
    }
    this.btnLoginDisable = true
    const res = await this.ctx.globe.CloudUserLogin('login', undefined, openId)
    this.btnLoginDisable = false
    if (!res.ok) {
      void this.ctx.ui.modal({ title: '微信登录失败', content: errorText(res.error), showCancel: false })
      return
    }
    if (!this.hasServer('微信登录失败')) return
    await this.CompanyLogin(res.data.UserID, undefined, res.data.OpenID, res.data.WxPassword)
  }

  /** the cloud named no company server: say so instead of silently reloading this screen */
  private hasServer(title: string): boolean {
    if (!IsNull(this.ctx.app.GlobeData.SvrURL)) return true
    void this.ctx.ui.modal({ title, content: '未找到该账号所属公司的服务器，请联系管理员', showCancel: false })
    return false
  }

  private showLoading(title: string): void {
    this.loading = true
    this.ctx.ui.showLoading(title)
  }

  private hideLoading(): void {
    if (!this.loading) return
    this.loading = false
    this.ctx.ui.hideLoading()
  }

  /** Company login with the account the cloud named and the kept or typed credentials. */
  async CompanyLogin(account: string, passwordMD?: string, openId?: string, wxPassword?: string): Promise<void> {
    const { app, globe, platform } = this.ctx
    const g = app.GlobeData
    this.btnLoginDisable = true
    const record: Rec = { UserID: account }
    if (!IsNull(passwordMD)) record.Password = passwordMD
    if (!IsNull(wxPassword)) record.WxPassword = wxPassword
    Object.assign(record, {
      Platform: g.Platform,
      AppVersion: g.Version,
      AppVersionCode: g.VersionCode,
      DeviceUUID: g.DeviceUUID,
    })
    // the request goes out first: drawing the indicator is main-thread work it need not wait for
    const answer = globe.Request('UserLogin', record, 'd:登录失败')
    this.showLoading('登录中...')
    const res = await answer
    this.hideLoading()
    this.btnLoginDisable = false
    if (!res.ok) return
    const a = res.data
    // whatever the last user left (his truck) goes; the cloud stage has just given the name and company
    app.resetUser(['UserName', 'CompanyName'])
    const u = app.UserData
    u.UserID = IsNull(a.UserID) ? account : text(a.UserID)
    u.OpenID = text(openId)
    u.PasswordMD = text(passwordMD)
    u.WxPassword = IsNull(wxPassword) ? undefined : text(wxPassword)
    u.NickName = text(a.NickName)
    u.SessionKey = text(a.SessionKey)
    u.IsDriver = flag(a.IsDriver)
    u.IsCustomer = flag(a.IsCustomer)
    u.IsErpSystem = flag(a.IsErpSystem)
    u.RoleName = text(a.RoleName)
    u.UserMD = text(a.UserMD)
    u.TelNumber = IsNull(a.TelNumber) ? undefined : text(a.TelNumber)
    u.RoleID = numberOf(a.RoleID)
    // only a present, non-null switch can turn the channel off
    g.EnableWebSocket = IsNull(a.EnableWebSocket) || flag(a.EnableWebSocket)
    app.Config = isRecord(a.Config) ? a.Config : {}
    const s = platform.storage
    s.set('UserID', account)
    if (IsNull(wxPassword) && this.RememberPassword && !IsNull(passwordMD)) {
      s.set('Password', text(passwordMD))
      s.set('RememberPassword', 'true')
    } else {
      s.set('RememberPassword', 'false')
      s.remove('Password')
    }
    this.ctx.login.login(a)
    s.set('ServerURL', text(g.SvrURL))
    // a new login: its announcements are due again
    keepSignIn(app, this.ctx.login, s, platform.tabStorage, false)
    await this.ctx.nav.relaunch('/pages/main/main')
  }

  RegClick(): void {
    void this.ctx.nav.navigate('/pages/reg/reg')
  }

  ForgetPassword(): void {
    void this.ctx.ui.modal({ title: '提示', content: '忘记密码请联系ERP系统管理员重置', showCancel: false })
  }

  ClearLoginInfo(): void {
    const s = this.ctx.platform.storage
    s.set('RememberPassword', 'false')
    for (const k of ['UserID', 'Password', 'LastCloud', 'ServerURL']) s.remove(k)
    this.RememberPassword = false
    this.mUserID = ''
    this.password = ''
  }
}
