// The company session: its renewal with the kept credentials when the server no longer accepts the
// key, shared by every caller that meets the refusal, and the relaunch at the login screen.
import type { Platform } from '../platform/types'
import type { AppVar, Rec } from './appvar'
import type { Clock } from './clock'
import { text } from './decode'
import { IsNull } from './helpers'
import { log } from './log'
import type { Nav } from './nav'
import { isSuccess, post, type Result } from './transport'

export const LOGIN_ROUTE = '/pages/login/login'

export class Session {
  /** the renewal under way; every call that meets 4008 meanwhile waits for it */
  private renewal: Promise<Result<string, string>> | undefined

  constructor(
    private readonly app: AppVar,
    private readonly platform: Platform,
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

  private async login(): Promise<Result<string, string>> {
    const g = this.app.GlobeData
    const u = this.app.UserData
    const login: Rec = {
      UserID: u.UserID,
      Password: u.PasswordMD,
      WxPassword: u.WxPassword,
      Platform: g.Platform,
      AppVersion: g.Version,
      AppVersionCode: g.VersionCode,
      DeviceUUID: g.DeviceUUID,
    }
    const o = await post(this.platform, this.clock, `${g.SvrURL}/UserLogin`, login, {})
    if (o.kind === 'transport') return { ok: false, error: '重新登录失败：' + o.report }
    if (!isSuccess(o.answer)) return { ok: false, error: '重新登录失败：' + text(o.answer.Error) }
    u.SessionKey = text(o.answer.SessionKey)
    g.FirstLoad = true
    return { ok: true, data: u.SessionKey }
  }
}
