import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { http, openSocket, webStorage } from './web'
import type { DownloadResult, MapTarget, Platform, Position, Ui, WechatIdentity } from './types'

// The phone build: the same app inside Capacitor's WebView, with the phone's services through its plugins.
// Plugins are reached by their native names, so the web bundle carries none of their code; the native
// projects add them (see capacitor.config.json). HTTP goes through CapacitorHttp (enabled there), which
// lifts the WebView's cross-origin limits for the company servers.

interface DevicePlugin {
  getId(): Promise<{ identifier: string }>
}
interface GeolocationPlugin {
  getCurrentPosition(o: { enableHighAccuracy: boolean; timeout: number }): Promise<{ coords: Position }>
}
interface ClipboardPlugin {
  write(o: { string: string }): Promise<void>
  read(): Promise<{ value: string; type: string }>
}
interface PlacePickerPlugin {
  choose(o: { latitude?: number; longitude?: number }): Promise<{
    name: string
    address: string
    latitude: number
    longitude: number
  }>
}
interface PushPlugin {
  register(): Promise<void>
  requestPermissions(): Promise<{ receive: string }>
  addListener(event: 'registration', fn: (t: { value: string }) => void): Promise<PluginListenerHandle>
  addListener(event: 'pushNotificationReceived', fn: (n: unknown) => void): Promise<PluginListenerHandle>
}
interface BarcodePlugin {
  scan(o: { formats: string[] }): Promise<{ barcodes: { rawValue: string }[] }>
}
interface AppLauncherPlugin {
  openUrl(o: { url: string }): Promise<{ completed: boolean }>
}
interface FilesystemPlugin {
  downloadFile(o: { url: string; path: string; directory: string }): Promise<{ path?: string }>
}
interface InstallerPlugin {
  install(o: { path: string }): Promise<void>
}
interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  auth(): Promise<{ openid: string; nickName?: string }>
  pay(o: { order: unknown }): Promise<void>
}

const Device = registerPlugin<DevicePlugin>('Device')
const Geolocation = registerPlugin<GeolocationPlugin>('Geolocation')
const Clipboard = registerPlugin<ClipboardPlugin>('Clipboard')
const Push = registerPlugin<PushPlugin>('PushNotifications')
const Barcode = registerPlugin<BarcodePlugin>('MLKitBarcodeScanner')
const Launcher = registerPlugin<AppLauncherPlugin>('AppLauncher')
const Files = registerPlugin<FilesystemPlugin>('Filesystem')
const Installer = registerPlugin<InstallerPlugin>('ApkInstaller')
const Wechat = registerPlugin<WechatPlugin>('Wechat')
const PlacePicker = registerPlugin<PlacePickerPlugin>('PlacePicker')

const fail = (errMsg: string) => ({ errMsg })
const reason = (e: unknown) => (e instanceof Error ? e.message : String(e))

export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform()
}

export function createCapacitorPlatform(ui: Ui): Platform {
  const name = Capacitor.getPlatform()
  let clientId: string | undefined
  const pushHandlers = new Set<(m: unknown) => void>()
  if (Capacitor.isPluginAvailable('PushNotifications')) {
    void Push.addListener('registration', (t) => (clientId = t.value))
    void Push.addListener('pushNotificationReceived', (n) => pushHandlers.forEach((h) => h(n)))
    void Push.requestPermissions()
      .then((p) => (p.receive === 'granted' ? Push.register() : undefined))
      .catch(() => undefined)
  }
  return {
    name,
    http,
    openSocket,
    storage: webStorage(),
    pushClientId: () => Promise.resolve(clientId),
    onPush(handler) {
      pushHandlers.add(handler)
      return () => pushHandlers.delete(handler)
    },
    getPosition: () =>
      Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 }).then(
        (p) => ({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (e) => Promise.reject(fail(`getLocation:fail ${reason(e)}`)),
      ),
    async openMapNavigation(t: MapTarget) {
      const label = encodeURIComponent(t.name)
      const url =
        name === 'ios'
          ? `iosamap://path?sourceApplication=mortava&dlat=${t.latitude}&dlon=${t.longitude}&dname=${label}&dev=0&t=0`
          : `androidamap://route?sourceApplication=mortava&dlat=${t.latitude}&dlon=${t.longitude}&dname=${label}&dev=0&t=0`
      const r = await Launcher.openUrl({ url }).catch(() => ({ completed: false }))
      if (!r.completed) {
        // no AMap app: the marker page in the browser still shows the place
        globalThis.open(
          `https://uri.amap.com/marker?position=${t.longitude},${t.latitude}&name=${label}&coordinate=gaode`,
          '_system',
        )
      }
    },
    scanCode: () =>
      Barcode.scan({ formats: ['QR_CODE'] }).then(
        (r) => (r.barcodes[0]?.rawValue ? r.barcodes[0].rawValue : Promise.reject(fail('scanCode:fail cancel'))),
        (e) => Promise.reject(fail(`scanCode:fail ${reason(e)}`)),
      ),
    setClipboard: (text) => Clipboard.write({ string: text }),
    getClipboard: () =>
      Clipboard.read().then(
        (r) => (r.type.startsWith('text') ? r.value : ''),
        (e) => Promise.reject(fail(`getClipboardData:fail ${reason(e)}`)),
      ),
    // the app's own native place picker (the AMap SDK's POI chooser on the phone)
    chooseLocation: (start) =>
      PlacePicker.choose(start).catch((e) => Promise.reject(fail(`chooseLocation:fail ${reason(e)}`))),
    dial(phone) {
      globalThis.location.href = `tel:${encodeURIComponent(phone)}`
      return Promise.resolve()
    },
    async oauthProviders() {
      if (!Capacitor.isPluginAvailable('Wechat')) return []
      const r = await Wechat.isInstalled().catch(() => ({ installed: false }))
      return r.installed ? ['weixin'] : []
    },
    wechatLogin: (): Promise<WechatIdentity> =>
      Wechat.auth().catch((e) => Promise.reject(fail(`login:fail ${reason(e)}`))),
    wechatPay: (order) => Wechat.pay({ order }).catch((e) => Promise.reject(fail(`requestPayment:fail ${reason(e)}`))),
    async download(url: string, timeoutMs: number): Promise<DownloadResult> {
      // the plugin cannot cancel a download: past the time-out the caller is told, the file is ignored
      let timer: ReturnType<typeof setTimeout> | undefined
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('timeout')), timeoutMs)
      })
      try {
        const r = await Promise.race([
          Files.downloadFile({ url, path: 'update/mortava.apk', directory: 'CACHE' }),
          timeout,
        ])
        return { status: r.path ? 200 : 0, filePath: r.path ?? '' }
      } catch (e) {
        const m = /(\d{3})/.exec(reason(e))
        return { status: m ? Number(m[1]) : 0, filePath: '' }
      } finally {
        clearTimeout(timer)
      }
    },
    install: (path) => Installer.install({ path }),
    deviceId: () => Device.getId().then((r) => r.identifier),
    deviceInfo: () => ({ platform: name, windowWidth: innerWidth, windowHeight: innerHeight }),
    ui,
  }
}
