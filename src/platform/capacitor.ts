import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { LocalNotifications } from '@capacitor/local-notifications'
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { FileOpener } from '@capacitor-community/file-opener'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Wechat } from '@mortava/capacitor-wechat'
import { loadSettings } from '../config'
import { errorDetail } from '../core/errors'
import { onOnline, openSocket } from './web'
import { wechatPay, wechatProfile, wechatSignIn, type WechatSession } from './wechat'
import type {
  DownloadResult,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  LocalNotice,
  MapTarget,
  Platform,
  TransportError,
  Ui,
} from './types'

// The phone build: the same app inside Capacitor's WebView, with the phone's services through its
// plugins. This is the only module that imports them. A plugin the installed shell lacks makes its
// feature fail with a readable reason; it never stops the app.

const fail = (errMsg: string): TransportError => ({ errMsg })
const UNAVAILABLE = '此版本的App不支持该功能'

const isFail = (e: unknown): e is { errMsg: string } =>
  typeof e === 'object' && e !== null && 'errMsg' in e && typeof e.errMsg === 'string'

function unimplemented(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'code' in e && (e.code === 'UNIMPLEMENTED' || e.code === 'UNAVAILABLE')
}

/** Runs a plugin call, reporting failures as `api:fail reason` like the rest of the platform. */
async function use<T>(plugin: string, api: string, call: () => Promise<T>): Promise<T> {
  if (!Capacitor.isPluginAvailable(plugin)) throw fail(`${api}:fail ${UNAVAILABLE}`)
  try {
    return await call()
  } catch (e) {
    if (isFail(e)) throw e
    throw fail(`${api}:fail ${unimplemented(e) ? UNAVAILABLE : errorDetail(e)}`)
  }
}

/** Keys kept in the keychain / keystore rather than in plain preferences. */
const SECRET_KEYS = new Set(['Password'])

/**
 * The key-value store: the screens read it synchronously, so everything is loaded once at start and
 * written through in order. The remembered password digest is a password equivalent: it lives in
 * the secure store, and only in memory on a shell without one.
 */
export async function createNativeStorage(): Promise<KeyValueStorage> {
  const memory = new Map<string, string>()
  const plain = Capacitor.isPluginAvailable('Preferences')
  const secure = Capacitor.isPluginAvailable('SecureStorage')
  if (plain) {
    try {
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        if (SECRET_KEYS.has(key)) continue
        const { value } = await Preferences.get({ key })
        if (value !== null) memory.set(key, value)
      }
    } catch (e) {
      console.error('storage: cannot read preferences', errorDetail(e))
    }
  }
  if (secure) {
    for (const key of SECRET_KEYS) {
      try {
        const value = await SecureStorage.getItem(key)
        if (value !== null) memory.set(key, value)
      } catch (e) {
        console.error('storage: cannot read the secure store', errorDetail(e))
      }
    }
  }
  let queue = Promise.resolve()
  let lost = false
  const write = (key: string, op: () => Promise<unknown>) => {
    queue = queue.then(op).then(
      () => undefined,
      (e) => {
        lost = true
        console.error(`storage: cannot write ${key}`, errorDetail(e))
      },
    )
  }
  const store = (key: string, value: string | undefined) => {
    if (SECRET_KEYS.has(key)) {
      if (secure)
        write(key, () => (value === undefined ? SecureStorage.removeItem(key) : SecureStorage.setItem(key, value)))
    } else if (plain) {
      write(key, () => (value === undefined ? Preferences.remove({ key }) : Preferences.set({ key, value })))
    } else if (value !== undefined) lost = true
  }
  return {
    get: (key) => memory.get(key),
    set(key, value) {
      memory.set(key, value)
      store(key, value)
    },
    remove(key) {
      memory.delete(key)
      store(key, undefined)
    },
    async settled() {
      await queue
      const ok = !lost
      lost = false
      return ok
    },
  }
}

/** JSON POSTs and GETs through the phone's own HTTP client: no cross-origin limits, plain HTTP on a LAN. */
export async function nativeHttp(req: HttpRequest): Promise<HttpResponse> {
  if (!Capacitor.isPluginAvailable('CapacitorHttp')) throw fail(`request:fail ${UNAVAILABLE}`)
  let timer: ReturnType<typeof setTimeout> | undefined
  // connect and read limits each apply to a part; the request layer's limit is for the whole request
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(fail('request:fail timeout')), req.timeoutMs)
  })
  try {
    const res = await Promise.race([
      CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers: req.headers ?? {},
        // the body text is sent as it stands: its fields were signed in this form
        data: req.method === 'POST' ? req.body : undefined,
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
        responseType: 'text',
      }),
      timeout,
    ])
    // the native side hands JSON answers over already parsed
    const body = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data)
    return { status: res.status, body }
  } catch (e) {
    if (isFail(e)) throw e
    throw fail(`request:fail ${errorDetail(e)}`)
  } finally {
    clearTimeout(timer)
  }
}

export interface NativeSettings {
  wechatAppId: string
  wechatAppSecret: string
  /** Android push needs the deployment's Firebase file in the package; without it registering crashes */
  androidPush: boolean
}

function settingsFromEnv(): NativeSettings {
  const env = import.meta.env
  return {
    wechatAppId: String(env.VITE_WECHAT_APP_ID ?? ''),
    wechatAppSecret: String(env.VITE_WECHAT_APP_SECRET ?? ''),
    androidPush: env.VITE_ANDROID_PUSH === '1',
  }
}

const NOTICE_CHANNEL = 'queue'
const PACKAGE_TYPE = 'application/vnd.android.package-archive'
const PACKAGE_FILE = 'mortava-update.apk'

export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform()
}

export async function createCapacitorPlatform(ui: Ui, settings = settingsFromEnv()): Promise<Platform> {
  const name = Capacitor.getPlatform()
  const storage = await createNativeStorage()

  let clientId: string | undefined
  // the last WeChat sign-in: its token reads the profile, and never leaves the adapter
  let wechat: WechatSession | undefined
  const pushHandlers = new Set<(m: unknown) => void>()
  const deliver = (msg: unknown) => pushHandlers.forEach((h) => h(msg))
  if (Capacitor.isPluginAvailable('PushNotifications') && (name !== 'android' || settings.androidPush)) {
    void (async () => {
      try {
        await PushNotifications.addListener('registration', (t) => (clientId = t.value || undefined))
        await PushNotifications.addListener('registrationError', (e) => console.error('push: not registered', e.error))
        // a message in the foreground, and a tap on one that arrived while the app was away
        await PushNotifications.addListener('pushNotificationReceived', (n) => deliver(n))
        await PushNotifications.addListener('pushNotificationActionPerformed', (a) => deliver(a.notification))
        const p = await PushNotifications.requestPermissions()
        if (p.receive === 'granted') await PushNotifications.register()
      } catch (e) {
        console.error('push: unavailable', errorDetail(e))
      }
    })()
  }

  // Android plays sound and vibrates by the channel: one of high importance for the queue
  let channel: Promise<void> | undefined
  const queueChannel = () =>
    (channel ??= LocalNotifications.createChannel({
      id: NOTICE_CHANNEL,
      name: '排队提醒',
      importance: 5,
      vibration: true,
      visibility: 1,
    }).catch((e: unknown) => {
      channel = undefined
      throw e
    }))

  const launch = (url: string) => AppLauncher.openUrl({ url }).then((r) => r.completed)

  return {
    name,
    http: nativeHttp,
    // the WebView's own WebSocket serves the live channel
    openSocket,
    storage,
    pushClientId: () => Promise.resolve(clientId),
    onPush(handler) {
      pushHandlers.add(handler)
      return () => pushHandlers.delete(handler)
    },
    onOnline,

    // WGS-84, as the device reports it; the caller converts
    getPosition: () =>
      use('Geolocation', 'getLocation', async () => {
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000, maximumAge: 10000 })
        return { longitude: p.coords.longitude, latitude: p.coords.latitude }
      }),

    openMapNavigation: (t: MapTarget) =>
      use('AppLauncher', 'openLocation', async () => {
        const q = `sourceApplication=mortava&dlat=${t.latitude}&dlon=${t.longitude}&dname=${encodeURIComponent(t.name)}&dev=0&t=0`
        const app = name === 'ios' ? `iosamap://path?${q}` : `androidamap://route?${q}`
        const opened = await launch(app).catch(() => false)
        if (opened) return
        // no AMap app: its marker page in the browser still shows the place and offers the routes
        const web = `https://uri.amap.com/marker?position=${t.longitude},${t.latitude}&name=${encodeURIComponent(t.name)}&coordinate=gaode&callnative=1`
        if (!(await launch(web))) throw new Error('no app can open the map')
      }),

    scanCode: () =>
      use('BarcodeScanner', 'scanCode', async () => {
        if (name === 'android') {
          // Android's scanner is a Play services module that may still have to be fetched
          const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
          if (!available) {
            void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
            throw new Error('扫码组件正在安装，请稍后再试')
          }
        } else {
          const p = await BarcodeScanner.requestPermissions()
          if (p.camera !== 'granted' && p.camera !== 'limited') throw new Error('未授予相机权限')
        }
        let code: string | undefined
        try {
          const r = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
          code = r.barcodes[0]?.rawValue
        } catch (e) {
          if (/cancel/i.test(errorDetail(e))) throw new Error('cancel')
          throw e
        }
        if (!code) throw new Error('cancel')
        return code
      }),

    setClipboard: (text) => use('Clipboard', 'setClipboardData', () => Clipboard.write({ string: text })),
    getClipboard: () =>
      use('Clipboard', 'getClipboardData', async () => {
        const r = await Clipboard.read()
        return r.type.startsWith('text') ? r.value : ''
      }),

    share: (content) =>
      use('Share', 'share', async () => {
        if (!(await Share.canShare()).value) return false
        try {
          await Share.share({ title: content.title, text: content.text, dialogTitle: content.title })
        } catch (e) {
          // the sheet closed without a choice
          if (/cancel/i.test(errorDetail(e))) return true
          throw e
        }
        return true
      }),

    notificationPermission: async () => {
      if (!Capacitor.isPluginAvailable('LocalNotifications')) return 'unsupported'
      try {
        let p = await LocalNotifications.checkPermissions()
        if (p.display === 'prompt' || p.display === 'prompt-with-rationale')
          p = await LocalNotifications.requestPermissions()
        return p.display === 'granted' ? 'granted' : 'denied'
      } catch (e) {
        console.error('notifications: permission unknown', errorDetail(e))
        return 'denied'
      }
    },
    notify: (n: LocalNotice) =>
      use('LocalNotifications', 'notify', async () => {
        if (name === 'android') await queueChannel()
        // the name of no bundled file: iOS then plays the system's own sound
        await LocalNotifications.schedule({
          notifications: [{ id: n.id, title: n.title, body: n.body, channelId: NOTICE_CHANNEL, sound: 'default' }],
        })
      }),

    // no well-kept native place chooser exists: the app's own list over the map service, in the WebView
    chooseLocation: async (start) => {
      const { MapServiceBase, MapAppKey } = loadSettings()
      const { createWebPlaceChooser } = await import('./web-place')
      return createWebPlaceChooser(MapServiceBase, MapAppKey)(start)
    },

    dial: (phone) =>
      use('AppLauncher', 'makePhoneCall', async () => {
        if (!(await launch(`tel:${encodeURIComponent(phone)}`))) throw new Error('no dialer')
      }),

    async oauthProviders() {
      // the login screen never offers WeChat on iOS; elsewhere only when WeChat is there to answer
      if (!Capacitor.isPluginAvailable('Wechat') || !settings.wechatAppId) return []
      const r = await Wechat.isInstalled().catch(() => ({ installed: false }))
      return r.installed ? ['weixin'] : []
    },
    wechatLogin: () =>
      use('Wechat', 'login', async () => {
        wechat = await wechatSignIn(Wechat, nativeHttp, {
          appId: settings.wechatAppId,
          appSecret: settings.wechatAppSecret,
        })
        return { openid: wechat.openid }
      }),
    wechatProfile: () => use('Wechat', 'getUserInfo', () => wechatProfile(nativeHttp, wechat)),
    wechatPay: (order) => use('Wechat', 'requestPayment', () => wechatPay(Wechat, order)),

    download: (url, timeoutMs, onProgress) => downloadPackage(url, timeoutMs, onProgress),

    install: (filePath) =>
      use('FileOpener', 'install', async () => {
        if (name !== 'android') throw new Error(UNAVAILABLE)
        await FileOpener.open({ filePath, contentType: PACKAGE_TYPE, openWithDefault: true })
      }),

    deviceId: () => use('Device', 'getDeviceId', async () => (await Device.getId()).identifier),
    deviceInfo: () => ({ platform: name, windowWidth: innerWidth, windowHeight: innerHeight }),
    ui,
  }
}

/**
 * Downloads the app package into the cache with progress. Past the time limit the caller is told and
 * the file is dropped: the plugin cannot abort a transfer, and a late file is never installed.
 */
async function downloadPackage(
  url: string,
  timeoutMs: number,
  onProgress?: (percent: number) => void,
): Promise<DownloadResult> {
  if (!Capacitor.isPluginAvailable('FileTransfer') || !Capacitor.isPluginAvailable('Filesystem'))
    throw fail(`downloadFile:fail ${UNAVAILABLE}`)
  let path: string
  try {
    path = (await Filesystem.getUri({ directory: Directory.Cache, path: PACKAGE_FILE })).uri
  } catch (e) {
    throw fail(`downloadFile:fail ${errorDetail(e)}`)
  }
  const drop = () => Filesystem.deleteFile({ directory: Directory.Cache, path: PACKAGE_FILE }).catch(() => undefined)
  let done = false
  const listener = onProgress
    ? await FileTransfer.addListener('progress', (p) => {
        if (!done && p.url === url && p.lengthComputable && p.contentLength > 0)
          onProgress(Math.min(100, Math.floor((p.bytes / p.contentLength) * 100)))
      }).catch(() => undefined)
    : undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(fail('downloadFile:fail timeout')), timeoutMs)
  })
  try {
    const r = await Promise.race([
      FileTransfer.downloadFile({ url, path, progress: !!onProgress, connectTimeout: 60000, readTimeout: 60000 }),
      timeout,
    ])
    return { status: 200, filePath: r.path || path }
  } catch (e) {
    void drop()
    if (isFail(e)) throw e
    const status = httpStatus(e)
    if (status) return { status, filePath: '' }
    throw fail(`downloadFile:fail ${unimplemented(e) ? UNAVAILABLE : errorDetail(e)}`)
  } finally {
    done = true
    clearTimeout(timer)
    void listener?.remove()
  }
}

function httpStatus(e: unknown): number | undefined {
  if (typeof e !== 'object' || e === null) return undefined
  const rec = e as { httpStatus?: unknown; data?: { httpStatus?: unknown } }
  const s = Number(rec.httpStatus ?? rec.data?.httpStatus)
  return Number.isInteger(s) && s > 0 ? s : undefined
}
