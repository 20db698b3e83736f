// Everything the app needs from the device or the browser, behind one interface.
// Core and screen models only ever see this type; adapters live beside it.

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  headers?: Record<string, string>
  /** JSON text of a POST body */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  body: string
}

/** What a failed transport reports; written as JSON text into failure messages. */
export interface TransportError {
  errMsg: string
}

export interface SocketHandlers {
  onOpen?(): void
  onError?(err: unknown): void
  onMessage?(data: string): void
  onClose?(code: number): void
}

export interface SocketHandle {
  close(): void
}

export interface KeyValueStorage {
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
  /**
   * Resolves once the writes made since the last call have reached storage that outlives the app: false
   * when one of them could not be written (its value then lives in memory for this run only).
   */
  settled(): Promise<boolean>
}

export interface Position {
  longitude: number
  latitude: number
}

export interface MapTarget {
  latitude: number
  longitude: number
  name: string
  address?: string
}

/** A place the phone's own place chooser hands back (GCJ-02). */
export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Where the chooser starts; a coordinate that is not usable is left out. */
export interface PlaceStart {
  latitude?: number
  longitude?: number
  /** the search text to start with */
  keyword?: string
}

export interface DownloadResult {
  status: number
  filePath: string
}

export interface DeviceInfo {
  platform: string
  windowWidth: number
  windowHeight: number
}

export interface WechatIdentity {
  openid: string
}

export interface WechatProfile {
  /** never empty */
  nickName: string
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ToastOptions {
  icon?: 'success' | 'none'
  duration?: number
  /** keeps taps off the screen while the toast shows */
  mask?: boolean
  /** a picture of the app's own (static/img/...) shown instead of the icon */
  image?: string
}

/** Dialogs, toasts and the like: drawn by the shell's widget set on the web. */
export interface Ui {
  toast(text: string, opts?: ToastOptions): void
  /** resolves true on confirm, false on cancel */
  modal(opts: ModalOptions): Promise<boolean>
  /** resolves with the chosen index, or undefined when dismissed */
  actionSheet(items: string[]): Promise<number | undefined>
  showLoading(title?: string): void
  hideLoading(): void
}

/** what goes to the system share sheet */
export interface ShareContent {
  title: string
  text: string
}

/** a system notification of the app's own */
export interface LocalNotice {
  /** a later notice with the same id replaces it */
  id: number
  title: string
  body: string
}

export type NoticePermission = 'granted' | 'denied' | 'unsupported'

export interface Platform {
  /** the system's platform name: "android", "ios", or "web" in a plain browser */
  readonly name: string
  http(req: HttpRequest): Promise<HttpResponse>
  openSocket(url: string, handlers: SocketHandlers): SocketHandle
  readonly storage: KeyValueStorage
  /**
   * What one browser tab keeps across a reload and a new tab does not (sessionStorage); absent where
   * every start is a new one (the phone app)
   */
  readonly tabStorage?: KeyValueStorage
  /** the push service's client id, undefined while it has none */
  pushClientId(): Promise<string | undefined>
  /** every received push message; returns the unsubscribe */
  onPush(handler: (msg: unknown) => void): () => void
  /** the device reports its network back; returns the unsubscribe */
  onOnline(handler: () => void): () => void
  /** the device's position as it reports it: WGS-84 */
  getPosition(): Promise<Position>
  openMapNavigation(target: MapTarget): Promise<void>
  /** camera-only QR scan; rejects on cancel or failure */
  scanCode(): Promise<string>
  setClipboard(text: string): Promise<void>
  /**
   * The system share sheet: resolves true once it took the text (a cancel included), false where there is
   * none to take it; rejects when it failed.
   */
  share(content: ShareContent): Promise<boolean>
  /** leave to show system notifications, asked where the user has not answered yet */
  notificationPermission(): Promise<NoticePermission>
  /** a system notification with the phone's sound and vibration; rejects when it cannot be shown */
  notify(notice: LocalNotice): Promise<void>
  /** the clipboard's text ("" when it holds none); rejects when the phone refuses to read it */
  getClipboard(): Promise<string>
  /** the phone's own place chooser; rejects on cancel */
  chooseLocation(start: PlaceStart): Promise<ChosenPlace>
  dial(phone: string): Promise<void>
  /** sign-in providers the phone offers ("weixin" ...); empty in a plain browser */
  oauthProviders(): Promise<string[]>
  wechatLogin(): Promise<WechatIdentity>
  /** the WeChat profile of the user last signed in by `wechatLogin` */
  wechatProfile(): Promise<WechatProfile>
  wechatPay(orderInfo: unknown): Promise<void>
  /** onProgress gets the share done, 0 to 100, where the size is known */
  download(url: string, timeoutMs: number, onProgress?: (percent: number) => void): Promise<DownloadResult>
  install(filePath: string): Promise<void>
  deviceId(): Promise<string>
  deviceInfo(): DeviceInfo
  readonly ui: Ui
}
