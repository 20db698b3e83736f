// The screens' one door to the servers and the app-wide services. It is a thin front: HTTP lives in
// transport, the session's renewal in session, message display in messages, and the sign-in, update,
// live channel and queue check-in in their own modules.
import type { Platform, Ui } from '../platform/types'
import type { AppVar } from './appvar'
import type { Rec } from './decode'
import type { Clock } from './clock'
import { LOGIN_ROUTE, type Nav } from './nav'
import { CreateUUID, FormatNumber, GetDate, GetMD5, IsLocation, IsNull, encodeUrl, isRecord } from './helpers'
import { cloudUserLogin, type CloudLogin } from './cloud'
import { log } from './log'
import type { Live, LiveState } from './live'
import { showFailMsg, showFailure, showMessageSpec } from './messages'
import type { insertQueue } from './queue'
import type { Session } from './session'
import { signCloudRequest, signCompanyRequest } from './sign'
import { hasSessionExpired, isSuccess, post, type OtherCompany, type Outcome, type Result } from './transport'
import type { checkUpdate } from './update'

export type { CloudLogin } from './cloud'
export type { OtherCompany, Result } from './transport'

/** The arguments of `Request` that few callers give. */
export interface RequestExtras {
  /** MessageSpec shown when the request succeeds */
  successMsg?: string
  /** an expired session sends the user to the login screen instead of being renewed */
  noReLogin?: boolean
  /** the request goes to that company's server through `RequestOtherCompany` */
  otherCompany?: OtherCompany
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

/**
 * The session's renewal, the live channel, the queue check-in and the update check: only the screens past the login use them,
 * so they come with those screens' code (the shell hands them over, see `useSessionParts`).
 */
export interface SessionParts {
  /** the session's renewal: only a signed-in screen's request meets an expired session */
  Session: typeof Session
  Live: typeof Live
  insertQueue: typeof insertQueue
  checkUpdate: typeof checkUpdate
}

/** A promise that never settles: the relaunch cases leave the caller's result open. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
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
    showFailure(this.ui, spec, error)
  }

  /** Failure report of the phone's sign-in service, shown under a title. */
  ShowFailMsg(report: unknown, title: string, asDialog = true): void {
    showFailMsg(this.ui, report, title, asDialog)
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

  /** signs the record (in place) and posts it to the company server with the session key */
  private postCompany(method: string, rec: Rec, session: unknown): Promise<Outcome> {
    const g = this.app.GlobeData
    signCompanyRequest(rec, g.WebAPIKey, CreateUUID, this.clock.now())
    rec.SessionKey = session
    return post(this.platform, this.clock, `${g.SvrURL}/${method}`, rec, { SessionKey: String(session ?? '') })
  }

  Request<T = Rec>(
    method: string,
    record?: Rec | null,
    failMsg?: string,
    extras: RequestExtras = {},
  ): Promise<Result<T & Rec, Rec | string>> {
    const { successMsg, noReLogin = false, otherCompany } = extras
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
    if (IsNull(this.app.GlobeData.SvrURL)) {
      this.relaunchToLogin()
      return never()
    }
    delete rec.SessionKey
    const sentKey = this.app.UserData.SessionKey
    const outcome = this.postCompany(method, rec, sentKey)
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
          this.relaunchToLogin(true)
          return never()
        }
        return this.renewAndRepeat<T>(method, rec, sentKey, failMsg, successMsg)
      }
      if (failMsg) this.ShowRequestFailure(failMsg, answer.Error)
      return { ok: false, error: answer }
    })
  }

  /** A call whose key was already replaced by a renewal just repeats its request with the new key. */
  private renewAndRepeat<T>(
    method: string,
    rec: Rec,
    sentKey: unknown,
    failMsg?: string,
    successMsg?: string,
  ): Promise<Result<T & Rec, Rec | string>> {
    // Request signs the record afresh (new nonce, time, Sign) and carries the current key
    const repeat = () => this.Request<T>(method, rec, failMsg, { successMsg, noReLogin: true })
    if (!this.sessionOf?.renewing && this.app.UserData.SessionKey !== sentKey) return repeat()
    return this.withSession((s) => s.renew(`session expired at ${method}`)).then((r) =>
      r.ok ? repeat() : { ok: false as const, error: r.error },
    )
  }

  /** Hands the app to the login screen; with `auto` it signs in again at once with the kept credentials. */
  private relaunchToLogin(auto = false): void {
    void this.nav.relaunch(auto ? `${LOGIN_ROUTE}?AutoLogin=1` : LOGIN_ROUTE)
  }

  private sessionOf: Session | undefined

  /** the session's renewal, at once when its code is there, else once it is */
  private withSession<T>(run: (session: Session) => Promise<T>): Promise<T> {
    const session = (p: SessionParts) =>
      (this.sessionOf ??= new p.Session(this.app, this.platform, this.ui, this.clock, this.nav))
    if (this.parts) return run(session(this.parts))
    return this.partsReady().then((p) => run(session(p)))
  }

  /** Renews the session now (the live channel's upgrade was refused), sharing a renewal already under way. */
  renewSession(): Promise<boolean> {
    return this.withSession((s) => s.renewSession())
  }

  /** After a reload: renews the tab's taken-up sign-in silently (Session.resume). */
  ResumeSession(): Promise<boolean> {
    return this.withSession((s) => s.resume())
  }

  /**
   * Signs the user in again, silently, with a password digest: true when the server takes it (its new
   * session key and the digest are kept), false when it refuses it, undefined when that is not known.
   */
  SignInWith(passwordMD: string): Promise<boolean | undefined> {
    if (IsNull(this.app.GlobeData.SvrURL)) return Promise.resolve(undefined)
    return this.withSession((s) => s.signInWith(passwordMD))
  }

  /**
   * Ends the session on the phone at once: the live channel closed, the user's fields (credentials and
   * session key) dropped. The server is told in the background: an unreachable one keeps nobody
   * waiting, and whatever it answers (an expired session included) changes nothing here.
   */
  Logout(): void {
    const key = this.app.UserData.SessionKey
    this.liveChannel?.close()
    this.app.resetUser()
    if (IsNull(this.app.GlobeData.SvrURL) || IsNull(key)) return
    void this.postCompany('UserLogout', {}, key).then((o) => {
      const told = o.kind === 'answer' && isSuccess(o.answer)
      log('Request', told ? 'the server ended the session' : 'the server was not told of the logout')
    })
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
    return post(this.platform, this.clock, url, rec, headers).then((o) => {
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

  // sign-in, update, live channel, queue check-in (each in its own module) --------------------------

  private parts: SessionParts | undefined
  private readonly waitingParts: ((parts: SessionParts) => void)[] = []

  /** Hands over the parts the screens past the login use; what asked for them meanwhile runs now. */
  useSessionParts(parts: SessionParts): void {
    if (this.parts) return
    this.parts = parts
    for (const run of this.waitingParts.splice(0)) run(parts)
  }

  private partsReady(): Promise<SessionParts> {
    return new Promise((resolve) => this.withParts(resolve))
  }

  /** runs at once when the parts are there, else once they are */
  private withParts(run: (parts: SessionParts) => void): void {
    if (this.parts) run(this.parts)
    else this.waitingParts.push(run)
  }

  /** Asks the cloud which company server serves the account; merges the answer on success. */
  CloudUserLogin(actionType = 'login', userId?: string, openId?: string): Promise<Result<CloudLogin, unknown>> {
    return cloudUserLogin(this.app, this.platform, (m, r) => this.RequestCloud(m, r), actionType, userId, openId)
  }

  /** Android only: offers a newer package and installs it. */
  CheckUpdate(versionCode?: number, notifyLatest = false): void {
    this.withParts(({ checkUpdate }) => {
      void checkUpdate(
        this.app,
        this.platform,
        this.ui,
        (m, r, f) => this.Request(m, r, f),
        versionCode,
        notifyLatest,
      ).catch((e: unknown) => log('CheckUpdate', 'failed', String(e)))
    })
  }

  private liveChannel: Live | undefined
  private channel(parts: SessionParts): Live {
    return (this.liveChannel ??= new parts.Live(this.app, this.platform, this.clock, () => this.renewSession()))
  }

  /** The one live channel to the company server (closed, and opened once its code is there, before that). */
  get live(): LiveChannel {
    if (this.liveChannel) return this.liveChannel
    if (this.parts) return this.channel(this.parts)
    return {
      open: (onMessage) => this.withParts((p) => this.channel(p).open(onMessage)),
      close: () => this.liveChannel?.close(),
      isOpen: false,
      state: 'off',
      watch: (fn) => {
        fn('off')
        return () => undefined
      },
    }
  }

  /** Opens the live channel when allowed (used at first load and by reconnections), with the last handler. */
  ConnWebSocket(): void {
    this.withParts((p) => this.channel(p).reopen())
  }

  /** Queue check-in: asks, locates (when the company wants a position) and checks in. */
  InsertQueue(): Promise<void> {
    return this.partsReady()
      .then(({ insertQueue }) => insertQueue(this.app, this.platform, { globe: this, ui: this.ui }))
      .catch((e: unknown) => log('InsertQueue', 'failed', String(e)))
  }
}
