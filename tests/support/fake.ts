// A scriptable platform and a screen context for unit tests: scripted answers, recorded calls,
// a manual clock. Screens are driven as a user would: onLoad, taps, answers, back.
import { createAppVar, createLoginState } from '../../src/core/appvar'
import type { AppContext, Clock, Nav, Query, ScreenContext } from '../../src/core/context'
import { Globe } from '../../src/core/globe'
import { Live } from '../../src/core/live'
import { Session } from '../../src/core/session'
import { insertQueue } from '../../src/core/queue'
import { checkUpdate } from '../../src/core/update'
import { Outbox } from '../../src/core/outbox'
import { createQueueAlert } from '../../src/core/queueAlert'
import { createOfflineLists } from '../../src/core/offline'
import { confirmationKind } from '../../src/domain/confirmation'
import { buildModel, type ScreenHooks } from '../../src/core/screen'
import { loadSettings } from '../../src/config'
import type {
  ChosenPlace,
  DeviceInfo,
  DownloadResult,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  PlaceStart,
  Platform,
  LocalNotice,
  NoticePermission,
  ShareContent,
  Position,
  SocketHandle,
  SocketHandlers,
  ToastOptions,
  Ui,
  WechatIdentity,
  WechatProfile,
} from '../../src/platform/types'
import { createEvents } from '../../src/shell/events'
import { resolveRoute } from '../../src/shell/routes'

import type { Rec } from '../../src/core/decode'
export type { Rec }

// ---------- manual clock ----------

export class ManualClock implements Clock {
  /**
   * Months count from zero here, so 11 is December. The start is fixed, so now() gives the same
   * values on each run and moves only through advance.
   */
  private t = Date.UTC(2026, 11, 22, 2, 0, 0)
  /**
   * `at` is an absolute time on this clock, not a delay. The list is in no useful order until
   * advance sorts it.
   */
  private timers: { at: number; fn: () => void; id: number }[] = []
  /**
   * Ids only grow, so besides naming a timer for clearTimeout they keep timers due at the same
   * moment in the order they were set.
   */
  private seq = 0
  now(): number {
    return this.t
  }
  /**
   * Even a delay of 0 waits here until advance is called. A negative delay counts as 0, so no
   * timer is due before the present moment.
   */
  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq
    this.timers.push({ at: this.t + Math.max(0, ms), fn, id })
    return id
  }
  /**
   * An unknown or already fired handle changes nothing. advance reads the list afresh for each
   * timer, so a callback can still cancel one due later in the same advance.
   */
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((x) => x.id !== handle)
  }
  // nothing is drawn and nothing else runs: a frame is on screen, and the thread idle, in the next turn
  afterFrame(fn: () => void): void {
    // Without `this.` this is the global setTimeout, not the method above: the callback runs in
    // real time, is not counted in `pending`, and needs a flush rather than an advance to be seen.
    setTimeout(fn, 0)
  }
  whenIdle(fn: () => void): void {
    setTimeout(fn, 0)
  }
  /** timers still waiting */
  get pending(): number {
    return this.timers.length
  }
  /** moves time on, running due timers in order (and the promise jobs they start) */
  async advance(ms: number): Promise<void> {
    // The end is fixed before any callback runs. With a callback that sets itself again every 400
    // ms, advance(1000) runs it at 400 and 800, leaves the one for 1200 waiting and stops the
    // clock at 1000.
    const end = this.t + ms
    for (;;) {
      // Promise jobs started by the last callback may set or clear timers, so they must run before
      // the next timer is chosen.
      await flush()
      this.timers.sort((a, b) => a.at - b.at || a.id - b.id)
      const next = this.timers[0]
      // A timer due exactly at the end still runs; only later ones are left waiting.
      if (!next || next.at > end) break
      // The timer leaves the list before its callback runs, so `pending` no longer counts it and
      // it cannot fire twice.
      this.timers.shift()
      // The clock stands at the due time during the callback, so now() and any timer set inside
      // count from there and not from the end of the advance.
      this.t = next.at
      next.fn()
    }
    this.t = end
    await flush()
  }
}

/** lets every queued promise job run */
export async function flush(rounds = 20): Promise<void> {
  // Each await lets one more step of a promise chain run. The real timeout then gives up the turn,
  // so afterFrame and whenIdle callbacks already waiting can run, and the second loop follows up
  // the promises those started.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

// ---------- recorded ui ----------

export type UiCall =
  | { kind: 'toast'; text: string; opts?: ToastOptions }
  | { kind: 'modal'; opts: ModalOptions }
  | { kind: 'sheet'; items: string[] }
  | { kind: 'loading'; title?: string }
  | { kind: 'hideLoading' }

export class FakeUi implements Ui {
  /**
   * All kinds of call share one list, so a test can check their order, such as a loading mask
   * hidden before a toast.
   */
  calls: UiCall[] = []
  /** answers of the next dialogs (true = confirm); confirm when empty */
  modalAnswers: boolean[] = []
  /** answers of the next action sheets (index, or undefined = dismissed) */
  sheetAnswers: (number | undefined)[] = []
  /**
   * A flag and not a count: one hideLoading ends it, however many showLoading calls came before.
   */
  loading = false
  toast(text: string, opts?: ToastOptions): void {
    this.calls.push({ kind: 'toast', text, opts })
  }
  modal(opts: ModalOptions): Promise<boolean> {
    this.calls.push({ kind: 'modal', opts })
    // Answers are used up one per dialog: with [false] the first dialog is refused and the second
    // confirmed.
    return Promise.resolve(this.modalAnswers.length ? this.modalAnswers.shift()! : true)
  }
  actionSheet(items: string[]): Promise<number | undefined> {
    this.calls.push({ kind: 'sheet', items })
    // An empty list gives undefined, so a sheet nobody scripted counts as dismissed, while an
    // unscripted modal counts as confirmed.
    return Promise.resolve(this.sheetAnswers.shift())
  }
  showLoading(title?: string): void {
    this.loading = true
    this.calls.push({ kind: 'loading', title })
  }
  hideLoading(): void {
    this.loading = false
    this.calls.push({ kind: 'hideLoading' })
  }
  get toasts(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'toast' ? [c.text] : []))
  }
  get modals(): ModalOptions[] {
    return this.calls.flatMap((c) => (c.kind === 'modal' ? [c.opts] : []))
  }
  /**
   * Drops only the record; scripted answers not yet used and the loading flag stay as they are.
   */
  clear(): void {
    this.calls = []
  }
}

// ---------- scripted platform ----------

export interface SentRequest {
  url: string
  /** last path segment: the method */
  method: string
  headers: Record<string, string>
  body: Rec
}

// company requests carry the first four, cloud requests the last three
const SIGNING_FIELDS = ['RandomString', 'TimeStamp', 'SessionKey', 'Sign', 'RandomStr', 'Timestamp']
/** The fields the caller itself put into a sent request, without those the signing adds. */
export function callerFields(req: SentRequest): Rec {
  // Names are compared with their case, which is why both TimeStamp and Timestamp are listed. A
  // body { ProjectID: 'p1', Sign: 'x' } gives { ProjectID: 'p1' }; the recorded body itself is not
  // changed.
  return Object.fromEntries(Object.entries(req.body).filter(([k]) => !SIGNING_FIELDS.includes(k)))
}

/** What a scripted server returns: an answer record (JSON-encoded), a raw response, or a transport failure. */
export type Reply = Rec | { raw: string; status?: number } | { fail: string } | { hang: true }

/**
 * A handler may return a promise, so a test can hold an answer back and resolve it when the screen
 * is in the state to be checked.
 */
export type Handler = (req: SentRequest) => Reply | Promise<Reply>

/**
 * Plays the server's end of a socket. Nothing happens by itself: the test calls open, message,
 * error and close, and each passes the event to the handlers the app gave.
 */
export class FakeSocket {
  closed = false
  constructor(
    public url: string,
    public handlers: SocketHandlers,
  ) {}
  open() {
    this.handlers.onOpen?.()
  }
  /**
   * A string goes through as it is, so a test can send text that is not valid JSON; anything else
   * is encoded first.
   */
  message(data: unknown) {
    this.handlers.onMessage?.(typeof data === 'string' ? data : JSON.stringify(data))
  }
  error(e: unknown = new Error('socket error')) {
    this.handlers.onError?.(e)
  }
  /**
   * 1006 is the WebSocket code for a connection lost without a closing handshake. The flag is set
   * before the handler is called, so a handler that reconnects at once finds this socket no longer
   * among the open ones.
   */
  close(code = 1006) {
    this.closed = true
    this.handlers.onClose?.(code)
  }
}

/**
 * Calls are recorded in the arrays and answered from the fields, which are read at the moment of
 * the call, so a test can change an answer between two steps. A field holding an Error makes its
 * call reject.
 */
export class FakePlatform implements Platform {
  name = 'android'
  ui: FakeUi
  requests: SentRequest[] = []
  /** default handler: every method answers { Error: 0 } */
  handler: Handler = () => ({ Error: 0 })
  /** per-method handlers, tried before `handler` */
  methods: Record<string, Handler> = {}
  sockets: FakeSocket[] = []
  /**
   * Lives as long as the platform object, so a second context built on the same platform reads
   * what the first one stored, as after a restart of the app.
   */
  store = new Map<string, string>()
  pushHandlers: ((m: unknown) => void)[] = []
  /**
   * One is used up per pushClientId call; once the list is empty the answer is undefined.
   */
  clientIds: (string | undefined)[] = []
  position: Position | Error = { longitude: 120.1551, latitude: 30.2741 }
  scanResults: (string | Error)[] = []
  clipboard: string[] = []
  /** the notifications shown */
  notices: LocalNotice[] = []
  noticePermission: NoticePermission = 'granted'
  /** how often the permission was asked */
  permissionAsks = 0
  /** what went to the share sheet */
  shared: ShareContent[] = []
  /** the share sheet's answer: false where there is none, an Error a failure */
  shareResult: boolean | Error = true
  /** what the clipboard holds for reading; an Error refuses the read */
  clipboardText: string | Error = ''
  /** the place chooser's answer; an Error is a cancel */
  place: ChosenPlace | Error = new Error('chooseLocation:fail cancel')
  placeStarts: PlaceStart[] = []
  dialed: string[] = []
  navigations: unknown[] = []
  providers: string[] = []
  /**
   * The WeChat sign-in and the profile below fail until a test puts an identity here.
   */
  wechat: WechatIdentity | Error = new Error('login:fail')
  profile: WechatProfile | Error = new Error('getUserInfo:fail')
  payments: unknown[] = []
  payResult: Error | undefined
  downloads: string[] = []
  downloadResult: DownloadResult = { status: 200, filePath: '/tmp/pkg.apk' }
  installs: string[] = []
  installError: Error | undefined
  device: string | Error = new Error('no device id')
  info: DeviceInfo = { platform: 'android', windowWidth: 375, windowHeight: 812 }

  constructor(ui = new FakeUi()) {
    this.ui = ui
  }

  /**
   * The functions look up the map and the flag when called, so both can be replaced during a test.
   * With storageLost set, values still reach the map; only settled() reports the loss.
   */
  storage = {
    get: (k: string) => this.store.get(k),
    set: (k: string, v: string) => void this.store.set(k, v),
    remove: (k: string) => void this.store.delete(k),
    settled: () => Promise.resolve(!this.storageLost),
  }
  /** set to make storage report that writes did not last (a full or refused store) */
  storageLost = false
  /** the browser tab's own storage, kept across a reload */
  tabStore = new Map<string, string>()
  tabStorage = {
    get: (k: string) => this.tabStore.get(k),
    set: (k: string, v: string) => void this.tabStore.set(k, v),
    remove: (k: string) => void this.tabStore.delete(k),
    settled: () => Promise.resolve(true),
  }

  /** requests sent for one method */
  sent(method: string): SentRequest[] {
    return this.requests.filter((r) => r.method === method)
  }

  async http(req: HttpRequest): Promise<HttpResponse> {
    // '/erp/QueryDelivery?x=1' gives 'QueryDelivery': the query is cut off first, so a slash
    // inside it cannot be taken for the last segment.
    const method = req.url.split('?')[0].split('/').pop() ?? ''
    const sent: SentRequest = {
      url: req.url,
      method,
      headers: req.headers ?? {},
      body: req.body ? (JSON.parse(req.body) as Rec) : {},
    }
    // Recorded before the handler runs, so requests that fail or hang are counted too, and a
    // handler can use sent() to tell a first try from a repeat.
    this.requests.push(sent)
    const h = this.methods[method] ?? this.handler
    const reply = await h(sent)
    // This promise never settles, so a caller gets past it only by a timeout of its own. The
    // strict test on true lets an ordinary answer carry a field of the same name.
    if ('hang' in reply && reply.hang === true) return new Promise<HttpResponse>(() => undefined)
    // Throws a plain object with errMsg and not an Error, so code that reports the failure must
    // read errMsg rather than message.
    if ('fail' in reply && typeof reply.fail === 'string') throw { errMsg: reply.fail }
    // An error status such as 500 is returned as a response, not thrown; only `fail` stands for a
    // request that got no response.
    if ('raw' in reply && typeof reply.raw === 'string') return { status: Number(reply.status ?? 200), body: reply.raw }
    return { status: 200, body: JSON.stringify(reply) }
  }

  openSocket(url: string, handlers: SocketHandlers): SocketHandle {
    const s = new FakeSocket(url, handlers)
    this.sockets.push(s)
    // Closing from the app's side only sets the flag and does not call onClose, unlike
    // FakeSocket.close, which stands for the connection ending from outside.
    return { close: () => void (s.closed = true) }
  }

  /** sockets not closed by the app */
  get openSockets(): FakeSocket[] {
    return this.sockets.filter((s) => !s.closed)
  }

  pushClientId(): Promise<string | undefined> {
    return Promise.resolve(this.clientIds.shift())
  }
  onPush(handler: (msg: unknown) => void): () => void {
    this.pushHandlers.push(handler)
    // Removal builds a new array, so a handler that unsubscribes during push does not upset the
    // loop, which finishes over the old one. A handler registered twice is removed both times.
    return () => {
      this.pushHandlers = this.pushHandlers.filter((h) => h !== handler)
    }
  }
  onlineHandlers: (() => void)[] = []
  onOnline(handler: () => void): () => void {
    this.onlineHandlers.push(handler)
    return () => {
      this.onlineHandlers = this.onlineHandlers.filter((h) => h !== handler)
    }
  }
  /** the device reports its network back */
  online(): void {
    for (const h of this.onlineHandlers) h()
  }
  push(msg: unknown): void {
    for (const h of this.pushHandlers) h(msg)
  }
  getPosition(): Promise<Position> {
    // Rejects with the Error itself, as deviceId and install do, while the scan, clipboard, share
    // and WeChat calls reject with an { errMsg } object.
    return this.position instanceof Error ? Promise.reject(this.position) : Promise.resolve(this.position)
  }
  openMapNavigation(target: unknown): Promise<void> {
    this.navigations.push(target)
    return Promise.resolve()
  }
  scanCode(): Promise<string> {
    // With no result left, a scan ends as if the user had cancelled it.
    const r = this.scanResults.shift() ?? new Error('scanCode:fail cancel')
    return r instanceof Error ? Promise.reject({ errMsg: r.message }) : Promise.resolve(r)
  }
  setClipboard(text: string): Promise<void> {
    this.clipboard.push(text)
    return Promise.resolve()
  }
  share(content: ShareContent): Promise<boolean> {
    const r = this.shareResult
    if (r instanceof Error) return Promise.reject({ errMsg: r.message })
    // Only content that was really shared is recorded; a false answer or a failure leaves `shared`
    // as it was.
    if (r) this.shared.push(content)
    return Promise.resolve(r)
  }
  notificationPermission(): Promise<NoticePermission> {
    this.permissionAsks++
    return Promise.resolve(this.noticePermission)
  }
  notify(notice: LocalNotice): Promise<void> {
    this.notices.push(notice)
    return Promise.resolve()
  }
  getClipboard(): Promise<string> {
    const t = this.clipboardText
    return t instanceof Error ? Promise.reject({ errMsg: t.message }) : Promise.resolve(t)
  }
  chooseLocation(start: PlaceStart): Promise<ChosenPlace> {
    // The start is recorded before the outcome is known, so a cancelled choice still shows where
    // the chooser was opened.
    this.placeStarts.push(start)
    const p = this.place
    return p instanceof Error ? Promise.reject({ errMsg: p.message }) : Promise.resolve(p)
  }
  dial(phone: string): Promise<void> {
    this.dialed.push(phone)
    return Promise.resolve()
  }
  oauthProviders(): Promise<string[]> {
    return Promise.resolve(this.providers)
  }
  wechatLogin(): Promise<WechatIdentity> {
    return this.wechat instanceof Error ? Promise.reject({ errMsg: this.wechat.message }) : Promise.resolve(this.wechat)
  }
  wechatProfile(): Promise<WechatProfile> {
    return this.profile instanceof Error
      ? Promise.reject({ errMsg: this.profile.message })
      : Promise.resolve(this.profile)
  }
  wechatPay(orderInfo: unknown): Promise<void> {
    // An attempt is recorded even when payResult makes it fail, so the length of `payments` counts
    // attempts, not successes.
    this.payments.push(orderInfo)
    return this.payResult ? Promise.reject({ errMsg: this.payResult.message }) : Promise.resolve()
  }
  download(url: string): Promise<DownloadResult> {
    this.downloads.push(url)
    return Promise.resolve(this.downloadResult)
  }
  install(filePath: string): Promise<void> {
    this.installs.push(filePath)
    return this.installError ? Promise.reject(this.installError) : Promise.resolve()
  }
  deviceId(): Promise<string> {
    return this.device instanceof Error ? Promise.reject(this.device) : Promise.resolve(this.device)
  }
  deviceInfo(): DeviceInfo {
    return this.info
  }
}

// ---------- recorded navigation ----------

export interface NavCall {
  kind: 'navigate' | 'redirect' | 'relaunch' | 'back' | 'switchTab'
  /** absolute route with query, as resolved against the caller's folder */
  url?: string
  /**
   * Set for 'back' only: the number of screens to go back, 1 when the caller gave none.
   */
  n?: number
}

/**
 * One log serves all screens: each Nav made by for() resolves addresses against its own route but
 * adds to the same list, so the order across screens is kept. Calls are only recorded; no screen
 * opens or closes.
 */
export class NavLog {
  calls: NavCall[] = []
  for(from: string): Nav {
    const abs = (url: string) => {
      // The query is set aside before the path is resolved, so dots or slashes in it stay
      // untouched. For 'detail?id=5' q is 6: 'detail' is resolved and '?id=5' is put back
      // unchanged.
      const q = url.indexOf('?')
      const path = q < 0 ? url : url.slice(0, q)
      return '/' + resolveRoute(path, from) + (q < 0 ? '' : url.slice(q))
    }
    return {
      navigate: async (url) => void this.calls.push({ kind: 'navigate', url: abs(url) }),
      redirect: async (url) => void this.calls.push({ kind: 'redirect', url: abs(url) }),
      relaunch: async (url) => void this.calls.push({ kind: 'relaunch', url: abs(url) }),
      back: async (n = 1) => void this.calls.push({ kind: 'back', n }),
      switchTab: async (url) => void this.calls.push({ kind: 'switchTab', url: abs(url) }),
    }
  }
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1]
  }
}

// ---------- the context ----------

export interface TestContext extends AppContext {
  platform: FakePlatform
  ui: FakeUi
  clock: ManualClock
  navLog: NavLog
  /** a screen's context for a route (navigation recorded in navLog) */
  screen(route: string): ScreenContext & { title: string; pullDownStopped: number }
}

export const TEST_SVR = 'http://127.0.0.1:9/erp/station'

/**
 * Wires real core objects to the fake platform, clock and log. They share one app, login and
 * globe, so a change made through one is seen by the others.
 */
export function createTestContext(opts: { platform?: FakePlatform; loggedIn?: boolean } = {}): TestContext {
  const platform = opts.platform ?? new FakePlatform()
  const clock = new ManualClock()
  const navLog = new NavLog()
  const app = createAppVar(loadSettings({}))
  const login = createLoginState()
  const events = createEvents()
  const nav = navLog.for('')
  const globe = new Globe(app, platform, platform.ui, nav, clock)
  globe.useSessionParts({ Session, Live, insertQueue, checkUpdate })
  // as the shell wires it: kept changes go out after any answer and when the network is back
  const outbox = new Outbox({ app, login, globe, ui: platform.ui, platform, clock }, [confirmationKind])
  outbox.load()
  // The function that unsubscribes is not kept, so when two contexts are built on one platform,
  // online() reaches the outboxes of both.
  platform.onOnline(() => void outbox.kick())
  globe.onAnswered(() => void outbox.answered())
  const offline = createOfflineLists({ app, login, storage: platform.storage, clock }, platform)
  globe.onAnswered(() => offline.reachable())
  // Puts the signed-in state straight into place, with no sign-in request to the server. The user
  // must be the same in app.UserData and in login, since the parts built above receive both.
  if (opts.loggedIn) {
    app.GlobeData.SvrURL = TEST_SVR
    app.GlobeData.WebSocketURL = 'ws://127.0.0.1:9/erp/station/ws'
    app.GlobeData.DeviceUUID = 'app00000000-0000-4000-8000-000000000000'
    app.GlobeData.Platform = platform.name
    // Object.assign keeps the UserData object and its other fields, so holders of a reference to
    // it see the user as well.
    Object.assign(app.UserData, { UserID: 'u1', UserName: '测试用户', SessionKey: 'sk-1', PasswordMD: 'pw-md' })
    login.login({ UserID: 'u1', UserName: '测试用户' })
  }
  const ctx: TestContext = {
    app,
    login,
    globe,
    events,
    nav,
    ui: platform.ui,
    platform,
    clock,
    outbox,
    queueAlert: createQueueAlert({ app, login, platform, ui: platform.ui, globe }),
    offline,
    navLog,
    screen(route: string) {
      // The spread copies references, so screens share app, clock and ui but have their own title
      // and counter. `nav` must come after the spread, or the one made for the empty route would
      // win.
      const s = {
        ...ctx,
        nav: navLog.for(route),
        route,
        title: '',
        pullDownStopped: 0,
        // Writes to `s` and not to `this`, so it works when called detached and the test reads the
        // title from the object it was given.
        setTitle(t: string) {
          s.title = t
        },
        stopPullDownRefresh() {
          s.pullDownStopped++
        },
      }
      return s
    },
  }
  return ctx
}

/** Builds a screen model as the stack does (buildModel) and runs onLoad and onShow. */
export async function openScreen<T extends object>(
  Model: new (ctx: ScreenContext) => T,
  ctx: ScreenContext,
  query: Query = {},
): Promise<T> {
  // onLoad is awaited before onShow starts, and a model may lack either. If onLoad rejects, so
  // does openScreen, and onShow does not run. The closing flush settles answers but leaves the
  // manual clock alone, so timers the screen set still wait for advance.
  const m = buildModel(Model, ctx) as T & ScreenHooks
  await m.onLoad?.(query)
  await m.onShow?.()
  await flush()
  return m
}
