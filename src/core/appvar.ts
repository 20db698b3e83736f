import { reactive } from 'vue'
import type { Settings } from '../config'
import type { Platform } from '../platform/types'
import type { Rec } from './decode'
import { log } from './log'

export interface GlobeData {
  Version: string
  VersionCode: number
  SvrURL: string
  WebSocketURL: string
  CloudURL: string
  SignKey: string
  WebAPIKey: string
  DeviceUUID: string
  Platform: string
  Warning: string
  GPSFormat: string
  FirstLoad: boolean
  EnableWebSocket: boolean
  Param: Rec | undefined
  [extra: string]: unknown
}

export interface UserData {
  UserID: string
  UserName: string
  RoleName: string
  RoleID: number | undefined
  CompanyName: string
  IsCustomer: boolean
  IsDriver: boolean
  IsErpSystem: boolean
  UserMD: string
  PasswordMD: string
  WxPassword: string | undefined
  OpenID: string
  NickName: string
  TelNumber: string | undefined
  SessionKey: string
  CarID: number
  HideFuncIDs: string | undefined
  [extra: string]: unknown
}

const SETTINGS_FIELDS = ['SvrURL', 'WebSocketURL', 'Warning', 'GPSFormat'] as const
const USER_FIELDS = [
  'UserID',
  'UserName',
  'RoleName',
  'CompanyName',
  'IsCustomer',
  'IsDriver',
  'IsErpSystem',
  'UserMD',
  'PasswordMD',
  'OpenID',
  'NickName',
  'SessionKey',
  'CarID',
] as const

/** "app" + a version-4 UUID built from 36 random hex digits, as stored when the phone gives no id. */
export function generateDeviceId(random: () => number = secureRandom): string {
  const hex = '0123456789abcdef'
  const chars: string[] = []
  for (let i = 0; i < 36; i++) chars.push(hex[Math.floor(random() * 16) % 16])
  chars[14] = '4'
  chars[19] = hex[(Math.floor(random() * 16) & 0x3) | 0x8]
  chars[8] = chars[13] = chars[18] = chars[23] = '-'
  return 'app' + chars.join('')
}

function secureRandom(): number {
  const b = new Uint32Array(1)
  globalThis.crypto.getRandomValues(b)
  return b[0] / 2 ** 32
}

function nobody(): UserData {
  return {
    UserID: '',
    UserName: '',
    RoleName: '',
    RoleID: undefined,
    CompanyName: '',
    IsCustomer: false,
    IsDriver: false,
    IsErpSystem: false,
    UserMD: '',
    PasswordMD: '',
    WxPassword: undefined,
    OpenID: '',
    NickName: '',
    TelNumber: undefined,
    SessionKey: '',
    CarID: 0,
    HideFuncIDs: undefined,
  }
}

export class AppVar {
  GlobeData: GlobeData
  UserData: UserData
  Config: Rec = {}
  RowColor = '#FFF8DC'
  /** the deployment settings the screens read (tolerances, refresh intervals) */
  readonly Settings: Settings

  constructor(settings: Settings) {
    this.Settings = settings
    this.GlobeData = {
      Version: '2021.0308.0900',
      VersionCode: 191,
      SvrURL: '',
      WebSocketURL: '',
      CloudURL: settings.CloudURL,
      SignKey: settings.SignKey,
      WebAPIKey: settings.WebAPIKey,
      DeviceUUID: '',
      Platform: '',
      Warning: '0',
      GPSFormat: 'gcj02',
      FirstLoad: true,
      EnableWebSocket: true,
      Param: undefined,
    }
    this.UserData = nobody()
  }

  /**
   * The user's fields back to nobody's values, but for those named in `keep`; in place, so whoever
   * holds the record sees it. At logout, and at a login, so that nothing of the last user (his truck)
   * is taken for the next one's.
   */
  resetUser(keep: readonly (keyof UserData)[] = []): void {
    const fresh = nobody()
    for (const k of keep) fresh[k] = this.UserData[k] as never
    const u = this.UserData as Rec
    for (const k of Object.keys(u)) delete u[k]
    Object.assign(u, fresh)
  }

  /**
   * Merges a server answer into the settings and the user, then makes sure the device id is known.
   * Resolves once the id is settled (callers may ignore it).
   */
  InitVar(platform: Platform, settingsSource?: Rec, userSource?: Rec): Promise<void> {
    if (settingsSource) {
      for (const f of SETTINGS_FIELDS) if (f in settingsSource) this.GlobeData[f] = settingsSource[f] as never
    }
    if (userSource) {
      for (const f of USER_FIELDS) if (f in userSource) this.UserData[f] = userSource[f] as never
    }
    if (this.GlobeData.DeviceUUID) return Promise.resolve()
    if (!this.GlobeData.Platform) this.GlobeData.Platform = platform.name
    return platform.deviceId().then(
      (id) => {
        if (id) this.GlobeData.DeviceUUID = id
        else this.fallbackDeviceId(platform)
      },
      (err) => {
        log('InitVar', 'device id unavailable', String(err))
        this.fallbackDeviceId(platform)
      },
    )
  }

  private fallbackDeviceId(platform: Platform): void {
    let stored: string | undefined
    try {
      stored = platform.storage.get('DeviceUUID')
    } catch {
      stored = undefined
    }
    if (typeof stored === 'string' && stored) {
      this.GlobeData.DeviceUUID = stored
      return
    }
    const id = generateDeviceId()
    try {
      platform.storage.set('DeviceUUID', id)
    } catch (e) {
      log('InitVar', 'cannot store device id', String(e))
    }
    this.GlobeData.DeviceUUID = id
  }
}

export class LoginState {
  hasLogin = false
  UserID = ''
  UserName = ''

  login(answer: Rec): void {
    this.UserID = answer.UserID == null ? '' : String(answer.UserID)
    const name = answer.UserName
    this.UserName = typeof name === 'string' && name ? name : name != null && name !== '' ? String(name) : '新用户'
    this.hasLogin = true
  }

  logout(): void {
    this.hasLogin = false
    this.UserID = ''
    this.UserName = ''
  }
}

export function createAppVar(settings: Settings): AppVar {
  return reactive(new AppVar(settings)) as AppVar
}

export function createLoginState(): LoginState {
  return reactive(new LoginState()) as LoginState
}
