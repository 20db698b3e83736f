// The app's own request layer against the reference peers: real signing, real sessions, real expiry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestContext, FakePlatform, type TestContext } from '../../support/fake'
import type { HttpRequest, HttpResponse } from '../../../src/platform/types'
import { startPeer, type Peer } from '../../support/peer'

/** The fake platform with a real HTTP client, so requests reach the peers on loopback. */
class LoopbackPlatform extends FakePlatform {
  override async http(req: HttpRequest): Promise<HttpResponse> {
    // The method name is the last segment of the address, so `/erp/station/UserLogin` is logged as
    // `UserLogin`. The tests look requests up by that name.
    const method = req.url.split('/').pop() ?? ''
    // Logged before sending, so a request that the peer refuses or that fails on the way is still
    // in the list.
    this.requests.push({ url: req.url, method, headers: req.headers ?? {}, body: JSON.parse(req.body ?? '{}') })
    // The body goes out as the exact text received, because the signature in it was made over
    // those values.
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body })
    // fetch does not throw on an HTTP error status, so a 401 comes back as an ordinary answer and
    // the request layer has to judge it.
    return { status: res.status, body: await res.text() }
  }
}

let peer: Peer
let ctx: TestContext
let platform: LoopbackPlatform

beforeAll(async () => {
  peer = await startPeer()
  platform = new LoopbackPlatform()
  ctx = createTestContext({ platform })
  // Only the cloud address is given. The company address is left for CloudUserLogin to find, which
  // the test checks through SvrURL.
  ctx.app.GlobeData.CloudURL = `${peer.url}/Cloud/api/qarn`
  ctx.app.GlobeData.DeviceUUID = 'app-request-layer-test'
  // real time: the peers refuse stale time stamps
  ctx.clock.now = () => Date.now()
})
afterAll(() => peer.stop())

describe('request layer against the peers', () => {
  it('finds the company server, signs in, renews an expired session silently and repeats the request', async () => {
    const cloud = await ctx.globe.CloudUserLogin('login', 'cust001')
    expect(cloud.ok).toBe(true)
    expect(ctx.app.GlobeData.SvrURL).toBe(`${peer.url}/erp/station`)

    const pw = ctx.globe.GetMD5('123456')
    const login = await ctx.globe.Request('UserLogin', {
      UserID: 'cust001',
      Password: pw,
      DeviceUUID: 'app-request-layer-test',
    })
    expect(login.ok).toBe(true)
    // Needed for the compiler, which cannot narrow the result type from the expect above; that
    // expect has already thrown if the login failed.
    if (!login.ok) return
    ctx.app.UserData.SessionKey = String(login.data.SessionKey)
    ctx.app.UserData.UserID = 'cust001'
    ctx.app.UserData.PasswordMD = pw

    const first = await ctx.globe.Request('QueryDelivery', { PageIndex: 1, KeyWord: '', DateRange: 'all' })
    expect(first.ok).toBe(true)

    const oldKey = ctx.app.UserData.SessionKey
    await peer.post('/__test/expire-session', { UserID: 'cust001' })
    // Set to false by hand so that the `true` checked further down can only come from the renewal.
    ctx.app.GlobeData.FirstLoad = false
    // Counted before the query, so the check below proves exactly one additional login and not a
    // series of them.
    const logins = platform.sent('UserLogin').length
    const again = await ctx.globe.Request('QueryDelivery', { PageIndex: 1, KeyWord: '', DateRange: 'all' })

    expect(again.ok).toBe(true)
    expect(platform.sent('UserLogin')).toHaveLength(logins + 1)
    expect(ctx.app.UserData.SessionKey).not.toBe(oldKey)
    expect(ctx.app.GlobeData.FirstLoad).toBe(true)
    // the repeated request went out with the new key and a fresh signature
    const [expired, repeated] = platform.sent('QueryDelivery').slice(-2)
    // The last two QueryDelivery requests are the one refused for its expired session and its
    // repeat.
    expect(repeated.headers.SessionKey).toBe(ctx.app.UserData.SessionKey)
    expect(repeated.body.Sign).not.toBe(expired.body.Sign)
    // An empty navigation log means the renewal stayed silent: the user was not sent to another
    // page.
    expect(ctx.navLog.calls).toEqual([])
  })

  it('a tampered record is refused by the peer and reported as a failure, not a success', async () => {
    // The same request first succeeds unchanged, so the failure below can be put down to the
    // altered body.
    const r = await ctx.globe.Request('QueryDelivery', { PageIndex: 1, DateRange: 'all' }, 'f:查询送货单失败')
    expect(r.ok).toBe(true)
    // Bound because the method uses `this.requests`; called as a bare function it would lose its
    // object.
    const orig = platform.http.bind(platform)
    // Changes page 1 to page 2 after signing, so the signature no longer fits the record that
    // arrives.
    platform.http = (req) => orig({ ...req, body: req.body?.replace('"PageIndex":1', '"PageIndex":2') })
    try {
      const bad = await ctx.globe.Request('QueryDelivery', { PageIndex: 1, DateRange: 'all' }, 'f:查询送货单失败')
      expect(bad.ok).toBe(false)
      // The text after `f:` in the call becomes the start of the message shown to the user.
      expect(ctx.ui.toasts.at(-1)).toMatch(/^查询送货单失败：/)
    } finally {
      // Restored even when an expectation throws, because the platform is shared by the whole
      // file.
      platform.http = orig
    }
  })
})
