// The peers under abuse: bodies no request has, replays across a restart, password guessing, and
// live-channel sockets that are not what the app opens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import WebSocket from 'ws'
import { signCompanyRequest } from '../../../src/core/sign'
import { CreateUUID, GetMD5 } from '../../../src/core/helpers'
import { startServer } from '../../../server/main'
import { NONCE_SCHEMA, NonceStore } from '../../../server/core/replay'
import { checkFreshness } from '../../../server/core/signature'
import { LoginThrottle } from '../../../server/core/throttle'
import { PASSWORD_MD, WEBAPI_KEY, startPeer, type Peer, type Rec } from '../../support/peer'

let peer: Peer
let session = ''

beforeAll(async () => {
  peer = await startPeer()
  session = String((await peer.login('erp001')).SessionKey)
})
afterAll(() => peer.stop())

function signed(record: Rec): Rec {
  signCompanyRequest(record, WEBAPI_KEY, CreateUUID, Date.now())
  record.SessionKey = session
  return record
}

/** the fastest of a few tries: what the server spends, without the machine's other work */
async function fastest(run: () => Promise<unknown>, tries = 5): Promise<number> {
  let best = Infinity
  for (let i = 0; i < tries; i++) {
    const t = performance.now()
    await run()
    best = Math.min(best, performance.now() - t)
  }
  return best
}

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`

describe('bodies no request has', () => {
  const bigBadSign = () => {
    // every known field of the method with the most of them missing, a bad signature, ~30 KB
    const rec: Rec = { KeyWord: 'x'.repeat(30_000), TimeStamp: Date.now(), RandomString: CreateUUID() }
    rec.Sign = '0'.repeat(32)
    return JSON.stringify(rec)
  }
  it.each([
    [
      'a field of arrays nested 60,000 deep',
      '/erp/station/QueryDelivery',
      `{"KeyWord":${nested(60_000)}}`,
      413,
      '请求内容过大',
    ],
    [
      'arrays nested 10,000 deep',
      '/erp/station/QueryDelivery',
      `{"KeyWord":${nested(10_000)}}`,
      400,
      '请求内容嵌套过深',
    ],
    ['the same on the cloud', '/Cloud/api/qarn/CheckUser', `{"UserID":${nested(10_000)}}`, 400, '请求内容嵌套过深'],
    [
      'a body larger than any method needs',
      '/erp/station/QueryDelivery',
      JSON.stringify({ KeyWord: 'x'.repeat(300_000) }),
      413,
      '请求内容过大',
    ],
    ['a large body with a bad signature', '/erp/station/QueryDelivery', bigBadSign(), 401, '签名错误'],
    [
      'a nested record',
      '/erp/station/QueryDelivery',
      '{"KeyWord":{"$ne":1},"Sign":"x"}',
      400,
      '参数 KeyWord 必须是文本、数字或布尔值',
    ],
    ['a list for a record', '/erp/station/QueryDelivery', '[1,2,3]', 400, '请求内容必须是JSON对象'],
    [
      'thousands of fields',
      '/erp/station/QueryDelivery',
      JSON.stringify(Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`F${i}`, 1]))),
      400,
      '请求的字段过多',
    ],
  ])('refuses %s at once', async (_name, path, body, status, text) => {
    const res = await peer.post(path, body, { SessionKey: session })
    expect([res.status, res.body]).toEqual([status, { Error: text }])
    // the signature check used to try every combination of missing fields: 200-400 ms for such a body
    expect(await fastest(() => peer.post(path, body, { SessionKey: session }))).toBeLessThan(20)
  })

  it('still takes the records the app sends, fields listed without a value included', async () => {
    // QueryGoods knows PageIndex and ConcreteGoodsGuid: none, one or both listed without a value
    for (const rec of [
      {},
      { PageIndex: undefined },
      { ConcreteGoodsGuid: undefined, PageIndex: 1 },
      { PageIndex: undefined, ConcreteGoodsGuid: undefined },
    ]) {
      const res = await peer.post('/erp/station/QueryGoods', signed({ ...rec }), { SessionKey: session })
      expect([res.status, res.body.Error]).toEqual([200, 0])
    }
  })
})

describe('nonces', () => {
  it('refuses a replay after a restart of the peers', async () => {
    const dataDir = join(peer.dir, 'restart')
    const start = () => startServer({ port: 0, dataDir, distDir: join(peer.dir, 'dist') })
    const send = async (url: string, body: Rec) => {
      const res = await fetch(`${url}/erp/station/UserLogin`, { method: 'POST', body: JSON.stringify(body) })
      return { status: res.status, body: (await res.json()) as Rec }
    }
    const login: Rec = { UserID: 'cust001', Password: PASSWORD_MD, DeviceUUID: 'dev-restart' }
    signCompanyRequest(login, WEBAPI_KEY, CreateUUID, Date.now())
    const first = await start()
    try {
      expect((await send(first.url, login)).body.Error).toBe(0)
    } finally {
      await first.close()
    }
    const second = await start()
    try {
      expect(await send(second.url, login)).toEqual({ status: 401, body: { Error: '重复的请求已被拒绝' } })
    } finally {
      await second.close()
    }
  })

  it('keeps a nonce for as long as its time stamp is accepted', () => {
    const db = new Database(':memory:')
    db.exec(NONCE_SCHEMA)
    const nonces = new NonceStore(db)
    const window = 10 * 60_000
    const t0 = Date.UTC(2021, 2, 8, 9)
    // a phone whose clock runs 9 minutes ahead: its request stays acceptable until 19 minutes from now
    const stamp = t0 + 9 * 60_000
    const use = (now: number) => () => checkFreshness(stamp, 'nonce-ahead-1', 'company:station', nonces, window, now)
    expect(use(t0)).not.toThrow()
    expect(use(t0 + 11 * 60_000)).toThrow('重复的请求已被拒绝')
    expect(use(t0 + 19 * 60_000)).toThrow('重复的请求已被拒绝')
    expect(use(t0 + 19 * 60_000 + 1)).toThrow('请求已过期')
    db.close()
  })
})

describe('password guessing', () => {
  const login = (p: Peer, userId: string, password = PASSWORD_MD, from?: string) => {
    const rec: Rec = { UserID: userId, Password: password, DeviceUUID: `dev-${userId}` }
    signCompanyRequest(rec, WEBAPI_KEY, CreateUUID, Date.now())
    return p.post('/erp/station/UserLogin', rec, {}, from)
  }
  const WRONG = PASSWORD_MD.replace(/^./, (c) => (c === '0' ? '1' : '0'))

  it('makes the 11th wrong password within a minute wait, for the account and then for the address', async () => {
    const p = await startPeer()
    try {
      for (let i = 0; i < 10; i++)
        expect(await login(p, 'cust001', WRONG)).toEqual({ status: 401, body: { Error: '账号或密码错误' } })
      for (const password of [WRONG, PASSWORD_MD]) {
        const res = await login(p, 'cust001', password)
        expect(res.status).toBe(429)
        expect(String(res.body.Error)).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
      }
      // another account from the same address is still let in, until the address has failed too often
      expect((await login(p, 'erp001')).body.Error).toBe(0)
      for (let i = 0; i < 20; i++) expect((await login(p, `nobody${i}`, WRONG)).status).toBe(401)
      expect((await login(p, 'sales01')).status).toBe(429)
    } finally {
      await p.stop()
    }
  })

  it('lets no stranger elsewhere keep an account out: his failures only slow it down', async () => {
    const p = await startPeer({ settings: { LoginSlowMs: 20 } })
    try {
      for (let i = 0; i < 10; i++) expect((await login(p, 'erp001', WRONG, '127.0.0.2')).status).toBe(401)
      expect((await login(p, 'erp001', PASSWORD_MD, '127.0.0.2')).status).toBe(429)
      expect((await login(p, 'erp001')).body.Error).toBe(0)
      // one failure from each of twelve addresses, then the owner from his own and from a new one
      for (let i = 1; i <= 12; i++) expect((await login(p, 'sales01', WRONG, `127.0.1.${i}`)).status).toBe(401)
      expect((await login(p, 'sales01', PASSWORD_MD, '127.0.2.1')).body.Error).toBe(0)
      expect((await login(p, 'sales01')).body.Error).toBe(0)
    } finally {
      await p.stop()
    }
  })

  it('slows down, never refuses, the checks of an account failed from many addresses', () => {
    const t = new LoginThrottle({ perAccount: 10, perAddress: 30, windowMs: 60_000, slowMs: 1000 })
    const now = 1_000_000
    for (let i = 0; i < 9; i++) t.failed('a', `10.0.0.${i}`, now)
    expect([t.wait('a', '10.0.1.1', now), t.slow('a', now)]).toEqual([0, 0])
    t.failed('a', '10.0.0.9', now)
    expect([t.wait('a', '10.0.1.1', now), t.slow('a', now), t.slow('b', now)]).toEqual([0, 1000, 0])
    expect(t.slow('a', now + 60_000)).toBe(0)
    t.succeeded('a', '10.0.1.1')
    expect(t.slow('a', now)).toBe(0)
  })

  it('counts the wrong old passwords of a password change as failed logins', async () => {
    const p = await startPeer()
    try {
      const key = String((await p.login('account01')).SessionKey)
      const change = (old: string) =>
        p.company('station', 'ChangeUserPassword', { OldPassword: GetMD5(old), NewPassword: GetMD5('654321') }, key)
      for (let i = 0; i < 10; i++) expect((await change(`wrong${i}`)).Error).toBe('原密码错误')
      expect(String((await change('123456')).Error)).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
      expect((await login(p, 'account01')).status).toBe(429)
    } finally {
      await p.stop()
    }
  })

  it('lets the account in again once the failures have left the window', async () => {
    const p = await startPeer({ settings: { LoginFailureWindowMs: 1500 } })
    try {
      for (let i = 0; i < 10; i++) await login(p, 'cust001', WRONG)
      expect((await login(p, 'cust001')).status).toBe(429)
      await expect.poll(async () => (await login(p, 'cust001')).body.Error, { timeout: 5000, interval: 200 }).toBe(0)
    } finally {
      await p.stop()
    }
  })

  it('spends as long on an unknown account as on a known one', async () => {
    const p = await startPeer()
    try {
      const known: number[] = []
      const unknown: number[] = []
      for (let i = 0; i < 7; i++) {
        known.push(await fastest(() => login(p, 'cust002', WRONG), 1))
        unknown.push(await fastest(() => login(p, `nosuch${i}`, WRONG), 1))
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
      // both hash a password (tens of ms); skipping the hash for unknown accounts made them ten times faster
      expect(median(unknown)).toBeGreaterThan(median(known) * 0.5)
      expect(median(known)).toBeGreaterThan(median(unknown) * 0.5)
    } finally {
      await p.stop()
    }
  })
})

describe('live channel', () => {
  type Live = { ws: WebSocket; closed: Promise<number>; next: () => Promise<Rec> }
  const listen = (device: string, p: Peer = peer) =>
    new Promise<Live>((resolve, reject) => {
      const ws = new WebSocket(`${p.url.replace('http', 'ws')}/erp/station/ws?User=${device}`)
      const queue: Rec[] = []
      const waiters: ((r: Rec) => void)[] = []
      const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
      ws.on('message', (data) => {
        const msg = JSON.parse(String(data)) as Rec
        const w = waiters.shift()
        if (w) w(msg)
        else queue.push(msg)
      })
      ws.on('open', () =>
        resolve({
          ws,
          closed,
          next: () => (queue.length ? Promise.resolve(queue.shift()!) : new Promise((r) => waiters.push(r))),
        }),
      )
      ws.on('error', reject)
    })
  const move = () => peer.post('/__test/queue/move', { company: 'station', line: '1#' })

  it('keeps one socket per device, and closes it only at its own last logout', async () => {
    const victim = await peer.login('cust001', 'station', 'dev-victim')
    const first = await listen('dev-victim')
    // a newer socket of the same device replaces the older
    const live = await listen('dev-victim')
    expect(await first.closed).toBe(4000)
    // another account signs in with the victim's device id and signs out again
    const other = await peer.login('cust002', 'station', 'dev-victim')
    expect((await peer.company('station', 'UserLogout', {}, String(other.SessionKey))).Error).toBe(0)
    await move()
    expect((await live.next()).MsgNo).toBe('CarQueueData')
    expect(live.ws.readyState).toBe(WebSocket.OPEN)
    // the victim's own logout closes it
    expect((await peer.company('station', 'UserLogout', {}, String(victim.SessionKey))).Error).toBe(0)
    expect(await live.closed).toBe(1000)
  })

  it('ends a connection whose frame or fragmented message stays unfinished', async () => {
    const p = await startPeer({ settings: { FrameTimeoutMs: 300 } })
    /** a raw connection, upgraded by hand, so that it can send what a WebSocket client would not */
    const raw = async (device: string) => {
      await p.login('erp001', 'station', device)
      const socket = connect(Number(new URL(p.url).port), '127.0.0.1')
      const closed = new Promise<void>((r) => socket.on('close', () => r()))
      await new Promise<void>((resolve) => {
        socket.once('data', () => resolve())
        socket.write(
          `GET /erp/station/ws?User=${device} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n` +
            'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        )
      })
      return { socket, closed }
    }
    // a masked text frame; fin false: the first fragment of a message
    const frame = (text: string, fin = true) => {
      const data = Buffer.from(text)
      const mask = Buffer.from([1, 2, 3, 4])
      return Buffer.concat([
        Buffer.from([(fin ? 0x80 : 0) | 0x1, 0x80 | data.length]),
        mask,
        data.map((b, i) => b ^ mask[i % 4]),
      ])
    }
    const sockets: Socket[] = []
    try {
      const whole = await raw('dev-raw-whole')
      const fragment = await raw('dev-raw-fragment')
      const header = await raw('dev-raw-header')
      sockets.push(whole.socket, fragment.socket, header.socket)
      whole.socket.write(frame('hello'))
      fragment.socket.write(frame('hel', false))
      header.socket.write(frame('hello').subarray(0, 4))
      await Promise.all([fragment.closed, header.closed])
      // the one that sent a whole message still hears the queue, past the time-out
      const heard = new Promise((r) => whole.socket.once('data', r))
      await p.post('/__test/queue/move', { company: 'station', line: '1#' })
      await heard
    } finally {
      for (const s of sockets) s.destroy()
      await p.stop()
    }
  })
})
