// The company session: its renewal with the kept credentials when the server no longer accepts the
// key, shared by every caller that meets the refusal, and the relaunch at the login screen.
import type { Platform, Ui } from '../platform/types'
import type { AppVar } from './appvar'
import type { Clock } from './clock'
import { text, type Rec } from './decode'
import { IsNull } from './helpers'
import { log } from './log'
import { showFailure } from './messages'
import { LOGIN_ROUTE, type Nav } from './nav'
import { isSuccess, post, type Result } from './transport'

/** how the failure value of a request starts when its session could not be renewed */
export const RENEWAL_FAILED = '重新登录失败：'
/** the title over the server's reason when it refused the kept credentials */
export const SESSION_REFUSED = '登录已失效，请重新登录'

/**
 * A failure value of `Request` that says the session could not be renewed, so the request was not
 * sent again: 'refused' when the server refused the kept credentials (the user has been told and
 * taken to the login screen), 'lost' when the renewal's answer was lost.
 */
export function renewalFailure(error: unknown): 'refused' | 'lost' | undefined {
  if (typeof error !== 'string' || !error.startsWith(RENEWAL_FAILED)) return undefined
  return error.slice(RENEWAL_FAILED.length).startsWith('{"errMsg"') ? 'lost' : 'refused'
}

export class Session {
  /** the renewal under way; every call that meets 4008 meanwhile waits for it */
  private renewal: Promise<Result<string, string>> | undefined
  /** the key whose renewal the server refused, and that refusal: told once, not asked again */
  private refused: { key: unknown; result: Result<string, string> } | undefined

  constructor(
    private readonly app: AppVar,
    private readonly platform: Platform,
    private readonly ui: Ui,
    private readonly clock: Clock,
    private readonly nav: Nav,
  ) {}

  /** Hands the app to the login screen; with `auto` it signs in again at once with the kept credentials. */
  relaunchToLogin(auto = false): void {
    void this.nav.relaunch(auto ? `${LOGIN_ROUTE}?AutoLogin=1` : LOGIN_ROUTE)
  }

  /**
   * The servers keep one session per device: a second login would kill the key the first one got, and
   * a call repeated with that key would meet 4008 again. So all callers share one renewal; `why` says
   * who asked, for the log.
   */
  renew(why: string): Promise<Result<string, string>> {
    const r = this.refused
    if (r && r.key === this.app.UserData.SessionKey) return Promise.resolve(r.result)
    if (!this.renewal) {
      log('Request', `${why}, renewing the session`)
      this.renewal = this.login().finally(() => {
        this.renewal = undefined
      })
    }
    return this.renewal
  }

  /** a renewal is under way */
  get renewing(): boolean {
    return this.renewal !== undefined
  }

  /** Renews the session now (the live channel's upgrade was refused), sharing a renewal already under way. */
  renewSession(): Promise<boolean> {
    if (IsNull(this.app.UserData.SessionKey) || IsNull(this.app.GlobeData.SvrURL)) return Promise.resolve(false)
    return this.renew('live channel refused').then((r) => r.ok)
  }

  /**
   * After a reload of the web app: the tab's sign-in was taken up with the kept credentials and no key
   * (see reload.ts); the session is renewed now, silently, as the automatic login does. True once a
   * new key is taken; a refusal is told and leads to the login screen like any refused renewal.
   */
  resume(): Promise<boolean> {
    const u = this.app.UserData
    if (IsNull(this.app.GlobeData.SvrURL) || (IsNull(u.PasswordMD) && IsNull(u.WxPassword))) {
      return Promise.resolve(false)
    }
    return this.renew('reload').then((r) => r.ok)
  }

  /**
   * A silent sign-in of the user with a password digest, to learn which password the server holds:
   * true when it signed in (the new key, and the digest as the kept one, are taken), false when the
   * server refused it, undefined when its answer was lost. Nothing is shown.
   */
  async signInWith(passwordMD: string): Promise<boolean | undefined> {
    if (this.renewal) await this.renewal
    const u = this.app.UserData
    const o = await this.postLogin(passwordMD, undefined)
    if (o.kind === 'transport' || !o.readable) return undefined
    if (!isSuccess(o.answer)) return false
    u.SessionKey = text(o.answer.SessionKey)
    if (!IsNull(u.PasswordMD)) u.PasswordMD = passwordMD
    return true
  }

  private postLogin(password: unknown, wxPassword: unknown) {
    const g = this.app.GlobeData
    const login: Rec = {
      UserID: this.app.UserData.UserID,
      Password: password,
      WxPassword: wxPassword,
      Platform: g.Platform,
      AppVersion: g.Version,
      AppVersionCode: g.VersionCode,
      DeviceUUID: g.DeviceUUID,
    }
    return post(this.platform, this.clock, `${g.SvrURL}/UserLogin`, login, {})
  }

  private async login(): Promise<Result<string, string>> {
    const g = this.app.GlobeData
    const u = this.app.UserData
    const o = await this.postLogin(u.PasswordMD, u.WxPassword)
    if (o.kind === 'transport') return { ok: false, error: RENEWAL_FAILED + o.report }
    // a gateway's page or a server fault says nothing of the credentials: the renewal is lost, not refused
    if (!o.readable) return { ok: false, error: RENEWAL_FAILED + JSON.stringify({ errMsg: text(o.answer.Error) }) }
    if (!isSuccess(o.answer)) return this.refuse(text(o.answer.Error))
    u.SessionKey = text(o.answer.SessionKey)
    g.FirstLoad = true
    return { ok: true, data: u.SessionKey }
  }

  /**
   * The kept credentials no longer work (the password was changed on another device, or logins are
   * held back for a while): no request can be made until the user signs in. Said once, with the
   * server's reason, and the app goes to the login screen; every call waiting fails with the reason.
   */
  private refuse(reason: string): Result<string, string> {
    log('Request', 'the session renewal was refused')
    const result = { ok: false as const, error: RENEWAL_FAILED + reason }
    this.refused = { key: this.app.UserData.SessionKey, result }
    showFailure(this.ui, `d:${SESSION_REFUSED}`, reason)
    this.relaunchToLogin()
    return result
  }
}
