/*
 * Drives a running peer server over HTTP to check which requests it lets through: company and
 * cloud signatures, logins and session keys, the keys of subsidiary servers, and the headers on
 * its answers. One peer is started before the tests and stopped after them, and the signature
 * tests share the session key of a single ERP login. Ordinary calls go through the peer's helpers;
 * where a record must be altered, reused or signed differently, the test signs it itself and posts
 * it raw. The last test needs no server and examines the policy string that appPolicy builds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signCloudRequest, signCompanyRequest } from '../../../src/core/sign'
import { CreateUUID, GetMD5 } from '../../../src/core/helpers'
import { appPolicy } from '../../../csp.config'
import { PASSWORD_MD, SIGN_KEY, WEBAPI_KEY, startPeer, type Peer, type Rec } from '../../support/peer'

/**
 * Set in beforeAll, so it is still undefined while the describe blocks and it.each tables are
 * being built. Read it only inside test callbacks and helpers that run later.
 */
let peer: Peer
let session = ''

beforeAll(async () => {
  peer = await startPeer()
  session = String((await peer.login('erp001')).SessionKey)
})
afterAll(() => peer.stop())

/**
 * Signs the record in place and returns the same object. The session key is added after signing,
 * so the signature is computed without it. Passing an earlier time as now gives a record whose
 * signature is right but whose time stamp is old.
 */
function signed(record: Rec, now = Date.now()): Rec {
  signCompanyRequest(record, WEBAPI_KEY, CreateUUID, now)
  record.SessionKey = session
  return record
}

/**
 * Posts the record exactly as given and signs nothing, which lets a test send a record that no
 * longer matches its signature. The session key also travels as a header.
 */
const postCompany = (method: string, record: Rec, key = session) =>
  peer.post(`/erp/station/${method}`, record, { SessionKey: key })

describe('company signature', () => {
  it('accepts a correctly signed request, with 0, false and fields listed without a value', async () => {
    // False must count the same way when the client signs and when the server checks, or this
    // request would be turned down.
    const ok = await postCompany('QueryMessage', signed({ PageIndex: 1, IsPopup: false }))
    expect(ok.status).toBe(200)
    expect(ok.body.Error).toBe(0)
    // UnitName is signed as empty but JSON drops it from the body
    const group = await peer.login('gerp001', 'group')
    const rec: Rec = { UnitName: undefined }
    signCompanyRequest(rec, WEBAPI_KEY, CreateUUID, Date.now())
    const units = await peer.post('/erp/group/QuerySalesUnits', rec, { SessionKey: String(group.SessionKey) })
    expect(units.body.Error).toBe(0)
    expect(units.body.UnitList).toHaveLength(2)
  })

  // Each change receives a record that is already signed and returns a variant, so the old
  // signature stays on the new content: PageIndex is signed as 1 and sent as 2. Setting Sign to
  // undefined makes JSON leave the field out, which has its own error text, distinct from a wrong
  // signature.
  it.each([
    ['a field changed after signing', (r: Rec) => ({ ...r, PageIndex: 2 }), '签名错误'],
    ['a field added after signing', (r: Rec) => ({ ...r, KeyWord: 'x' }), '签名错误'],
    ['no signature', (r: Rec) => ({ ...r, Sign: undefined }), '缺少签名'],
    [
      'a signature made with another key',
      (r: Rec) => {
        // Only the session key is taken over from the good record. The session is therefore valid,
        // and the foreign signing key is the one thing left to refuse.
        const copy: Rec = { PageIndex: 1 }
        signCompanyRequest(copy, 'other-key', CreateUUID, Date.now())
        return { ...copy, SessionKey: r.SessionKey }
      },
      '签名错误',
    ],
  ])('refuses %s', async (_name, change, text) => {
    const res = await postCompany('QueryMessage', change(signed({ PageIndex: 1 })))
    expect(res.status).toBe(401)
    expect(res.body.Error).toBe(text)
  })

  it('refuses a stale time stamp and a replayed nonce', async () => {
    // The stamp lies 11 minutes (660,000 ms) back and the signature is made for that same moment,
    // so age is the only ground for refusal. The test shows that 11 minutes is too old, not where
    // the limit lies.
    const stale = await postCompany('QueryMessage', signed({ PageIndex: 1 }, Date.now() - 11 * 60 * 1000))
    expect(stale.status).toBe(401)
    expect(String(stale.body.Error)).toContain('过期')
    // The object is kept because posting it twice repeats the nonce, time stamp and signature
    // unchanged.
    const once = signed({ PageIndex: 1 })
    const first = await postCompany('QueryMessage', once)
    expect(first.body.Error).toBe(0)
    // the very same request again (an answer lost on the way, a browser repeating its POST): the first answer
    const repeat = await postCompany('QueryMessage', once)
    // Status and body are both compared, so a repeat has to look like the first success and not
    // merely avoid an error.
    expect([repeat.status, repeat.body]).toEqual([200, first.body])
    // the same nonce on another body, however well signed, is a replay
    const nonce = String(once.RandomString)
    const other: Rec = { PageIndex: 2 }
    // The generator hands back the used nonce, while the time is current and the signature covers
    // the new PageIndex. Nothing but the reuse of the nonce can cause the 401.
    signCompanyRequest(other, WEBAPI_KEY, () => nonce, Date.now())
    other.SessionKey = session
    const again = await postCompany('QueryMessage', other)
    expect(again.status).toBe(401)
    expect(again.body.Error).toBe('重复的请求已被拒绝')
  })
})

describe('cloud signature', () => {
  it('accepts MD5(RandomStr + SignKey) and refuses a wrong, missing or stale one', async () => {
    expect((await peer.cloud('QueryMessage', {})).Error).toBe(0)
    // The signing call fills this empty record in place, so the variable holds the complete
    // request afterwards.
    const wrong: Rec = {}
    signCloudRequest(wrong, 'not-the-key', CreateUUID, Date.now())
    expect((await peer.post('/Cloud/api/qarn/QueryMessage', wrong)).body.Error).toBe('签名错误')
    // A random string without the rest of the signature counts as unsigned, not as wrongly signed.
    expect((await peer.post('/Cloud/api/qarn/QueryMessage', { RandomStr: CreateUUID() })).body.Error).toBe('缺少签名')
    const stale: Rec = {}
    signCloudRequest(stale, SIGN_KEY, CreateUUID, Date.now() - 11 * 60 * 1000)
    expect(String((await peer.post('/Cloud/api/qarn/QueryMessage', stale)).body.Error)).toContain('过期')
  })
})

describe('login and sessions', () => {
  // The password field carries a digest, not the text the user types; the wrong values in the loop
  // below depend on that.
  const loginRecord = (password: string): Rec => ({
    UserID: 'driver01',
    Password: password,
    DeviceUUID: 'dev-x',
    AppVersionCode: 191,
  })

  it('opens a session with the right digest and refuses a wrong one', async () => {
    const ok = await peer.company('station', 'UserLogin', loginRecord(PASSWORD_MD))
    expect(ok).toMatchObject({
      Error: 0,
      UserID: 'driver01',
      IsDriver: true,
      IsCustomer: false,
      IsErpSystem: false,
      RoleID: 11,
    })
    // The session key and UserMD are checked by shape only: 48 and 32 lowercase hex digits.
    expect(ok.SessionKey).toMatch(/^[0-9a-f]{48}$/)
    expect(ok.UserMD).toMatch(/^[0-9a-f]{32}$/)
    expect((ok.Config as Rec).BusinessVersion).toBe(0)
    // Covers the digest of a different password, text that is not a digest, and an empty field.
    // Success is the number 0, so any other Error value is a refusal, and a refusal must not carry
    // a session key.
    for (const bad of [GetMD5('654321'), '123456', '']) {
      const res = await peer.company('station', 'UserLogin', loginRecord(bad))
      expect(res.Error).not.toBe(0)
      expect(res.SessionKey).toBeUndefined()
    }
    // an account of the other company does not log in here
    expect((await peer.company('group', 'UserLogin', loginRecord(PASSWORD_MD))).Error).toBe('账号或密码错误')
  })

  it('accepts the unsigned silent re-login', async () => {
    // Posted directly and not through peer.company, so the record has neither signature nor
    // session key. The right password digest alone has to be enough for this method.
    const res = await peer.post('/erp/station/UserLogin', loginRecord(PASSWORD_MD))
    expect(res.body.Error).toBe(0)
  })

  it('answers 4008 for an expired, unknown or missing session', async () => {
    const key = String((await peer.login('cust001')).SessionKey)
    // Proves that the key works before it is expired; otherwise the 4008 below could have some
    // other cause.
    expect((await peer.company('station', 'QueryCarQueue', {}, key)).Error).toBe(0)
    await peer.post('/__test/expire-session', { UserID: 'cust001' })
    // The second key has the length and alphabet of a real one but was not issued by a login; the
    // third is empty. All three must give the same code, with Error still a readable text.
    for (const k of [key, 'f'.repeat(48), '']) {
      const res = await peer.company('station', 'QueryCarQueue', {}, k)
      expect(res.ErrorCode).toBe(4008)
      expect(typeof res.Error).toBe('string')
    }
    // a session of one company is unknown to the other
    const other = String((await peer.login('gerp001', 'group')).SessionKey)
    expect((await peer.company('station', 'QueryCarQueue', {}, other)).ErrorCode).toBe(4008)
  })

  it('signs in with WeChat through the WxPassword the cloud hands out', async () => {
    const found = await peer.cloud('CheckUser', { ActionType: 'login', OpenID: 'oMTVdemo-cust001-wx' })
    expect(found).toMatchObject({
      Error: 0,
      UserID: 'cust001',
      OpenID: 'oMTVdemo-cust001-wx',
      CompanyName: '杭州城北混凝土搅拌站',
    })
    expect(String(found.SvrURL)).toBe(`${peer.url}/erp/station`)
    // Replace touches only the first match, so http at the start of the address becomes ws and
    // https would become wss.
    expect(String(found.WebSocketURL)).toBe(`${peer.url.replace('http', 'ws')}/erp/station/ws`)
    // WxPassword takes the place of the password digest here, and no Password field is sent.
    const login = await peer.company('station', 'UserLogin', { UserID: 'cust001', WxPassword: found.WxPassword })
    expect(login.Error).toBe(0)
    expect((await peer.company('station', 'UserLogin', { UserID: 'cust001', WxPassword: 'guess' })).Error).toBe(
      '账号或密码错误',
    )
    // a lookup by account hands out no WeChat password
    const byId = await peer.cloud('CheckUser', { ActionType: 'login', UserID: 'CUST001' })
    expect(byId).toMatchObject({ Error: 0, UserID: 'cust001', WxPassword: '', OpenID: '' })
    expect((await peer.cloud('CheckUser', { UserID: 'nobody' })).Error).toBe('账号不存在，请先注册')
  })

  it('ends the session at logout', async () => {
    // Logs in separately, so that the logout does not end the session the other tests share.
    const key = String((await peer.login('sales01')).SessionKey)
    expect((await peer.company('station', 'UserLogout', {}, key)).Error).toBe(0)
    expect((await peer.company('station', 'QueryMessage', {}, key)).ErrorCode).toBe(4008)
  })
})

describe('subsidiary servers', () => {
  it('need their own key in the WebAPIKey header and the cloud-style signature', async () => {
    const group = await peer.login('gerp001', 'group')
    const units = (await peer.company('group', 'QuerySalesUnits', { UnitName: undefined }, String(group.SessionKey)))
      .UnitList as Rec[]
    const [sub1, sub2] = units
    expect(String(sub1.UnitWebApiUrl)).toBe(`${peer.url}/sub/sub1`)
    expect(sub1.WebAPIKey).not.toBe(sub2.WebAPIKey)
    // The unit address is cut down to its path because peer.post is given paths on the peer, here
    // /sub/sub1/api/qarn/QueryDispatch. An undefined key sends no header at all, which the server
    // reports differently from a wrong key.
    const call = async (base: string, key: string | undefined, signKey = SIGN_KEY) => {
      const rec: Rec = {}
      signCloudRequest(rec, signKey, CreateUUID, Date.now())
      return peer.post(
        `${new URL(base).pathname}/api/qarn/QueryDispatch`,
        rec,
        key === undefined ? {} : { WebAPIKey: key },
      )
    }
    const ok = await call(String(sub1.UnitWebApiUrl), String(sub1.WebAPIKey))
    expect(ok.body.Error).toBe(0)
    expect((ok.body.TaskList as Rec[]).map((l) => l.ProductLineCode)).toEqual(['1#', '2#'])
    // The other subsidiary's key is genuine, yet it opens only its own server.
    expect((await call(String(sub1.UnitWebApiUrl), String(sub2.WebAPIKey))).status).toBe(403)
    expect((await call(String(sub1.UnitWebApiUrl), undefined)).body.Error).toBe('缺少 WebAPIKey')
    expect((await call(String(sub1.UnitWebApiUrl), WEBAPI_KEY)).body.Error).toBe('WebAPIKey 错误')
    // The header key is right this time, so the refusal shows that the signature is checked as
    // well.
    expect((await call(String(sub1.UnitWebApiUrl), String(sub1.WebAPIKey), 'wrong')).body.Error).toBe('签名错误')
  })
})

describe('security headers', () => {
  it.each([
    ['an API answer', '/erp/station/QueryMessage', "default-src 'none'; frame-ancestors 'none'"],
    ['an unknown API path', '/erp/station/NoSuchMethod', "default-src 'none'; frame-ancestors 'none'"],
    ['the agreement page', '/Cloud/AppUserAgreement.htm', "default-src 'none'; style-src 'unsafe-inline'"],
    ['the app shell', '/pages/main/main', "default-src 'self'; script-src 'self'"],
  ])('%s', async (_what, path, policy) => {
    // A plain GET without signature or session: the headers have to be present whatever the server
    // makes of the request. The policies are matched as substrings, so a row does not list every
    // directive.
    const res = await fetch(peer.url + path)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    expect(res.headers.get('content-security-policy')).toContain(policy)
    if (path.startsWith('/pages/'))
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
  })

  it('the app policy names the configured servers, the map service and tiles, and nothing from an address that is not one', () => {
    // Mixes usable entries with two that must leave no trace: a script address, and a map entry
    // whose semicolon would end its directive and begin another.
    const p = appPolicy({
      servers: [
        'https://cloud.example.com/Cloud/api/qarn',
        'https://erp.example.com:8443/erp/a',
        'javascript:alert(1)',
      ],
      map: ['https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'https://x.example; script-src *'],
    })
    // Turns the policy into a lookup from directive to sources: "script-src 'self'" becomes the
    // key script-src with the list ["'self'"].
    const d = Object.fromEntries(p.split('; ').map((x) => [x.split(' ')[0], x.split(' ').slice(1)]))
    expect(d['script-src']).toEqual(["'self'"])
    // Server addresses are reduced to their origin: the path goes, port 8443 stays, and a wss form
    // is expected too. The {s} placeholder of the tile address becomes a * wildcard. Further
    // sources are allowed here, while script-src above must match exactly.
    expect(d['connect-src']).toEqual(
      expect.arrayContaining([
        'https://cloud.example.com',
        'wss://erp.example.com:8443',
        'https://*.tiles.example.org',
      ]),
    )
    expect(d['img-src']).toContain('https://*.tiles.example.org')
    expect(d['frame-src']).toContain('https://cloud.example.com')
    expect(p).not.toMatch(/javascript|script-src \*/)
  })
})
