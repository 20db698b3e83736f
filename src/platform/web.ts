import type {
  ChosenPlace,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  NoticePermission,
  MapTarget,
  PlaceStart,
  Platform,
  SocketHandle,
  ShareContent,
  SocketHandlers,
  TransportError,
  Ui,
} from './types'

// The browser build: what a plain browser can do, and a clear refusal for what only a phone can.
// What few screens ask for, and nothing needs within the tap that asks, loads on first use.
const extra = () => import('./web-extra')

function fail(errMsg: string): TransportError {
  return { errMsg }
}

/** The browser's storage that outlives the app (localStorage), or the tab's own (sessionStorage). */
export function webStorage(kind: 'localStorage' | 'sessionStorage' = 'localStorage'): KeyValueStorage {
  const memory = new Map<string, string>()
  let lost = false
  const ls = (): Storage | undefined => {
    try {
      return globalThis[kind]
    } catch {
      return undefined
    }
  }
  return {
    get(key) {
      try {
        const v = ls()?.getItem(key)
        return v ?? memory.get(key)
      } catch {
        return memory.get(key)
      }
    },
    set(key, value) {
      memory.set(key, value)
      try {
        const store = ls()
        if (store) store.setItem(key, value)
        else lost = true
      } catch {
        // private mode or full: the memory copy serves this run
        lost = true
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        ls()?.removeItem(key)
      } catch {
        /* see set */
      }
    },
    settled() {
      const ok = !lost
      lost = false
      return Promise.resolve(ok)
    },
  }
}

export async function http(req: HttpRequest): Promise<HttpResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeoutMs)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'POST' ? req.body : undefined,
      signal: ctrl.signal,
    })
    return { status: res.status, body: await res.text() }
  } catch (e) {
    const aborted = e instanceof DOMException && e.name === 'AbortError'
    throw fail(aborted ? 'request:fail timeout' : `request:fail ${e instanceof Error ? e.message : String(e)}`)
  } finally {
    clearTimeout(timer)
  }
}

/** a connect that has not opened by then is given up and reported as an error */
export const SOCKET_CONNECT_TIMEOUT_MS = 60000

export function openSocket(url: string, h: SocketHandlers): SocketHandle {
  let ws: WebSocket
  try {
    ws = new WebSocket(url)
  } catch (e) {
    // an unusable address: report it as an error of the channel, asynchronously like a real one
    setTimeout(() => h.onError?.(e), 0)
    return { close() {} }
  }
  const detach = () => {
    clearTimeout(connectTimer)
    ws.onopen = ws.onerror = ws.onmessage = ws.onclose = null
    try {
      ws.close()
    } catch {
      /* already closed */
    }
  }
  // the browser itself may wait minutes on a host that never answers
  const connectTimer = setTimeout(() => {
    detach()
    h.onError?.(fail('connectSocket:fail timeout'))
  }, SOCKET_CONNECT_TIMEOUT_MS)
  ws.onopen = () => {
    clearTimeout(connectTimer)
    h.onOpen?.()
  }
  ws.onerror = (e) => {
    clearTimeout(connectTimer)
    h.onError?.(e)
  }
  ws.onmessage = (e) => h.onMessage?.(typeof e.data === 'string' ? e.data : '')
  ws.onclose = (e) => {
    clearTimeout(connectTimer)
    h.onClose?.(e.code)
  }
  return { close: detach }
}

function openMapNavigation(t: MapTarget): Promise<void> {
  // AMap's public marker page works on any phone browser and hands over to the map app if installed
  const url =
    `https://uri.amap.com/marker?position=${t.longitude},${t.latitude}` +
    `&name=${encodeURIComponent(t.name)}&coordinate=gaode&callnative=1`
  // opened without "noopener", which makes every open answer null: only a blocked one does so here, and
  // the map page is cut from this one at once instead
  const w = globalThis.open?.(url, '_blank')
  if (w === null) return Promise.reject(fail('openLocation:fail blocked'))
  if (w) w.opener = null
  return Promise.resolve()
}

/** What the browser can read from the clipboard; a refusal is a failure, not an empty text. */
function getClipboard(): Promise<string> {
  const cb = globalThis.navigator?.clipboard
  if (!cb?.readText) return Promise.reject(fail('getClipboardData:fail not supported'))
  return cb.readText().then(
    (t) => t ?? '',
    (e: unknown) => Promise.reject(fail(`getClipboardData:fail ${e instanceof Error ? e.message : String(e)}`)),
  )
}

/** The Web Share API where the browser has it; a dismissed sheet is the user's answer, not a failure. */
export async function webShare(content: ShareContent): Promise<boolean> {
  const nav = globalThis.navigator
  if (typeof nav?.share !== 'function') return false
  if (typeof nav.canShare === 'function' && !nav.canShare(content)) return false
  try {
    await nav.share(content)
    return true
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return true
    // refused without a gesture or by the page's policy: no sheet to offer here
    if (e instanceof DOMException && e.name === 'NotAllowedError') return false
    throw fail(`share:fail ${e instanceof Error ? e.message : String(e)}`)
  }
}

/** The Notifications API; a page that may not ask (no secure origin, no API) has none. */
export async function webNotificationPermission(): Promise<NoticePermission> {
  const N = globalThis.Notification
  if (typeof N !== 'function') return 'unsupported'
  if (N.permission === 'default') {
    try {
      await N.requestPermission()
    } catch {
      return 'denied'
    }
  }
  return N.permission === 'granted' ? 'granted' : 'denied'
}

/** the web view's own report that the network is back (a phone's web view gives it too) */
export function onOnline(handler: () => void): () => void {
  const h = () => handler()
  globalThis.addEventListener?.('online', h)
  return () => globalThis.removeEventListener?.('online', h)
}

export function createWebPlatform(
  ui: Ui,
  scan?: () => Promise<string>,
  choosePlace?: (start: PlaceStart) => Promise<ChosenPlace>,
): Platform {
  const storage = webStorage()
  return {
    name: 'web',
    http,
    openSocket,
    storage,
    tabStorage: webStorage('sessionStorage'),
    pushClientId: () => Promise.resolve(undefined),
    onPush: () => () => undefined,
    onOnline,
    getPosition: () => extra().then((m) => m.getPosition()),
    openMapNavigation,
    scanCode: scan ?? (() => Promise.reject(fail('scanCode:fail not supported'))),
    setClipboard: (text) =>
      navigator.clipboard ? navigator.clipboard.writeText(text) : Promise.reject(fail('setClipboardData:fail')),
    share: webShare,
    notificationPermission: webNotificationPermission,
    notify: (n) => extra().then((m) => m.webNotify(n)),
    dial: (phone) => {
      location.href = `tel:${encodeURIComponent(phone)}`
      return Promise.resolve()
    },
    getClipboard,
    chooseLocation: choosePlace ?? (() => Promise.reject(fail('chooseLocation:fail not supported'))),
    oauthProviders: () => Promise.resolve([]),
    wechatLogin: () => Promise.reject(fail('login:fail 微信登录仅在手机App中可用')),
    wechatProfile: () => Promise.reject(fail('getUserInfo:fail 微信登录仅在手机App中可用')),
    wechatPay: (order) => extra().then((m) => m.wechatPay(order)),
    download: (url, timeoutMs) => extra().then((m) => m.download(url, timeoutMs)),
    install: (filePath) => extra().then((m) => m.install(filePath)),
    deviceId: () => Promise.reject(fail('getDeviceId:fail not supported')),
    deviceInfo: () => ({ platform: 'web', windowWidth: innerWidth, windowHeight: innerHeight }),
    ui,
  }
}
