import type { Platform, Ui } from '../platform/types'
import type { AppVar, Rec } from './appvar'
import type { Clock, Nav } from './context'
import { CreateUUID, FormatNumber, GetDate, GetMD5, IsLocation, IsNull, encodeUrl, isRecord } from './helpers'
import { cloudUserLogin } from './cloud'
import { errorDetail, errorText } from './errors'
import { text } from './decode'
import { log } from './log'
import { Live, type LiveState } from './live'
import { insertQueue } from './queue'
import { checkUpdate } from './update'
import { signCloudRequest, signCompanyRequest } from './sign'

export const REQUEST_TIMEOUT_MS = 60000
/** how long a read sent ahead (see `Globe.Ahead`) waits for the request it was sent for */
export const AHEAD_MS = 3000

/** Completes once: success with the answer record, or failure with the value the operation names. */
export type Result<T = Rec, E = unknown> = { ok: true; data: T } | { ok: false; error: E }

export interface OtherCompany {
  Url: string
  WebAPIKey: string
  AppendData?: Rec
}

export interface CloudLogin {
  UserID: string
  OpenID: string
  WxPassword: string
}

/** One WebSocket to the company server, with its reconnection; never two at once. */
export interface LiveChannel {
  /** opens (when EnableWebSocket and a session key allow) and keeps it open; messages are parsed JSON records */
  open(onMessage: (msg: Rec) => void): void
  /** closes it and cancels any pending reconnection */
  close(): void
  readonly isOpen: boolean
  readonly state: LiveState
  /** calls the watcher with the state now and at each change; returns the way to stop */
  watch(fn: (state: LiveState) => void): () => void
}

export interface RequestOptions {
  noReLogin?: boolean
  otherCompany?: OtherCompany
}

/** A promise that never settles: the relaunch cases leave the caller's result open. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

/** Success: Error is the number 0, false, or a text whose numeric value is 0 (empty and blank too). */
export function isSuccess(answer: Rec): boolean {
  const e = answer.Error
  if (e === 0 || e === false) return true
  if (typeof e === 'string') return Number(e) === 0
  return false
}

export function hasSessionExpired(answer: Rec): boolean {
  const c = answer.ErrorCode
  return c === 4008 || (typeof c === 'string' && c.trim() === '4008')
}

/** Shows a MessageSpec: "f:" (any case) a toast, any other prefix a one-button dialog. */
export function showMessageSpec(ui: Ui, spec: string | undefined): void {
  if (!spec) return
  const text = spec.slice(2)
  if (spec.slice(0, 2).toLowerCase() === 'f:') ui.toast(text)
  else void ui.modal({ title: '', content: text, showCancel: false })
}

type Outcome = { kind: 'answer'; answer: Rec } | { kind: 'transport'; report: string }

/** a company request sent ahead, waiting for the one it was sent for */
interface Early {
  key: string
  session: unknown
  at: number
  outcome: Promise<Outcome>
}

/** what makes two company requests the same: method and fields, without the session key */
function requestKey(method: string, rec: Rec): string | undefined {
  try {
    return `${method} ${JSON.stringify(rec)}`
  } catch {
    return undefined
  }
}

export class Globe {
  constructor(
    private readonly app: AppVar,
    private readonly platform: Platform,
    private readonly ui: Ui,
    private readonly nav: Nav,
    private readonly clock: Clock,
  ) {}

  // small operations ------------------------------------------------------------------------------

  GetMD5 = GetMD5
  CreateUUID = CreateUUID
  IsNull = IsNull
  GetDate = GetDate
  FormatNumber = FormatNumber
  IsLocation = IsLocation
  encodeUrl = encodeUrl

  GetAppVersion(): { Version: string; VersionCode: number } {
    return { Version: this.app.GlobeData.Version, VersionCode: this.app.GlobeData.VersionCode }
  }

  /** The layer's own failure display: the caller's text with the reason after it. */
  ShowRequestFailure(spec: string, error: unknown): void {
    if (!spec) return
    const reason = errorText(error)
    const prefix = spec.slice(0, 2).toLowerCase()
    // a text written without a prefix is shown whole rather than losing its first two characters
    const text = prefix === 'f:' || prefix === 'd:' ? spec.slice(2) : spec
    if (prefix === 'f:') this.ui.toast(reason ? (text ? `${text}：${reason}` : reason) : text)
    // in a dialog the caller's text is the title and the server's reason stands under it
    else if (reason && text) void this.ui.modal({ title: text, content: reason, showCancel: false })
    else void this.ui.modal({ title: '', content: reason || text, showCancel: false })
  }

  /** Failure report of the phone's sign-in service, shown under a title. */
  ShowFailMsg(report: unknown, title: string, asDialog = true): void {
    const text = errorText(report)
    if (asDialog) void this.ui.modal({ title, content: text, showCancel: false })
    else this.ui.toast(`${title}：${text}`)
  }

  // transport -------------------------------------------------------------------------------------

  /** Posts JSON; the time-out is enforced here whatever the HTTP client does. */
  private post(url: string, record: Rec, headers: Record<string, string>): Promise<Outcome> {
    return new Promise<Outcome>((resolve) => {
      let done = false
      const finish = (o: Outcome) => {
        if (done) return
        done = true
        this.clock.clearTimeout(timer)
        resolve(o)
      }
      // the screen says it in plain words; what the platform reported is kept here
      const lost = (report: string) => {
        if (!done) log('Request', `${url} lost in transport:`, errorDetail(report))
        finish({ kind: 'transport', report })
      }
      const timer = this.clock.setTimeout(
        () => lost(JSON.stringify({ errMsg: 'request:fail timeout' })),
        REQUEST_TIMEOUT_MS,
      )
      let body: string
      try {
        body = JSON.stringify(record)
      } catch (e) {
        lost(JSON.stringify({ errMsg: `request:fail ${String(e)}` }))
        return
      }
      this.platform
        .http({
          url,
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body,
          timeoutMs: REQUEST_TIMEOUT_MS,
        })
        .then(
          (res) => finish({ kind: 'answer', answer: parseAnswer(res.body, res.status) }),
          (err: unknown) => lost(transportReport(err)),
        )
    })
  }

  private readonly answerListeners = new Set<() => void>()

  /** Told of every successful answer of the company server (the server can be reached); returns the unsubscribe. */
  onAnswered(listener: () => void): () => void {
    this.answerListeners.add(listener)
    return () => void this.answerListeners.delete(listener)
  }

  private answered(): void {
    for (const l of this.answerListeners) {
      try {
        l()
      } catch (e) {
        log('Request', 'answer listener failed', String(e))
      }
    }
  }

  // request operations ----------------------------------------------------------------------------

  private early: Early | undefined

  /**
   * Sends a read of the company server now, for a screen about to ask it: a finger is down on the way
   * there, and its lifting, the push and the screen's own request would come a moment later. The answer
   * waits here, unread; the same request within AHEAD_MS takes it instead of asking again, and goes
   * through every check (failure, expired session) as if it had sent it itself. One at a time; nothing
   * is shown for it.
   */
  Ahead(method: string, record: Rec): void {
    const g = this.app.GlobeData
    const rec: Rec = { ...record }
    delete rec.SessionKey
    const key = requestKey(method, rec)
    if (IsNull(g.SvrURL) || key === undefined) return
    const session = this.app.UserData.SessionKey
    const now = this.clock.now()
    const e = this.early
    if (e && e.key === key && e.session === session && now - e.at < AHEAD_MS) return
    this.early = { key, session, at: now, outcome: this.postCompany(method, rec, session) }
  }

  /** signs the record (in place) and posts it to the company server with the session key */
  private postCompany(method: string, rec: Rec, session: unknown): Promise<Outcome> {
    signCompanyRequest(rec, this.app.GlobeData.WebAPIKey, CreateUUID, this.clock.now())
    rec.SessionKey = session
    return this.post(`${this.app.GlobeData.SvrURL}/${method}`, rec, { SessionKey: String(session ?? '') })
  }

  /** the read sent ahead for this request, if it is the one and still fresh; taken once */
  private takeEarly(method: string, rec: Rec): Promise<Outcome> | undefined {
    const e = this.early
    if (!e) return undefined
    const fresh = this.clock.now() - e.at < AHEAD_MS
    if (fresh && (e.key !== requestKey(method, rec) || e.session !== this.app.UserData.SessionKey)) return undefined
    this.early = undefined
    return fresh ? e.outcome : undefined
  }

  Request<T = Rec>(
    method: string,
    record?: Rec | null,
    failMsg?: string,
    successMsg?: string,
    noReLogin = false,
    otherCompany?: OtherCompany,
  ): Promise<Result<T & Rec, Rec | string>> {
    const rec: Rec = isRecord(record) ? record : {}
    if (otherCompany) {
      const append = isRecord(otherCompany.AppendData) ? otherCompany.AppendData : {}
      for (const k of Object.keys(append)) if (!(k in rec)) rec[k] = append[k]
      return this.RequestOtherCompany<T>(
        otherCompany.Url,
        method,
        otherCompany.WebAPIKey,
        rec,
        failMsg,
        successMsg,
      ) as Promise<Result<T & Rec, Rec | string>>
    }
    const g = this.app.GlobeData
    if (IsNull(g.SvrURL)) {
      void this.nav.relaunch('/pages/login/login')
      return never()
    }
    delete rec.SessionKey
    const sentKey = this.app.UserData.SessionKey
    const outcome = this.takeEarly(method, rec) ?? this.postCompany(method, rec, sentKey)
    return outcome.then((o): Promise<Result<T & Rec, Rec | string>> | Result<T & Rec, Rec | string> => {
      if (o.kind === 'transport') {
        if (failMsg) this.ShowRequestFailure(failMsg, o.report)
        return { ok: false, error: o.report }
      }
      const answer = o.answer
      if (isSuccess(answer)) {
        showMessageSpec(this.ui, successMsg)
        this.answered()
        return { ok: true, data: answer as T & Rec }
      }
      if (hasSessionExpired(answer)) {
        if (noReLogin || method.toLowerCase() === 'userlogin') {
          void this.nav.relaunch('/pages/login/login?AutoLogin=1')
          return never()
        }
        return this.reLoginAndRetry<T>(method, rec, sentKey, failMsg, successMsg)
      }
      if (failMsg) this.ShowRequestFailure(failMsg, answer.Error)
      return { ok: false, error: answer }
    })
  }

  /** the renewal under way; every call that meets 4008 meanwhile waits for it */
  private renewal: Promise<Result<string, string>> | undefined

  /**
   * The servers keep one session per device: a second login would kill the key the first one got, and
   * a call repeated with that key would meet 4008 again. So all calls share one renewal, and a call
   * whose key was already replaced by a renewal just repeats its request with the new key.
   */
  private reLoginAndRetry<T>(
    method: string,
    rec: Rec,
    sentKey: unknown,
    failMsg?: string,
    successMsg?: string,
  ): Promise<Result<T & Rec, Rec | string>> {
    // Request signs the record afresh (new nonce, time, Sign) and carries the current key
    const repeat = () => this.Request<T>(method, rec, failMsg, successMsg, true)
    if (!this.renewal && this.app.UserData.SessionKey !== sentKey) return repeat()
    if (!this.renewal) {
      log('Request', `session expired at ${method}, renewing`)
      this.renewal = this.renew().finally(() => {
        this.renewal = undefined
      })
    }
    return this.renewal.then((r) => (r.ok ? repeat() : { ok: false as const, error: r.error }))
  }

  /** Renews the session now (the live channel's upgrade was refused), sharing a renewal already under way. */
  renewSession(): Promise<boolean> {
    if (IsNull(this.app.UserData.SessionKey) || IsNull(this.app.GlobeData.SvrURL)) return Promise.resolve(false)
    if (!this.renewal) {
      log('Request', 'live channel refused, renewing the session')
      this.renewal = this.renew().finally(() => {
        this.renewal = undefined
      })
    }
    return this.renewal.then((r) => r.ok)
  }

  private async renew(): Promise<Result<string, string>> {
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
    const o = await this.post(`${g.SvrURL}/UserLogin`, login, {})
    if (o.kind === 'transport') return { ok: false, error: '重新登录失败：' + o.report }
    if (!isSuccess(o.answer)) return { ok: false, error: '重新登录失败：' + text(o.answer.Error) }
    u.SessionKey = text(o.answer.SessionKey)
    g.FirstLoad = true
    return { ok: true, data: u.SessionKey }
  }

  RequestCloud<T = Rec>(method: string, record?: Rec | null, failMsg?: string, successMsg?: string) {
    return this.signedPost<T>(`${this.app.GlobeData.CloudURL}/${method}`, record, {}, failMsg, successMsg)
  }

  RequestOtherCompany<T = Rec>(
    baseUrl: string,
    method: string,
    key: string,
    record?: Rec | null,
    failMsg?: string,
    successMsg?: string,
  ) {
    return this.signedPost<T>(`${baseUrl}/api/qarn/${method}`, record, { WebAPIKey: key }, failMsg, successMsg)
  }

  private signedPost<T>(
    url: string,
    record: Rec | null | undefined,
    headers: Record<string, string>,
    failMsg?: string,
    successMsg?: string,
  ): Promise<Result<T & Rec, unknown>> {
    const rec: Rec = isRecord(record) ? record : {}
    signCloudRequest(rec, this.app.GlobeData.SignKey, CreateUUID, this.clock.now())
    return this.post(url, rec, headers).then((o) => {
      if (o.kind === 'transport') {
        if (failMsg) this.ShowRequestFailure(failMsg, o.report)
        return { ok: false, error: o.report }
      }
      if (isSuccess(o.answer)) {
        showMessageSpec(this.ui, successMsg)
        return { ok: true, data: o.answer as T & Rec }
      }
      if (failMsg) this.ShowRequestFailure(failMsg, o.answer.Error)
      return { ok: false, error: o.answer.Error }
    })
  }

  // sign-in, update, live channel, queue check-in ------------------------------------------------
  // (filled in by their own modules; each keeps its state out of the request layer)

  /** Asks the cloud which company server serves the account; merges the answer on success. */
  CloudUserLogin(actionType = 'login', userId?: string, openId?: string): Promise<Result<CloudLogin, unknown>> {
    return cloudUserLogin(this.app, this.platform, (m, r) => this.RequestCloud(m, r), actionType, userId, openId)
  }

  /** Android only: offers a newer package and installs it. */
  CheckUpdate(versionCode?: number, notifyLatest = false): void {
    void checkUpdate(
      this.app,
      this.platform,
      this.ui,
      (m, r, f) => this.Request(m, r, f),
      versionCode,
      notifyLatest,
    ).catch((e: unknown) => log('CheckUpdate', 'failed', String(e)))
  }

  private liveChannel: Live | undefined
  private get channel(): Live {
    return (this.liveChannel ??= new Live(this.app, this.platform, this.clock, () => this.renewSession()))
  }

  /** The one live channel to the company server. */
  get live(): LiveChannel {
    return this.channel
  }

  /** Opens the live channel when allowed (used at first load and by reconnections), with the last handler. */
  ConnWebSocket(): void {
    this.channel.reopen()
  }

  /** Queue check-in: asks, locates (when the company wants a position) and checks in. */
  InsertQueue(): Promise<void> {
    return insertQueue(this.app, this.platform, this.ui, (m, r) => this.Request(m, r)).catch((e: unknown) =>
      log('InsertQueue', 'failed', String(e)),
    )
  }
}

/**
 * A body that is not a JSON record, or has no Error, becomes a failure with a clear text: a gateway's
 * error page (5xx) says the server cannot be reached now, anything else that it answered something
 * the app cannot read. What came is logged by its size only: a cut-off answer may hold a session key.
 */
export function parseAnswer(body: string, status: number): Rec {
  let parsed: unknown
  try {
    parsed = body.trim() === '' ? undefined : JSON.parse(body)
  } catch {
    parsed = undefined
  }
  const record = isRecord(parsed) ? parsed : undefined
  if (record && record.Error !== undefined && record.Error !== null) return record
  const kind = record ? 'no Error' : /^\s*</.test(body) ? 'a page' : 'not a JSON record'
  log('Request', `unreadable answer: HTTP ${status}, ${kind}, ${body.length} characters`)
  const reason = status >= 500 ? `服务器暂时无法访问（${status}），请稍后重试` : '服务器返回了无法识别的内容'
  return { ...record, Error: reason }
}

function transportReport(err: unknown): string {
  if (isRecord(err) && typeof err.errMsg === 'string') return JSON.stringify({ errMsg: err.errMsg })
  if (err instanceof Error) return JSON.stringify({ errMsg: `request:fail ${err.message}` })
  return JSON.stringify({ errMsg: `request:fail ${String(err)}` })
}
