import { describe, expect, it } from 'vitest'
import { createAppVar, createLoginState, generateDeviceId } from '../../../src/core/appvar'
import { loadSettings } from '../../../src/config'
import { FakePlatform } from '../../support/fake'

const V4_DEVICE = /^app[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

function fresh() {
  return createAppVar(loadSettings({}))
}

describe('AppVar', () => {
  it('starts with the initial values and the deployment settings', () => {
    const app = createAppVar(
      loadSettings({ VITE_SIGN_KEY: 'S', VITE_WEBAPI_KEY: 'W', VITE_CLOUD_URL: 'http://127.0.0.1:1/Cloud/api/qarn' }),
    )
    expect(app.GlobeData).toMatchObject({
      Version: '2021.0308.0900',
      VersionCode: 191,
      SvrURL: '',
      Warning: '0',
      GPSFormat: 'gcj02',
      FirstLoad: true,
      EnableWebSocket: true,
      SignKey: 'S',
      WebAPIKey: 'W',
      CloudURL: 'http://127.0.0.1:1/Cloud/api/qarn',
    })
    expect(app.RowColor).toBe('#FFF8DC')
    expect(app.Config).toEqual({})
    expect(app.UserData.CarID).toBe(0)
  })
})

describe('InitVar', () => {
  it('copies the named fields of both sources whatever their value, and nothing else', async () => {
    const app = fresh()
    app.GlobeData.SvrURL = 'http://127.0.0.1:9/old'
    app.UserData.HideFuncIDs = '1,2'
    app.GlobeData.DeviceUUID = 'dev'
    const answer = {
      SvrURL: '',
      WebSocketURL: null,
      GPSFormat: 'wgs84',
      SignKey: 'evil',
      CloudURL: 'http://elsewhere',
      UserID: 'u9',
      UserName: '',
      CompanyName: '某搅拌站',
      IsCustomer: true,
      SessionKey: null,
      CarID: 12,
      HideFuncIDs: '3',
      WxPassword: 'wx',
      RoleID: 101,
    }
    await app.InitVar(new FakePlatform(), answer, answer)
    expect(app.GlobeData.SvrURL).toBe('')
    expect(app.GlobeData.WebSocketURL).toBeNull()
    expect(app.GlobeData.GPSFormat).toBe('wgs84')
    expect(app.GlobeData.Warning).toBe('0')
    expect(app.GlobeData.SignKey).not.toBe('evil')
    expect(app.GlobeData.CloudURL).not.toBe('http://elsewhere')
    expect(app.UserData).toMatchObject({
      UserID: 'u9',
      UserName: '',
      CompanyName: '某搅拌站',
      IsCustomer: true,
      SessionKey: null,
      CarID: 12,
    })
    expect(app.UserData.HideFuncIDs).toBe('1,2')
    expect(app.UserData.WxPassword).toBeUndefined()
    expect(app.UserData.RoleID).toBeUndefined()
  })

  it('takes a given Warning', async () => {
    const app = fresh()
    app.GlobeData.DeviceUUID = 'dev'
    await app.InitVar(new FakePlatform(), { Warning: '请注意安全' })
    expect(app.GlobeData.Warning).toBe('请注意安全')
  })

  it('fills the platform name and takes the phone device id', async () => {
    const app = fresh()
    const p = new FakePlatform()
    p.name = 'ios'
    p.device = 'PHONE-ID-1'
    await app.InitVar(p)
    expect(app.GlobeData.Platform).toBe('ios')
    expect(app.GlobeData.DeviceUUID).toBe('PHONE-ID-1')
    expect(p.store.has('DeviceUUID')).toBe(false)
  })

  it('asks nothing when the device id is known', async () => {
    const app = fresh()
    app.GlobeData.DeviceUUID = 'known'
    const p = new FakePlatform()
    let asked = 0
    p.deviceId = () => (asked++, Promise.resolve('other'))
    await app.InitVar(p)
    expect(asked).toBe(0)
    expect(app.GlobeData.DeviceUUID).toBe('known')
  })

  it('falls back to the stored id when the phone gives none', async () => {
    const app = fresh()
    const p = new FakePlatform()
    p.store.set('DeviceUUID', 'app-stored')
    await app.InitVar(p)
    expect(app.GlobeData.DeviceUUID).toBe('app-stored')
  })

  it('generates "app" + a version-4 UUID, stores it and reuses it on the next start', async () => {
    const p = new FakePlatform()
    const first = fresh()
    await first.InitVar(p)
    const id = first.GlobeData.DeviceUUID
    expect(id).toMatch(V4_DEVICE)
    expect(id).toHaveLength(39)
    expect(p.store.get('DeviceUUID')).toBe(id)

    const next = fresh()
    await next.InitVar(p)
    expect(next.GlobeData.DeviceUUID).toBe(id)
  })

  it('still gets an id when the storage itself fails', async () => {
    const p = new FakePlatform()
    p.storage.get = () => {
      throw new Error('storage broken')
    }
    p.storage.set = () => {
      throw new Error('storage broken')
    }
    const app = fresh()
    await app.InitVar(p)
    expect(app.GlobeData.DeviceUUID).toMatch(V4_DEVICE)
  })

  it('generates fresh ids in the version-4 layout', () => {
    const ids = new Set(Array.from({ length: 200 }, () => generateDeviceId()))
    expect(ids.size).toBe(200)
    for (const id of ids) expect(id).toMatch(V4_DEVICE)
    // the layout holds at the extremes of the random source too
    expect(generateDeviceId(() => 0)).toMatch(V4_DEVICE)
    expect(generateDeviceId(() => 0.9999999)).toMatch(V4_DEVICE)
  })
})

describe('LoginState', () => {
  it.each([
    [{ UserID: 'u1', UserName: '张三' }, 'u1', '张三'],
    [{ UserID: 'u2', UserName: '' }, 'u2', '新用户'],
    [{ UserID: 'u3' }, 'u3', '新用户'],
    [{ UserID: 'u4', UserName: null }, 'u4', '新用户'],
  ])('login(%j)', (answer, id, name) => {
    const s = createLoginState()
    s.login(answer)
    expect({ hasLogin: s.hasLogin, UserID: s.UserID, UserName: s.UserName }).toEqual({
      hasLogin: true,
      UserID: id,
      UserName: name,
    })
  })

  it('logout empties it', () => {
    const s = createLoginState()
    s.login({ UserID: 'u1', UserName: '张三' })
    s.logout()
    expect({ hasLogin: s.hasLogin, UserID: s.UserID, UserName: s.UserName }).toEqual({
      hasLogin: false,
      UserID: '',
      UserName: '',
    })
  })
})
