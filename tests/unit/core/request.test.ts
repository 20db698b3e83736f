/*
 * Tests the request layer from the judging of a single answer to the renewal of an expired
 * session. Request signs a record, posts it to the company server and completes with a result that
 * is either ok with the data or failed with an error, showing the caller's message on the way. On
 * ErrorCode 4008 it logs in once with the kept credentials and repeats the call; where that cannot
 * help, it leads to the login screen. Cloud and other-company requests are signed in another way
 * and take no part in the renewal. Replies come from a fake platform and time from a manual clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { hasSessionExpired, isSuccess } from '../../../src/core/transport'
import { GetMD5 } from '../../../src/core/helpers'
import { companySignText } from '../../../src/core/sign'
import { TEST_SVR, createTestContext, flush, type Rec, type Reply } from '../../support/fake'

/** Counts how often each continuation of a result runs, and what it got. */
function track<T>(p: Promise<T>) {
  // A count that stays 0 shows a promise that never completes; awaiting such a promise would hang
  // the test instead.
  const seen: { calls: number; value?: T } = { calls: 0 }
  void p.then((v) => {
    seen.calls++
    seen.value = v
  })
  return seen
}

/**
 * Adds the two values that the silent login sends beside the user's name and password, so the
 * login body can be compared in full.
 */
function loggedIn() {
  const t = createTestContext({ loggedIn: true })
  t.app.UserData.WxPassword = 'wx-pw'
  t.app.GlobeData.Platform = 'android'
  return t
}

describe('answer judgement', () => {
  // Zero, blank text and false mean no error. A missing or null Error is no success, because such
  // an answer does not say how the call went.
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    ['', true],
    [' ', true],
    [false, true],
    [undefined, false],
    [null, false],
    ['用户名或密码错误', false],
    [1, false],
    [true, false],
  ])('Error %j is a success: %s', (error, ok) => {
    // The undefined row leaves the field out altogether, as a server answer without Error would.
    const answer: Rec = error === undefined ? {} : { Error: error }
    expect(isSuccess(answer)).toBe(ok)
  })

  // The code counts as a number or as text, since servers may send either; its neighbour 4009 does
  // not count.
  it.each<[unknown, boolean]>([
    [4008, true],
    ['4008', true],
    [4009, false],
    ['', false],
    [undefined, false],
  ])('ErrorCode %j means an expired session: %s', (code, expired) => {
    expect(hasSessionExpired(code === undefined ? {} : { ErrorCode: code })).toBe(expired)
  })
})

describe('Request', () => {
  it('posts the signed record with the session key to SvrURL/method and completes with the answer', async () => {
    const t = loggedIn()
    t.platform.methods.QueryDelivery = () => ({ Error: 0, DeliveryList: [{ ID: 1 }] })
    // The empty KeyWord is there on purpose: the signature has to hold for a record with a blank
    // field too.
    const rec: Rec = { PageIndex: 1, KeyWord: '', DateRange: 'today' }
    const r = await t.globe.Request('QueryDelivery', rec, 'f:查询送货单失败')
    expect(r).toEqual({ ok: true, data: { Error: 0, DeliveryList: [{ ID: 1 }] } })
    const [sent] = t.platform.requests
    expect(sent.url).toBe(`${TEST_SVR}/QueryDelivery`)
    expect(sent.headers.SessionKey).toBe('sk-1')
    expect(sent.body.SessionKey).toBe('sk-1')
    // Can be compared exactly because the manual clock does not move during the call.
    expect(sent.body.TimeStamp).toBe(t.clock.now())
    // The session key is added outside the signature, so it is taken out before the signed text is
    // built again. Sign itself is still in the rest, and companySignText has to leave it out.
    const { SessionKey: _s, ...signed } = sent.body
    expect(sent.body.Sign).toBe(GetMD5(companySignText({ ...signed, KeyWord: '' }, t.app.GlobeData.WebAPIKey)))
    // the caller's own record carries the layer's fields afterwards
    expect(rec.Sign).toBe(sent.body.Sign)
    expect(t.ui.calls).toEqual([])
  })

  it('with no record posts only the nonce, the time, the signature and the session key', async () => {
    const t = loggedIn()
    await t.globe.Request('QueryMessage')
    const body = t.platform.requests[0].body
    // Sorted because only the set of fields matters here, not their order.
    expect(Object.keys(body).sort()).toEqual(['RandomString', 'SessionKey', 'Sign', 'TimeStamp'])
    // Spells the signed text out by hand, with the fields in order of name and the key last, so
    // the format is checked without the help of companySignText.
    expect(body.Sign).toBe(
      GetMD5(
        `RandomString=${String(body.RandomString)}&TimeStamp=${String(body.TimeStamp)}&WebAPIKey=${t.app.GlobeData.WebAPIKey}`,
      ),
    )
  })

  it('with SvrURL empty sends nothing, relaunches at the login screen and never completes', async () => {
    const t = loggedIn()
    t.app.GlobeData.SvrURL = ''
    // Tracked and not awaited: this call stays open for good, because the login screen replaces
    // the screen that asked.
    const seen = track(t.globe.Request('QueryDelivery', {}, 'f:失败'))
    await flush()
    expect(t.platform.requests).toEqual([])
    expect(t.navLog.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/login' }])
    expect(seen.calls).toBe(0)
  })

  // The letter before the colon picks the form, f for a toast and d for a dialog, and a capital F
  // works the same.
  it.each([
    ['f:用户信息已刷新', { kind: 'toast', text: '用户信息已刷新' }],
    ['F:用户信息已刷新', { kind: 'toast', text: '用户信息已刷新' }],
    ['d:密码修改成功', { kind: 'modal', opts: { title: '', content: '密码修改成功', showCancel: false } }],
  ])('shows the success MessageSpec %j', async (spec, call) => {
    const t = loggedIn()
    await t.globe.Request('UpdateUser', {}, 'f:失败', { successMsg: spec })
    // Compares the whole list of messages, so the failure text that was also passed must not
    // appear.
    expect(t.ui.calls).toEqual([expect.objectContaining(call)])
  })

  it('shows the success message before the caller continues', async () => {
    const t = loggedIn()
    let shownBefore = false
    // The check runs in the first continuation of the caller, so a toast shown any later would
    // leave shownBefore false.
    await t.globe
      .Request('UpdateUser', {}, '', { successMsg: 'f:好' })
      .then(() => (shownBefore = t.ui.toasts.length === 1))
    expect(shownBefore).toBe(true)
  })

  it('fails with the whole answer on an error, showing the failure MessageSpec with the error text', async () => {
    const t = loggedIn()
    t.platform.handler = () => ({ Error: '没有权限', Extra: 1 })
    const r = await t.globe.Request('QueryDelivery', {}, 'f:查询送货单失败')
    // The error is the complete answer, including Extra, so a caller can read more than the
    // message from it.
    expect(r).toEqual({ ok: false, error: { Error: '没有权限', Extra: 1 } })
    expect(t.ui.toasts).toHaveLength(1)
    expect(t.ui.toasts[0]).toContain('查询送货单失败')
    expect(t.ui.toasts[0]).toContain('没有权限')

    // A fresh context, so the toast above does not mix with the dialog counted here.
    const d = loggedIn()
    d.platform.handler = () => ({ Error: '没有权限' })
    await d.globe.Request('QueryDelivery', {}, 'd:查询失败')
    expect(d.ui.modals).toHaveLength(1)
    expect(d.ui.modals[0].content).toContain('没有权限')
  })

  it('shows nothing on a failure when the caller gave no failure MessageSpec', async () => {
    const t = loggedIn()
    t.platform.handler = () => ({ Error: '没有权限' })
    expect((await t.globe.Request('QueryDelivery', {})).ok).toBe(false)
    // The second round covers a lost transport, and an empty message text in place of a missing
    // one.
    t.platform.handler = () => ({ fail: 'request:fail' })
    expect((await t.globe.Request('QueryDelivery', {}, '')).ok).toBe(false)
    expect(t.ui.calls).toEqual([])
  })

  it('judges by the body, never by the HTTP status', async () => {
    const t = loggedIn()
    // The body says Error 0 although the status is 500, and the body decides.
    t.platform.handler = () => ({ raw: '{"Error":0,"Rows":[]}', status: 500 })
    expect(await t.globe.Request('QueryDelivery', {})).toEqual({ ok: true, data: { Error: 0, Rows: [] } })
  })

  const unreadable = '服务器返回了无法识别的内容'
  // A 502 or 504 without a readable record gets a text that names the status. The other replies
  // share one text, including those that are valid JSON but not a record, and records whose Error
  // is missing or null.
  it.each<[string, Reply, string]>([
    [
      'an HTML error page',
      { raw: '<html><body>502 Bad Gateway</body></html>', status: 502 },
      '服务器暂时无法访问（502），请稍后重试',
    ],
    ['a gateway page without a body', { raw: '', status: 504 }, '服务器暂时无法访问（504），请稍后重试'],
    ['an empty body', { raw: '', status: 200 }, unreadable],
    ['a cut-off answer', { raw: '{"Error":0,"DeliveryList":[{"ID":1', status: 200 }, unreadable],
    ['an HTML page of a captive portal', { raw: '<!doctype html><title>登录</title>' }, unreadable],
    ['a JSON list', { raw: '[1,2]' }, unreadable],
    ['a JSON text', { raw: '"ok"' }, unreadable],
    ['a JSON null', { raw: 'null' }, unreadable],
    ['a record without Error', { raw: '{"Rows":[]}' }, unreadable],
    ['a record with Error null', { raw: '{"Error":null}' }, unreadable],
  ])('turns %s into a failure with a clear text', async (_what, reply, expected) => {
    const t = loggedIn()
    t.platform.handler = () => reply
    // Tracked to show that an unreadable reply still completes the call, so the screen is not left
    // waiting.
    const seen = track(t.globe.Request('QueryDelivery', {}, 'f:查询送货单失败'))
    await flush()
    expect(seen.calls).toBe(1)
    const r = seen.value!
    expect(r.ok).toBe(false)
    // The error exists only on a failed result, so the type has to be narrowed before it can be
    // read.
    const error = !r.ok ? (r.error as Rec) : {}
    expect(error.Error).toBe(expected)
    expect(t.ui.toasts).toEqual([`查询送货单失败：${expected}`])
  })

  // The text of a 403 is meant for the user and passes unchanged, while that of a 500 is replaced
  // by a general one.
  it.each([
    [403, '没有权限', '没有权限'],
    // a server fault's own text may be a stack trace with the server's paths
    [500, 'TypeError: x is undefined\n    at /srv/erp/modules/delivery.js:41:7', '服务器出错（500），请稍后重试'],
  ])("shows the server's failure text of an HTTP %i as %j", async (status, error, shown) => {
    const t = loggedIn()
    t.platform.handler = () => ({ raw: JSON.stringify({ Error: error }), status })
    const r = await t.globe.Request('QueryDelivery', {}, 'f:查询送货单失败')
    // The replacement reaches the caller's error as well as the toast, so a screen that shows the
    // error itself does not print the server's paths.
    expect(r).toEqual({ ok: false, error: { Error: shown } })
    expect(t.ui.toasts).toEqual([`查询送货单失败：${shown}`])
  })

  it('fails a lost transport with the report as JSON text and shows it through the failure MessageSpec', async () => {
    const t = loggedIn()
    t.platform.handler = () => ({ fail: 'request:fail connection refused' })
    // Keeps the log line out of the test output and records it for the check below.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const r = await t.globe.Request('QueryDelivery', {}, 'f:查询送货单失败')
    expect(r.ok).toBe(false)
    const text = !r.ok ? r.error : undefined
    // A lost transport fails with a text, whereas a server's refusal fails with a record, so
    // callers have to expect both.
    expect(typeof text).toBe('string')
    expect(JSON.parse(text as string)).toEqual({ errMsg: 'request:fail connection refused' })
    // the person reads what to do; the platform's words are for the log
    expect(t.ui.toasts).toEqual(['查询送货单失败：网络连接失败，请检查网络后重试'])
    expect(info.mock.calls.flat().join(' ')).toContain('request:fail connection refused')
    // The same failure as a dialog: the caller's text becomes the title and the advice the
    // content.
    await t.globe.Request('QueryDelivery', {}, 'd:查询送货单失败')
    expect(t.ui.modals.at(-1)).toEqual({
      title: '查询送货单失败',
      content: '网络连接失败，请检查网络后重试',
      showCancel: false,
    })
  })

  it('times out after 60000 ms of a hanging transport, once', async () => {
    const t = loggedIn()
    t.platform.handler = () => ({ hang: true })
    const seen = track(t.globe.Request('QueryDelivery', {}, 'f:查询送货单失败'))
    // One millisecond before the limit nothing may have happened; the next step of 1 ms has to end
    // the call.
    await t.clock.advance(59999)
    expect(seen.calls).toBe(0)
    await t.clock.advance(1)
    expect(seen.calls).toBe(1)
    const r = seen.value!
    expect(r.ok).toBe(false)
    // The time-out is reported in the same JSON form as a lost transport, so callers need no
    // separate case for it.
    expect(JSON.parse(!r.ok ? (r.error as string) : '{}').errMsg).toMatch(/timeout/)
    expect(t.ui.toasts).toHaveLength(1)
    // Two more minutes show that the time-out does not repeat, and the empty clock that no timer
    // is left behind.
    await t.clock.advance(120000)
    expect(seen.calls).toBe(1)
    expect(t.clock.pending).toBe(0)
  })

  it('clears its time-out when the answer arrives', async () => {
    const t = loggedIn()
    await t.globe.Request('QueryDelivery', {})
    // A timer left running would go off at 60000 ms for a call that was answered long ago.
    expect(t.clock.pending).toBe(0)
  })
})

describe('Request on an expired session (ErrorCode 4008)', () => {
  // The Error text alone would be an ordinary failure; the code beside it starts the renewal.
  const expired = { Error: '会话已过期', ErrorCode: 4008 }

  it('renews silently with the kept credentials, then repeats the request signed afresh', async () => {
    const t = loggedIn()
    // Put to false so that the renewal setting it back to true can be seen.
    t.app.GlobeData.FirstLoad = false
    let calls = 0
    // The counter rises before it is compared, so the first query meets 4008 and the repeated one
    // succeeds.
    t.platform.methods.QueryDelivery = () => (++calls === 1 ? expired : { Error: 0, DeliveryList: [] })
    t.platform.methods.UserLogin = () => ({ Error: 0, SessionKey: 'sk-2' })
    const seen = track(
      t.globe.Request('QueryDelivery', { PageIndex: 1 }, 'f:查询送货单失败', { successMsg: 'f:已刷新' }),
    )
    await flush()
    await t.clock.advance(10)
    expect(seen.calls).toBe(1)
    expect(seen.value).toEqual({ ok: true, data: { Error: 0, DeliveryList: [] } })

    const [first, login, again] = t.platform.requests
    // The order matters: the repeat may leave only after the login has brought the new key.
    expect(t.platform.requests.map((r) => r.method)).toEqual(['QueryDelivery', 'UserLogin', 'QueryDelivery'])
    expect(login.url).toBe(`${TEST_SVR}/UserLogin`)
    // An exact comparison, so the login must carry no signature, nonce or session key.
    expect(login.body).toEqual({
      UserID: 'u1',
      Password: 'pw-md',
      WxPassword: 'wx-pw',
      Platform: 'android',
      AppVersion: '2021.0308.0900',
      AppVersionCode: 191,
      DeviceUUID: t.app.GlobeData.DeviceUUID,
    })
    expect(login.headers.SessionKey).toBeUndefined()
    expect(again.headers.SessionKey).toBe('sk-2')
    expect(again.body.SessionKey).toBe('sk-2')
    // A new nonce shows that the call was built and signed again, not sent a second time as it
    // was.
    expect(again.body.RandomString).not.toBe(first.body.RandomString)
    const { SessionKey: _s, ...signed } = again.body
    expect(again.body.Sign).toBe(GetMD5(companySignText(signed, t.app.GlobeData.WebAPIKey)))
    expect(t.app.UserData.SessionKey).toBe('sk-2')
    expect(t.app.GlobeData.FirstLoad).toBe(true)
    // Only the caller's message appears, once, after the repeated call; the renewal itself is
    // silent.
    expect(t.ui.toasts).toEqual(['已刷新'])
    expect(t.navLog.calls).toEqual([])
  })

  it('passes the repeated request failure on as the caller failure', async () => {
    const t = loggedIn()
    let calls = 0
    t.platform.methods.QueryDelivery = () => (++calls === 1 ? expired : { Error: '没有数据' })
    t.platform.methods.UserLogin = () => ({ Error: 0, SessionKey: 'sk-2' })
    const r = await t.globe.Request('QueryDelivery', {}, 'f:查询送货单失败')
    expect(r).toEqual({ ok: false, error: { Error: '没有数据' } })
    // The first answer, 4008, is not shown as a failure; only that of the repeated request is.
    expect(t.ui.toasts).toHaveLength(1)
  })

  it('relaunches at the login screen with AutoLogin=1 when the repeated request meets 4008 again', async () => {
    const t = loggedIn()
    // Answers 4008 even after a login that succeeded, which would go on for ever if each one led
    // to another renewal.
    t.platform.methods.QueryDelivery = () => expired
    t.platform.methods.UserLogin = () => ({ Error: 0, SessionKey: 'sk-2' })
    const seen = track(t.globe.Request('QueryDelivery', {}, 'f:失败'))
    await flush()
    // One renewal and one repeat for a call, then it gives up.
    expect(t.platform.requests.map((r) => r.method)).toEqual(['QueryDelivery', 'UserLogin', 'QueryDelivery'])
    expect(t.navLog.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/login?AutoLogin=1' }])
    expect(seen.calls).toBe(0)
    expect(t.ui.calls).toEqual([])
  })

  // A login cannot be renewed by a further login, so UserLogin is left out by name, whatever its
  // letter case. The flag gives any other method the same treatment.
  it.each([
    ['the no-re-login flag', 'QueryDelivery', true],
    ['UserLogin', 'UserLogin', false],
    ['userLogin in another case', 'userLogin', false],
  ])('goes straight to the login screen for %s', async (_what, method, noReLogin) => {
    const t = loggedIn()
    t.platform.handler = () => expired
    const seen = track(t.globe.Request(method, {}, 'f:失败', { noReLogin }))
    await flush()
    // The handler answers 4008 to everything, so a single request proves that no login was tried.
    expect(t.platform.requests).toHaveLength(1)
    expect(t.navLog.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/login?AutoLogin=1' }])
    expect(seen.calls).toBe(0)
  })

  const refusedDialog = { title: '登录已失效，请重新登录', content: '账号或密码错误', showCancel: false }

  it('a refused renewal fails with "重新登录失败：" and the error, says why and goes to the login screen', async () => {
    const t = loggedIn()
    t.platform.methods.QueryDelivery = () => expired
    // A readable Error with status 401 is a refusal of the credentials, unlike the 500 and 502
    // replies further down.
    t.platform.methods.UserLogin = () => ({ raw: '{"Error":"账号或密码错误"}', status: 401 })
    const r = await t.globe.Request('QueryDelivery', {}, 'f:查询送货单失败')
    expect(r).toEqual({ ok: false, error: '重新登录失败：账号或密码错误' })
    expect(t.platform.requests.map((x) => x.method)).toEqual(['QueryDelivery', 'UserLogin'])
    expect(t.ui.modals).toEqual([refusedDialog])
    // The caller's own failure text is held back, since the dialog already tells the reason.
    expect(t.ui.toasts).toEqual([])
    expect(t.navLog.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/login' }])
    // A refused login leaves the old key in place. A later call that still carries it gets the
    // same refusal, as the shared renewal shows further down.
    expect(t.app.UserData.SessionKey).toBe('sk-1')
  })

  // In these three cases the server has not judged the password, so the user must not be sent to
  // type it again.
  it.each<[string, Reply]>([
    ['lost in transport', { fail: 'request:fail abort' }],
    ["answered by a gateway's page", { raw: '<html>502 Bad Gateway</html>', status: 502 }],
    ['answered with a server fault', { raw: '{"Error":"at /srv/erp/login.js:9"}', status: 500 }],
  ])('a renewal %s is not a refusal: the call fails, nothing is said and no screen changes', async (_w, reply) => {
    const t = loggedIn()
    t.platform.methods.QueryDelivery = () => expired
    t.platform.methods.UserLogin = () => reply
    const r = await t.globe.Request('QueryDelivery', {}, 'f:查询送货单失败')
    expect(r.ok).toBe(false)
    // The prefix is followed by the JSON report of a transport error, also for the two replies
    // that did arrive.
    expect(String(!r.ok && r.error)).toMatch(/^重新登录失败：\{"errMsg"/)
    expect([t.ui.calls, t.navLog.calls]).toEqual([[], []])
    // the renewal may be tried again by the next call
    await t.globe.Request('QueryDelivery', {})
    // One login for each call: a renewal that was merely lost is not remembered as refused.
    expect(t.platform.sent('UserLogin')).toHaveLength(2)
  })

  it('fails with "重新登录失败：" and the JSON report when the renewal is lost in transport', async () => {
    const t = loggedIn()
    t.platform.methods.QueryDelivery = () => expired
    t.platform.methods.UserLogin = () => ({ fail: 'request:fail abort' })
    const r = await t.globe.Request('QueryDelivery', {}, 'f:查询送货单失败')
    expect(r.ok).toBe(false)
    const text = !r.ok ? String(r.error) : ''
    expect(text.startsWith('重新登录失败：')).toBe(true)
    // What follows the prefix has to be valid JSON, so it is cut off by its own length and the
    // rest is parsed.
    expect(JSON.parse(text.slice('重新登录失败：'.length))).toEqual({ errMsg: 'request:fail abort' })
    expect(t.ui.calls).toEqual([])
  })

  /** a promise the test opens when it wants */
  function gate() {
    // The promise runs its function at once, so open is set before gate returns; the exclamation
    // mark tells the compiler so.
    let open!: () => void
    const shut = new Promise<void>((r) => (open = r))
    return { shut, open }
  }

  /** Like the peers: one live session per device, a login replaces it. Logins wait for `login.open()`. */
  function oneSessionPerDevice(t: ReturnType<typeof loggedIn>, opts: { loginFails?: boolean } = {}) {
    // The server begins with 'sk-live' while the app holds 'sk-1', so the first call of each
    // method meets 4008.
    const server = { key: 'sk-live', logins: 0, login: gate() }
    const answer = (who: string) => (req: { headers: Record<string, string> }) =>
      req.headers.SessionKey === server.key ? { Error: 0, Who: who } : expired
    t.platform.methods.QueryA = answer('A')
    t.platform.methods.QueryB = answer('B')
    t.platform.methods.UserLogin = async () => {
      // Reads the gate when the login comes in, so a test can put a new one in its place between
      // two logins.
      await server.login.shut
      if (opts.loginFails) return { raw: '{"Error":"账号或密码错误"}', status: 401 }
      // The counter rises first, so the first login gives 'sk-new-1'. From then on, requests with
      // an earlier key are answered with 4008.
      server.key = `sk-new-${++server.logins}`
      return { Error: 0, SessionKey: server.key }
    }
    return server
  }

  it.each([
    ['both at once', false],
    ['the second after the renewal', true],
  ])(
    'shares one renewal among calls that meet 4008 (%s): one login, each call completes once with its answer',
    async (_when, late) => {
      const t = loggedIn()
      const server = oneSessionPerDevice(t)
      // B's first request left with the old key; held, its 4008 arrives after A's renewal is done
      const bArrives = gate()
      if (late) {
        const answerB = t.platform.methods.QueryB
        // Only the first request of B is held back; the repeated one goes straight through.
        let first = true
        t.platform.methods.QueryB = async (req) => {
          if (first) {
            first = false
            await bArrives.shut
          }
          // By now the server holds 'sk-new-1' but this request carries 'sk-1', so its 4008 comes
          // after the renewal has ended.
          return answerB(req)
        }
      }
      const a = track(t.globe.Request('QueryA', {}))
      const b = track(t.globe.Request('QueryB', {}))
      await flush()
      // Both calls are on their way before the login is let through; without the gate the renewal
      // could end too early for them to share it.
      server.login.open()
      await flush()
      if (late) {
        // A is complete, so the renewal is over, while B has not even had its first answer.
        expect([a.calls, b.calls]).toEqual([1, 0])
        bArrives.open()
        await flush()
      }
      expect([a.calls, b.calls]).toEqual([1, 1])
      expect(a.value).toEqual({ ok: true, data: { Error: 0, Who: 'A' } })
      expect(b.value).toEqual({ ok: true, data: { Error: 0, Who: 'B' } })
      expect(server.logins).toBe(1)
      expect(t.platform.sent('UserLogin')).toHaveLength(1)
      // Each method goes out twice, with the old key and then the new one. A late B has to see
      // that the key has changed and repeat without a second login.
      expect(t.platform.sent('QueryA').map((r) => r.headers.SessionKey)).toEqual(['sk-1', 'sk-new-1'])
      expect(t.platform.sent('QueryB').map((r) => r.headers.SessionKey)).toEqual(['sk-1', 'sk-new-1'])
      expect(t.app.UserData.SessionKey).toBe('sk-new-1')
      expect(t.navLog.calls).toEqual([])
    },
  )

  it('a refused renewal fails every call waiting on it once, and is said and followed once', async () => {
    const t = loggedIn()
    const server = oneSessionPerDevice(t, { loginFails: true })
    const a = track(t.globe.Request('QueryA', {}))
    const b = track(t.globe.Request('QueryB', {}))
    await flush()
    server.login.open()
    await flush()
    expect([a.calls, b.calls]).toEqual([1, 1])
    expect(a.value).toEqual({ ok: false, error: '重新登录失败：账号或密码错误' })
    // The second call gets the outcome of the one login that both waited for.
    expect(b.value).toEqual({ ok: false, error: '重新登录失败：账号或密码错误' })
    // a request still on its way with the refused key asks no second login and says nothing more
    const c = await t.globe.Request('QueryA', {}, 'f:查询失败')
    expect(c).toEqual({ ok: false, error: '重新登录失败：账号或密码错误' })
    expect(t.platform.sent('UserLogin')).toHaveLength(1)
    expect(t.ui.modals).toEqual([refusedDialog])
    expect(t.navLog.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/login' }])
    // signed in again, the next expiry renews as before
    t.app.UserData.SessionKey = 'sk-typed'
    server.login = gate()
    server.login.open()
    await t.globe.Request('QueryA', {})
    // The second login shows that the earlier refusal holds for its own key only and does not stop
    // later renewals.
    expect(t.platform.sent('UserLogin')).toHaveLength(2)
  })
})

describe('RequestCloud and RequestOtherCompany', () => {
  it('signs with RandomStr and SignKey, posts to the cloud without extra header, and fails with the Error value', async () => {
    const t = loggedIn()
    // Carries 4008 on purpose, to show that the code has no special meaning for the cloud.
    t.platform.handler = () => ({ Error: '账号不存在', ErrorCode: 4008 })
    const rec: Rec = { UserID: 'u1' }
    const r = await t.globe.RequestCloud('CheckUser', rec, 'f:登录失败')
    // The error is the bare Error value here, whereas Request fails with the whole answer.
    expect(r).toEqual({ ok: false, error: '账号不存在' })
    const [sent] = t.platform.requests
    expect(sent.url).toBe(`${t.app.GlobeData.CloudURL}/CheckUser`)
    expect(sent.headers.SessionKey).toBeUndefined()
    expect(sent.headers.WebAPIKey).toBeUndefined()
    // The names differ from those of a company request: RandomStr for RandomString, and Timestamp,
    // sent as text, for TimeStamp. The signature is the MD5 of the nonce followed by SignKey.
    expect(sent.body).toEqual({
      UserID: 'u1',
      RandomStr: sent.body.RandomStr,
      Timestamp: String(t.clock.now()),
      Sign: GetMD5(String(sent.body.RandomStr) + t.app.GlobeData.SignKey),
    })
    // 4008 is an ordinary failure here: no renewal, no relaunch
    expect(t.platform.requests).toHaveLength(1)
    expect(t.navLog.calls).toEqual([])
    expect(t.ui.toasts).toHaveLength(1)
  })

  it('fails the cloud request on a lost transport with the JSON report', async () => {
    const t = loggedIn()
    t.platform.handler = () => ({ fail: 'request:fail dns' })
    const r = await t.globe.RequestCloud('CheckUser', {}, 'f:登录失败')
    // The report reaches the caller without a prefix, in the same form as a transport failure of
    // Request.
    expect(r).toEqual({ ok: false, error: JSON.stringify({ errMsg: 'request:fail dns' }) })
    expect(t.ui.toasts).toHaveLength(1)
  })

  it('sends the other-company option through RequestOtherCompany; AppendData fills only missing fields', async () => {
    const t = loggedIn()
    t.platform.handler = () => ({ Error: 0, Rows: [] })
    // UserName is also in AppendData, so the caller's value has to win, while CompanyID is missing
    // here and gets filled in. Status shows that a zero goes out as it is.
    const rec: Rec = { UserName: '自己', Status: 0 }
    const r = await t.globe.Request('QueryTask', rec, 'f:失败', {
      otherCompany: {
        Url: 'http://127.0.0.1:9/sub',
        WebAPIKey: 'sub-key',
        AppendData: { UserName: '别人', CompanyID: 7 },
      },
    })
    expect(r.ok).toBe(true)
    const [sent] = t.platform.requests
    // The method is added to the other company's address behind a fixed path, not to SvrURL.
    expect(sent.url).toBe('http://127.0.0.1:9/sub/api/qarn/QueryTask')
    // The other company's key goes out as a header, and the user's own session key is not sent
    // there.
    expect(sent.headers.WebAPIKey).toBe('sub-key')
    expect(sent.headers.SessionKey).toBeUndefined()
    expect(sent.body.UserName).toBe('自己')
    expect(sent.body.CompanyID).toBe(7)
    expect(sent.body.Status).toBe(0)
    expect(sent.body.Sign).toBe(GetMD5(String(sent.body.RandomStr) + t.app.GlobeData.SignKey))
    // The nonce name of the company signature is absent, so the record was not signed in both
    // ways.
    expect(sent.body.RandomString).toBeUndefined()
  })

  it('sends the other-company option even with SvrURL empty, and its failure is the Error value', async () => {
    const t = loggedIn()
    // For an ordinary request this would lead to the login screen; this option brings its own
    // address and does not need SvrURL.
    t.app.GlobeData.SvrURL = ''
    t.platform.handler = () => ({ Error: '子公司拒绝', ErrorCode: 4008 })
    const r = await t.globe.Request('QueryTask', {}, 'f:失败', {
      otherCompany: { Url: 'http://127.0.0.1:9/sub', WebAPIKey: 'k' },
    })
    // The 4008 in the answer is passed over, as for the cloud: a login at the user's own company
    // would not renew a session elsewhere.
    expect(r).toEqual({ ok: false, error: '子公司拒绝' })
    expect(t.navLog.calls).toEqual([])
  })
})
