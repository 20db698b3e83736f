import type { DownloadResult, LocalNotice, Position, TransportError } from './types'

// What a browser does that few screens ask for, loaded on first use (see web.ts): the position, the
// package download and its install, a notice through the worker, the sandbox cashier.

function fail(errMsg: string): TransportError {
  return { errMsg }
}

export function getPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) return reject(fail('getLocation:fail not supported'))
    geo.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => reject(fail(`getLocation:fail ${e.message}`)),
      { enableHighAccuracy: true, timeout: 30000, maximumAge: 10000 },
    )
  })
}

export async function download(url: string, timeoutMs: number): Promise<DownloadResult> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    if (res.status !== 200) return { status: res.status, filePath: '' }
    const blob = await res.blob()
    const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'package.apk')
    return { status: 200, filePath: `${URL.createObjectURL(blob)}#${name}` }
  } catch (e) {
    const aborted = e instanceof DOMException && e.name === 'AbortError'
    throw fail(
      aborted ? 'downloadFile:fail timeout' : `downloadFile:fail ${e instanceof Error ? e.message : String(e)}`,
    )
  } finally {
    clearTimeout(timer)
  }
}

export function install(filePath: string): Promise<void> {
  // a browser cannot install a package: hand the file to the user as a download
  const [href, name] = filePath.split('#')
  if (!href) return Promise.reject(fail('install:fail no file'))
  const a = document.createElement('a')
  a.href = href
  a.download = name || 'package.apk'
  a.click()
  return Promise.resolve()
}

/** Through the service worker where one runs (a phone's browser shows no other kind), else a plain one. */
export async function webNotify(n: LocalNotice): Promise<void> {
  const N = globalThis.Notification
  if (typeof N !== 'function' || N.permission !== 'granted') throw fail('notify:fail not allowed')
  const options = { body: n.body, tag: String(n.id), renotify: true, vibrate: [300, 150, 300] }
  try {
    const reg = await globalThis.navigator?.serviceWorker?.getRegistration()
    if (reg) return await reg.showNotification(n.title, options)
    new N(n.title, options)
  } catch (e) {
    throw fail(`notify:fail ${e instanceof Error ? e.message : String(e)}`)
  }
}

/**
 * WeChat Pay exists only in the phone app. The reference peers' sandbox orders name a cashier on this
 * page's own origin, which the browser pays at instead; any other order is refused.
 */
export async function wechatPay(orderInfo: unknown): Promise<void> {
  let order: unknown = orderInfo
  if (typeof order === 'string') {
    try {
      order = JSON.parse(order)
    } catch {
      order = undefined
    }
  }
  const rec = typeof order === 'object' && order !== null ? (order as Record<string, unknown>) : {}
  const sandbox = rec.sandbox as { cashier?: unknown } | undefined
  const cashier = typeof sandbox?.cashier === 'string' ? sandbox.cashier : ''
  let sameOrigin = false
  try {
    sameOrigin = cashier !== '' && new URL(cashier).origin === location.origin
  } catch {
    sameOrigin = false
  }
  if (!sameOrigin) throw fail('requestPayment:fail 微信支付仅在手机App中可用')
  let answer: { errMsg?: unknown }
  try {
    const res = await fetch(cashier, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prepayid: rec.prepayid }),
    })
    answer = (await res.json()) as { errMsg?: unknown }
  } catch (e) {
    throw fail(`requestPayment:fail ${e instanceof Error ? e.message : String(e)}`)
  }
  const errMsg = typeof answer?.errMsg === 'string' ? answer.errMsg : 'requestPayment:fail'
  if (!errMsg.endsWith(':ok')) throw fail(errMsg)
}
