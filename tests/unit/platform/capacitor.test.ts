/*
 * Checks the adapter that turns Capacitor plugins into the app's platform interface: storage,
 * HTTP, push, phone actions, package install and WeChat. The plugin modules are replaced by mocks,
 * and the adapter is imported after them. A test sets the platform name or the missing plugins in
 * h.state, builds a platform, calls it, and looks at what reached the plugin or came back. Plugin
 * events are fired by hand through h.listeners, where the mocked addListener puts the handlers.
 * Most failures are expected as an errMsg of the form 'api:fail reason', and beforeEach puts the
 * shared state and mock defaults back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Ui } from '../../../src/platform/types'

// Every plugin is a mock; `missing` plays a shell that lacks some of them.
const h = vi.hoisted(() => {
  // Built inside vi.hoisted because vi.mock calls are moved to the top of the module, where an
  // ordinary const would not be initialised yet.
  const state = { platform: 'android', missing: new Set<string>() }
  // One handler per event name: a second registration for the same event replaces the first, so a
  // fired event reaches the platform built last.
  const listeners: Record<string, (arg: never) => void> = {}
  const on = (event: string, fn: (arg: never) => void) => {
    listeners[event] = fn
    return Promise.resolve({ remove: () => Promise.resolve() })
  }
  return { state, listeners, on }
})

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // These read h.state when called, so a test can change the platform or the missing plugins
    // without mocking the module again.
    getPlatform: () => h.state.platform,
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => !h.state.missing.has(name),
  },
  CapacitorHttp: { request: vi.fn() },
  registerPlugin: () => ({}),
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: { keys: vi.fn(), get: vi.fn(), set: vi.fn(), remove: vi.fn() },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
}))
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: { addListener: vi.fn(h.on), requestPermissions: vi.fn(), register: vi.fn() },
}))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: vi.fn() } }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(), read: vi.fn() } }))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    createChannel: vi.fn(),
    schedule: vi.fn(),
  },
}))
vi.mock('@capacitor/share', () => ({ Share: { canShare: vi.fn(), share: vi.fn() } }))
vi.mock('@capacitor/device', () => ({ Device: { getId: vi.fn() } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: vi.fn(), deleteFile: vi.fn() },
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: { downloadFile: vi.fn(), addListener: vi.fn(h.on) },
}))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn() } }))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  BarcodeScanner: {
    scan: vi.fn(),
    requestPermissions: vi.fn(),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(),
    installGoogleBarcodeScannerModule: vi.fn(),
  },
}))
vi.mock('@mortava/capacitor-wechat', () => ({ Wechat: { isInstalled: vi.fn(), auth: vi.fn(), pay: vi.fn() } }))

/**
 * These imports give the same mocked objects the adapter uses, so programming them here decides
 * what the adapter gets back.
 */
const { CapacitorHttp } = await import('@capacitor/core')
const { Preferences } = await import('@capacitor/preferences')
const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
const { PushNotifications } = await import('@capacitor/push-notifications')
const { Geolocation } = await import('@capacitor/geolocation')
const { AppLauncher } = await import('@capacitor/app-launcher')
const { Clipboard } = await import('@capacitor/clipboard')
const { Share } = await import('@capacitor/share')
const { LocalNotifications } = await import('@capacitor/local-notifications')
const { Device } = await import('@capacitor/device')
const { Filesystem } = await import('@capacitor/filesystem')
const { FileTransfer } = await import('@capacitor/file-transfer')
const { FileOpener } = await import('@capacitor-community/file-opener')
const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning')
const { Wechat } = await import('@mortava/capacitor-wechat')
const { createCapacitorPlatform, createNativeStorage, nativeHttp } = await import('../../../src/platform/capacitor')

/**
 * Empty on purpose: a path that called a method on it would fail with a type error.
 */
const ui = {} as Ui
/**
 * Tests that need another value spread this object into a new one, so the shared settings stay the
 * same.
 */
const settings = { wechatAppId: 'wxapp', wechatAppSecret: 'secret', androidPush: true }
/**
 * Changes only the type: vi.mocked hands back the same function, now with the mock methods visible
 * to the compiler.
 */
const m = <T extends (...a: never[]) => unknown>(f: T) => vi.mocked(f)
/**
 * A zero timeout runs after the promise callbacks already queued, which lets background work
 * finish. It needs real timers; under fake ones it would wait until the clock is moved.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // This also drops queued one-time answers and call counts, so the defaults the adapter relies on
  // have to be set again below.
  vi.resetAllMocks()
  h.state.platform = 'android'
  h.state.missing = new Set()
  // Without this the handlers would not be sure to land in h.listeners after the reset, and the
  // tests that fire events need them there.
  m(PushNotifications.addListener).mockImplementation(h.on as never)
  m(FileTransfer.addListener).mockImplementation(h.on as never)
  // Both stores start out empty; a test that wants saved values overrides these two answers.
  m(Preferences.keys).mockResolvedValue({ keys: [] })
  m(SecureStorage.getItem).mockResolvedValue(null)
  m(PushNotifications.requestPermissions).mockResolvedValue({ receive: 'granted' })
  m(AppLauncher.openUrl).mockResolvedValue({ completed: true })
  m(Filesystem.getUri).mockResolvedValue({ uri: 'file:///cache/mortava-update.apk' })
  m(Filesystem.deleteFile).mockResolvedValue()
})
// Covers tests that leave fake timers on, or fail before switching back; a later flush() would
// otherwise hang.
afterEach(() => vi.useRealTimers())

describe('storage', () => {
  it('loads the preferences and the password digest from the secure store, and writes each to its own', async () => {
    // The old Password entry is there to lose: the value from the secure store must win over it.
    const prefs: Record<string, string> = { UserID: 'u1', RememberPassword: 'true', Password: 'stale-plain-copy' }
    m(Preferences.keys).mockResolvedValue({ keys: Object.keys(prefs) })
    m(Preferences.get).mockImplementation(({ key }) => Promise.resolve({ value: prefs[key] ?? null }))
    m(SecureStorage.getItem).mockResolvedValue('0123456789abcdef0123456789abcdef')
    // All four mocks write to one list, so it shows which store got each change and in what order.
    // The void drops the number push returns.
    const order: string[] = []
    m(Preferences.set).mockImplementation(async ({ key }) => void order.push(`prefs set ${key}`))
    m(Preferences.remove).mockImplementation(async ({ key }) => void order.push(`prefs remove ${key}`))
    m(SecureStorage.setItem).mockImplementation(async (key) => void order.push(`secure set ${key}`))
    m(SecureStorage.removeItem).mockImplementation(async (key) => void order.push(`secure remove ${key}`))

    const s = await createNativeStorage()
    expect([s.get('UserID'), s.get('RememberPassword'), s.get('Password')]).toEqual([
      'u1',
      'true',
      '0123456789abcdef0123456789abcdef',
    ])
    s.set('Password', 'ffffffffffffffffffffffffffffffff')
    s.set('UserID', 'u2')
    // Both kinds of removal are tried: the password goes to the secure store, any other key to the
    // preferences, even one that was never loaded.
    s.remove('Password')
    s.remove('LastCloud')
    // Checked before the flush: memory changes at once, while the store is written afterwards.
    expect(s.get('Password')).toBeUndefined()
    await flush()
    expect(order).toEqual([
      'secure set Password',
      'prefs set UserID',
      'secure remove Password',
      'prefs remove LastCloud',
    ])
  })

  it('keeps the digest in memory only on a shell without a secure store, and works without preferences', async () => {
    // With both plugins gone, reads can only be served from memory, and neither mock may be
    // touched.
    h.state.missing = new Set(['SecureStorage', 'Preferences'])
    const s = await createNativeStorage()
    s.set('Password', 'ffffffffffffffffffffffffffffffff')
    s.set('UserID', 'u1')
    await flush()
    expect(s.get('Password')).toBe('ffffffffffffffffffffffffffffffff')
    expect(Preferences.set).not.toHaveBeenCalled()
    expect(SecureStorage.setItem).not.toHaveBeenCalled()
  })

  it('a failing write is logged and later writes still happen', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Only the first write fails; the ones after it succeed.
    m(Preferences.set).mockRejectedValueOnce(new Error('disk full')).mockResolvedValue()
    const s = await createNativeStorage()
    s.set('A', '1')
    s.set('B', '2')
    await flush()
    // B is still written after A has failed, so one rejection does not block the queue.
    expect(m(Preferences.set).mock.calls.map((c) => c[0].key)).toEqual(['A', 'B'])
    // The log names the key and the reason, but not the value that was being saved.
    expect(err).toHaveBeenCalledWith('storage: cannot write A', 'disk full')
  })

  it('tells whether the writes since it was last asked reached the store', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    m(Preferences.set).mockRejectedValueOnce(new Error('disk full')).mockResolvedValue()
    const s = await createNativeStorage()
    s.set('A', '1')
    s.set('B', '2')
    // One failed write among several is enough: A failed and B succeeded, and the answer is false.
    expect(await s.settled()).toBe(false)
    s.set('C', '3')
    // Asking clears the record, so only C counts this time. A is not written again, as the list of
    // keys below shows.
    expect(await s.settled()).toBe(true)
    expect(m(Preferences.set).mock.calls.map((c) => c[0].key)).toEqual(['A', 'B', 'C'])
    // without a preferences store nothing outlives the app
    h.state.missing = new Set(['Preferences'])
    const bare = await createNativeStorage()
    bare.set('A', '1')
    // Nothing was rejected here, but nothing was stored either, so the answer must still be false.
    expect(await bare.settled()).toBe(false)
  })
})

describe('http', () => {
  it('posts the signed text unchanged through the native client and hands back the answer as text', async () => {
    // The client may hand back a parsed object although text was asked for, and the adapter has to
    // turn it into text again.
    m(CapacitorHttp.request).mockResolvedValue({ status: 200, data: { Error: 0, Rows: [1] }, headers: {}, url: '' })
    // The keys are deliberately out of alphabetical order: the text carries its signature, so
    // parsing and rebuilding it could change what was signed.
    const body = '{"B":1,"A":{"z":1,"a":2},"Sign":"x"}'
    const res = await nativeHttp({
      url: 'http://10.0.0.5/erp/QueryDelivery',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', SessionKey: 'k' },
      body,
      timeoutMs: 60000,
    })
    // The single timeout is used for both connecting and reading, and the body is passed on as the
    // same string.
    expect(CapacitorHttp.request).toHaveBeenCalledWith({
      url: 'http://10.0.0.5/erp/QueryDelivery',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', SessionKey: 'k' },
      data: body,
      connectTimeout: 60000,
      readTimeout: 60000,
      responseType: 'text',
    })
    expect(res).toEqual({ status: 200, body: '{"Error":0,"Rows":[1]}' })
    // A body that is already text comes back without added quotes, and an HTTP error status is an
    // answer, not a rejection.
    m(CapacitorHttp.request).mockResolvedValue({ status: 502, data: 'Bad Gateway', headers: {}, url: '' })
    expect(await nativeHttp({ url: 'http://x/', method: 'GET', timeoutMs: 1000 })).toEqual({
      status: 502,
      body: 'Bad Gateway',
    })
  })

  it('gives up after the request layer limit and reports transport failures', async () => {
    vi.useFakeTimers()
    // This request never settles, so only the adapter's own timer can end the wait.
    m(CapacitorHttp.request).mockReturnValue(new Promise(() => undefined))
    const slow = nativeHttp({ url: 'http://x/', method: 'POST', body: '{}', timeoutMs: 60000 })
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and be reported as unhandled.
    const caught = slow.catch((e) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await caught).toEqual({ errMsg: 'request:fail timeout' })
    // The next case is a plain rejection and needs no controlled clock.
    vi.useRealTimers()
    m(CapacitorHttp.request).mockRejectedValue(new Error('Unable to resolve host'))
    await expect(nativeHttp({ url: 'http://x/', method: 'GET', timeoutMs: 1000 })).rejects.toEqual({
      errMsg: 'request:fail Unable to resolve host',
    })
  })
})

describe('a shell without the plugin says the feature is unavailable', () => {
  // Each case names the plugin to take away, the API name expected in the error, and the call.
  // Several calls depend on one plugin, so losing AppLauncher, for instance, stops both navigation
  // and dialling.
  const cases: [string, string, (p: Awaited<ReturnType<typeof createCapacitorPlatform>>) => Promise<unknown>][] = [
    ['Geolocation', 'getLocation', (p) => p.getPosition()],
    ['AppLauncher', 'openLocation', (p) => p.openMapNavigation({ latitude: 1, longitude: 2, name: 'x' })],
    ['BarcodeScanner', 'scanCode', (p) => p.scanCode()],
    ['Clipboard', 'setClipboardData', (p) => p.setClipboard('x')],
    ['Clipboard', 'getClipboardData', (p) => p.getClipboard()],
    ['AppLauncher', 'makePhoneCall', (p) => p.dial('110')],
    ['Wechat', 'login', (p) => p.wechatLogin()],
    ['Wechat', 'getUserInfo', (p) => p.wechatProfile()],
    ['Wechat', 'requestPayment', (p) => p.wechatPay({})],
    ['FileTransfer', 'downloadFile', (p) => p.download('http://x/a.apk', 1000)],
    ['FileOpener', 'install', (p) => p.install('file:///a.apk')],
    ['Device', 'getDeviceId', (p) => p.deviceId()],
    ['CapacitorHttp', 'request', (p) => p.http({ url: 'http://x/', method: 'GET', timeoutMs: 1 })],
  ]
  it.each(cases)('%s missing: %s fails with a reason', async (plugin, api, call) => {
    h.state.missing = new Set([plugin])
    const p = await createCapacitorPlatform(ui, settings)
    await expect(call(p)).rejects.toEqual({ errMsg: `${api}:fail 此版本的App不支持该功能` })
  })

  it('an old shell answering "not implemented" reads the same, and WeChat is not offered', async () => {
    // Here the plugin counts as available and fails only when called, with a plain object and a
    // code instead of an Error. The user must read the same text as when it is absent.
    m(Geolocation.getCurrentPosition).mockRejectedValue({
      code: 'UNIMPLEMENTED',
      message: 'not implemented on android',
    })
    const p = await createCapacitorPlatform(ui, settings)
    await expect(p.getPosition()).rejects.toEqual({ errMsg: 'getLocation:fail 此版本的App不支持该功能' })
    h.state.missing = new Set(['Wechat'])
    expect(await p.oauthProviders()).toEqual([])
  })
})

describe('push', () => {
  it('registers, keeps the client id and hands every message to the listeners, whatever its payload', async () => {
    const p = await createCapacitorPlatform(ui, settings)
    // Registration goes on after the platform has been handed out, so the test lets it finish
    // before looking.
    await flush()
    expect(PushNotifications.register).toHaveBeenCalled()
    // There is no id until the registration event arrives; asking earlier gives undefined and does
    // not wait.
    expect(await p.pushClientId()).toBeUndefined()
    h.listeners.registration({ value: 'cid-1' } as never)
    expect(await p.pushClientId()).toBe('cid-1')
    const got: unknown[] = []
    const stop = p.onPush((msg) => got.push(msg))
    h.listeners.pushNotificationReceived({ id: '1', data: { anything: [1] } } as never)
    // For a tap, listeners get the inner notification, so both events deliver the same kind of
    // object.
    h.listeners.pushNotificationActionPerformed({ actionId: 'tap', notification: { id: '2' } } as never)
    stop()
    // Sent after stop(), so id 3 must be missing from the list below.
    h.listeners.pushNotificationReceived({ id: '3' } as never)
    expect(got).toEqual([{ id: '1', data: { anything: [1] } }, { id: '2' }])
  })

  it('does not register when permission is refused, nor on Android without the push setting', async () => {
    m(PushNotifications.requestPermissions).mockResolvedValue({ receive: 'denied' })
    await createCapacitorPlatform(ui, settings)
    await flush()
    expect(PushNotifications.register).not.toHaveBeenCalled()
    m(PushNotifications.requestPermissions).mockResolvedValue({ receive: 'granted' })
    await createCapacitorPlatform(ui, { ...settings, androidPush: false })
    await flush()
    // The one request comes from the first platform. With androidPush off, the user is not even
    // asked for permission.
    expect(PushNotifications.requestPermissions).toHaveBeenCalledTimes(1)
  })
})

describe('phone actions', () => {
  it('position, clipboard, dialer and device id go to their plugins', async () => {
    m(Geolocation.getCurrentPosition).mockResolvedValue({
      coords: { longitude: 113.3, latitude: 23.1 },
    } as never)
    m(Device.getId).mockResolvedValue({ identifier: 'a1b2' })
    const p = await createCapacitorPlatform(ui, settings)
    expect(await p.getPosition()).toEqual({ longitude: 113.3, latitude: 23.1 })
    await p.setClipboard('订单')
    expect(Clipboard.write).toHaveBeenCalledWith({ string: '订单' })
    // Two answers in a row: text is returned as it is, while an image gives an empty string and
    // not its data.
    m(Clipboard.read).mockResolvedValueOnce({ type: 'text/plain', value: '粘贴' })
    m(Clipboard.read).mockResolvedValueOnce({ type: 'image/png', value: 'data:...' })
    expect([await p.getClipboard(), await p.getClipboard()]).toEqual(['粘贴', ''])
    await p.dial('0755 123')
    // The space in the number is escaped as %20, since it goes into a tel: URL.
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:0755%20123' })
    expect(await p.deviceId()).toBe('a1b2')
    expect(p.name).toBe('android')
  })

  it.each([
    [
      'android',
      'androidamap://route?sourceApplication=mortava&dlat=23.1&dlon=113.3&dname=%E5%B7%A5%E5%9C%B0&dev=0&t=0',
    ],
    ['ios', 'iosamap://path?sourceApplication=mortava&dlat=23.1&dlon=113.3&dname=%E5%B7%A5%E5%9C%B0&dev=0&t=0'],
  ])('navigation on %s opens AMap, or its web page when the app is missing', async (platform, url) => {
    // Set before the platform is built; it decides between the androidamap and iosamap addresses.
    h.state.platform = platform
    const p = await createCapacitorPlatform(ui, settings)
    await p.openMapNavigation({ latitude: 23.1, longitude: 113.3, name: '工地' })
    expect(AppLauncher.openUrl).toHaveBeenLastCalledWith({ url })
    // mockReset also forgets earlier calls, so index 1 below is the second attempt, the web page
    // tried after the app failed to open.
    m(AppLauncher.openUrl).mockReset().mockRejectedValueOnce(new Error('no app')).mockResolvedValue({ completed: true })
    await p.openMapNavigation({ latitude: 23.1, longitude: 113.3, name: '工地' })
    // The web address puts longitude first, 113.3,23.1, while the app link names latitude and
    // longitude separately. Swapping the two would send the driver to the wrong place.
    expect(m(AppLauncher.openUrl).mock.calls[1][0].url).toBe(
      'https://uri.amap.com/marker?position=113.3,23.1&name=%E5%B7%A5%E5%9C%B0&coordinate=gaode&callnative=1',
    )
  })

  it('shares through the share sheet; a cancel is an answer, a phone without a sheet says so', async () => {
    const p = await createCapacitorPlatform(ui, settings)
    m(Share.canShare).mockResolvedValue({ value: true })
    m(Share.share).mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('Share canceled'))
    expect(await p.share({ title: '送货单', text: '工程名称：A' })).toBe(true)
    expect(Share.share).toHaveBeenCalledWith({ title: '送货单', text: '工程名称：A', dialogTitle: '送货单' })
    // Closing the sheet is told from a real failure by the error, and counts as shared; any other
    // error, such as 'boom', is rejected.
    expect(await p.share({ title: 't', text: 'x' })).toBe(true)
    m(Share.share).mockRejectedValueOnce(new Error('boom'))
    await expect(p.share({ title: 't', text: 'x' })).rejects.toEqual({ errMsg: 'share:fail boom' })
    m(Share.canShare).mockResolvedValue({ value: false })
    // False means that this phone has no share sheet; it is not an error, so the caller can tell
    // the two apart.
    expect(await p.share({ title: 't', text: 'x' })).toBe(false)
  })

  it('asks leave to notify only when not yet answered, and notifies on a loud channel on Android', async () => {
    const p = await createCapacitorPlatform(ui, settings)
    // 'prompt' means the user has not answered yet, the one state here that leads to a request.
    m(LocalNotifications.checkPermissions).mockResolvedValueOnce({ display: 'prompt' })
    m(LocalNotifications.requestPermissions).mockResolvedValueOnce({ display: 'granted' })
    expect(await p.notificationPermission()).toBe('granted')
    m(LocalNotifications.checkPermissions).mockResolvedValueOnce({ display: 'denied' })
    expect(await p.notificationPermission()).toBe('denied')
    // Still one request after the 'denied' answer: a refusal is passed on without asking again.
    expect(LocalNotifications.requestPermissions).toHaveBeenCalledTimes(1)
    m(LocalNotifications.createChannel).mockResolvedValue()
    m(LocalNotifications.schedule).mockResolvedValue({ notifications: [] })
    await p.notify({ id: 1, title: '排队提醒', body: '前面还有 2 辆车' })
    // The same id is used twice, so the newer queue position takes the place of the older
    // notification.
    await p.notify({ id: 1, title: '排队提醒', body: '前面还有 1 辆车' })
    // The channel is created for the first notification and not again for the second.
    expect(LocalNotifications.createChannel).toHaveBeenCalledTimes(1)
    expect(m(LocalNotifications.createChannel).mock.calls[0][0]).toMatchObject({ importance: 5, vibration: true })
    expect(m(LocalNotifications.schedule).mock.calls[1][0].notifications[0]).toMatchObject({
      id: 1,
      title: '排队提醒',
      body: '前面还有 1 辆车',
      channelId: 'queue',
    })
    // Taken away after p was built; the answer is then 'unsupported' and not a rejection.
    h.state.missing = new Set(['LocalNotifications'])
    expect(await p.notificationPermission()).toBe('unsupported')
  })

  it('scans QR codes only, and says why a scan ended without one', async () => {
    m(BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).mockResolvedValue({ available: true })
    m(BarcodeScanner.scan).mockResolvedValue({ barcodes: [{ rawValue: 'CAR-7' }] } as never)
    const p = await createCapacitorPlatform(ui, settings)
    expect(await p.scanCode()).toBe('CAR-7')
    expect(BarcodeScanner.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })

    // The plugin's own wording for a cancelled scan is turned into the fixed reason 'cancel',
    // which callers can compare.
    m(BarcodeScanner.scan).mockRejectedValue(new Error('scan canceled.'))
    await expect(p.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })

    // Without the scanner module the call starts its installation and rejects straight away with a
    // request to try again later.
    m(BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).mockResolvedValue({ available: false })
    m(BarcodeScanner.installGoogleBarcodeScannerModule).mockResolvedValue()
    await expect(p.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail 扫码组件正在安装，请稍后再试' })
    expect(BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalled()

    h.state.platform = 'ios'
    const ios = await createCapacitorPlatform(ui, settings)
    // The module is still reported as missing, yet the reason given on iOS is the camera
    // permission.
    m(BarcodeScanner.requestPermissions).mockResolvedValue({ camera: 'denied' })
    await expect(ios.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail 未授予相机权限' })
  })
})

describe('package download and install', () => {
  it('downloads into the cache with progress and hands the file to the package installer', async () => {
    // Progress is fired from inside the download, so the adapter must have added its listener
    // before starting it; otherwise there is no handler to call.
    m(FileTransfer.downloadFile).mockImplementation(async () => {
      h.listeners.progress({ url: 'http://s/app.apk', bytes: 50, contentLength: 200, lengthComputable: true } as never)
      h.listeners.progress({ url: 'http://s/app.apk', bytes: 200, contentLength: 200, lengthComputable: true } as never)
      return { path: '/data/cache/mortava-update.apk' }
    })
    const p = await createCapacitorPlatform(ui, settings)
    const seen: number[] = []
    const r = await p.download('http://s/app.apk', 600000, (n) => seen.push(n))
    // The plugin returns only a path; the adapter adds status 200 itself.
    expect(r).toEqual({ status: 200, filePath: '/data/cache/mortava-update.apk' })
    // Progress is passed on as a percentage: 50 of 200 bytes is 25, and 200 of 200 is 100.
    expect(seen).toEqual([25, 100])
    expect(m(FileTransfer.downloadFile).mock.calls[0][0]).toMatchObject({
      url: 'http://s/app.apk',
      path: 'file:///cache/mortava-update.apk',
      progress: true,
    })
    await p.install(r.filePath)
    expect(FileOpener.open).toHaveBeenCalledWith({
      filePath: '/data/cache/mortava-update.apk',
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    })
  })

  it('a refused, broken or late download says so and leaves no file behind', async () => {
    const p = await createCapacitorPlatform(ui, settings)
    // An error carrying an HTTP status counts as an answer from the server, so the call resolves
    // with 404 and an empty path.
    m(FileTransfer.downloadFile).mockRejectedValueOnce({
      code: 'OS-PLUG-FLTR-0010',
      message: 'HTTP error',
      data: { httpStatus: 404 },
    })
    expect(await p.download('http://s/app.apk', 1000)).toEqual({ status: 404, filePath: '' })
    // With no status in the error there was no answer, so this one is rejected.
    m(FileTransfer.downloadFile).mockRejectedValueOnce(new Error('connection reset'))
    await expect(p.download('http://s/app.apk', 1000)).rejects.toEqual({ errMsg: 'downloadFile:fail connection reset' })
    vi.useFakeTimers()
    // The transfer never ends, so the time limit alone must break it off.
    m(FileTransfer.downloadFile).mockReturnValue(new Promise(() => undefined))
    const late = p.download('http://s/app.apk', 600000).catch((e) => e)
    await vi.advanceTimersByTimeAsync(600000)
    expect(await late).toEqual({ errMsg: 'downloadFile:fail timeout' })
    // One deletion for each of the three failures: refused, broken and timed out.
    expect(Filesystem.deleteFile).toHaveBeenCalledTimes(3)
  })

  it('iOS installs no packages', async () => {
    h.state.platform = 'ios'
    const p = await createCapacitorPlatform(ui, settings)
    await expect(p.install('file:///a.apk')).rejects.toEqual({ errMsg: 'install:fail 此版本的App不支持该功能' })
    // Refused before the file opener is reached, even though that plugin is present.
    expect(FileOpener.open).not.toHaveBeenCalled()
  })
})

describe('WeChat through the app plugin', () => {
  it('is offered only when WeChat is installed and the app has an app id', async () => {
    m(Wechat.isInstalled).mockResolvedValue({ installed: true })
    expect(await (await createCapacitorPlatform(ui, settings)).oauthProviders()).toEqual(['weixin'])
    // WeChat is installed here, but without an app id the login is still not offered.
    expect(await (await createCapacitorPlatform(ui, { ...settings, wechatAppId: '' })).oauthProviders()).toEqual([])
    m(Wechat.isInstalled).mockResolvedValue({ installed: false })
    expect(await (await createCapacitorPlatform(ui, settings)).oauthProviders()).toEqual([])
  })

  it('a cancelled payment is reported in the payment service words', async () => {
    // The plugin says only 'cancel'; the adapter must put the requestPayment prefix before it so
    // that it reads like the other errors.
    m(Wechat.pay).mockRejectedValue(new Error('cancel'))
    const p = await createCapacitorPlatform(ui, settings)
    const order = {
      partnerid: 'p',
      prepayid: 'w',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: 1700000000,
      sign: 's',
    }
    await expect(p.wechatPay(order)).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })
})
