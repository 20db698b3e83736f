/*
 * Drives the live channel through fake sockets and a fake clock, so that each reconnection happens
 * at an exact millisecond. The rule behind most cases is that the channel has at most one open
 * socket or one pending reconnection, whatever order errors, closes, renewals and calls come in.
 * The first group covers opening, closing and messages through ctx.globe.live. The second covers
 * growing waits, session renewal and replacement by a newer socket, partly on a Live built by hand
 * to control its randomness.
 */
import { describe, expect, it } from 'vitest'
import {
  Live,
  RECONNECT_AFTER_CLOSE_MS,
  RECONNECT_AFTER_ERROR_MS,
  RECONNECT_CAP_MS,
  reconnectDelay,
} from '../../../src/core/live'
import { createTestContext, flush } from '../../support/fake'

function setup() {
  const ctx = createTestContext({ loggedIn: true })
  // a socket refused before it opened renews the session; the server gives the same key back
  ctx.platform.methods.UserLogin = () => ({ Error: 0, SessionKey: 'sk-1' })
  const got: unknown[] = []
  return { ctx, got, handler: (m: unknown) => got.push(m) }
}

describe('live channel', () => {
  it('opens to the channel address with the device id, once however often it is opened', () => {
    const { ctx, handler } = setup()
    ctx.globe.live.open(handler)
    ctx.globe.live.open(handler)
    ctx.globe.ConnWebSocket()
    // Comparing the whole list of addresses also proves the count: two open calls and one
    // ConnWebSocket made a single socket.
    expect(ctx.platform.sockets.map((s) => s.url)).toEqual([
      'ws://127.0.0.1:9/erp/station/ws?User=app00000000-0000-4000-8000-000000000000',
    ])
    ctx.platform.sockets[0].open()
    expect(ctx.globe.live.isOpen).toBe(true)
  })

  it('an error followed by a close leaves one pending reconnection and then one socket', async () => {
    const { ctx, handler } = setup()
    ctx.globe.live.open(handler)
    const first = ctx.platform.sockets[0]
    first.error()
    first.close()
    await flush()
    expect(ctx.clock.pending).toBe(1)
    expect(ctx.globe.live.isOpen).toBe(false)
    // The error came first, so its 5000 ms wait stands; the close that follows must neither add a
    // timer nor shorten the wait to its own 3000 ms.
    await ctx.clock.advance(4999)
    expect(ctx.platform.sockets).toHaveLength(1)
    await ctx.clock.advance(1)
    expect(ctx.platform.sockets).toHaveLength(2)
    expect(ctx.platform.openSockets).toHaveLength(1)
    // a second failure round behaves the same: never two at once
    ctx.platform.sockets[1].error()
    ctx.platform.sockets[1].close()
    // Connecting by hand during the wait opens the third socket at once and has to cancel the
    // timer. Otherwise a fourth would appear within the 10000 ms below.
    ctx.globe.ConnWebSocket()
    await flush()
    expect(ctx.platform.openSockets).toHaveLength(1)
    expect(ctx.clock.pending).toBe(0)
    await ctx.clock.advance(10000)
    expect(ctx.platform.sockets).toHaveLength(3)
  })

  it('a close alone reconnects after 3000 ms', async () => {
    const { ctx, handler } = setup()
    ctx.globe.live.open(handler)
    ctx.platform.sockets[0].close()
    await ctx.clock.advance(2999)
    expect(ctx.platform.sockets).toHaveLength(1)
    await ctx.clock.advance(1)
    expect(ctx.platform.sockets).toHaveLength(2)
  })

  it('close() closes the socket and cancels the pending reconnection; later events of it do nothing', async () => {
    const { ctx, handler } = setup()
    ctx.globe.live.open(handler)
    const s = ctx.platform.sockets[0]
    s.error()
    ctx.globe.live.close()
    await flush()
    expect(ctx.clock.pending).toBe(0)
    ctx.globe.live.open(handler)
    ctx.globe.live.close()
    // The channel has already let go of this socket, so its late close event must not start a
    // reconnection. The 10000 ms that follow are longer than both first delays.
    ctx.platform.sockets[1].close()
    await ctx.clock.advance(10000)
    expect(ctx.platform.openSockets).toHaveLength(0)
  })

  it('opens nothing while switched off or without a session key, and a reconnection after logout opens nothing', async () => {
    const { ctx, handler } = setup()
    ctx.app.GlobeData.EnableWebSocket = false
    ctx.globe.live.open(handler)
    ctx.app.GlobeData.EnableWebSocket = true
    // The switch is on again here, so the missing key alone must hold the channel back.
    ctx.app.UserData.SessionKey = ''
    ctx.globe.ConnWebSocket()
    expect(ctx.platform.sockets).toHaveLength(0)
    ctx.app.UserData.SessionKey = 'sk'
    ctx.globe.ConnWebSocket()
    ctx.app.UserData.SessionKey = ''
    ctx.platform.sockets[0].close()
    // The key was cleared before the close, so the full 3000 ms reconnection delay may pass
    // without a second socket.
    await ctx.clock.advance(3000)
    expect(ctx.platform.sockets).toHaveLength(1)
  })

  it('hands over JSON records with MsgNo and ignores the rest', () => {
    const { ctx, got, handler } = setup()
    ctx.globe.live.open(handler)
    const s = ctx.platform.sockets[0]
    s.message('not json')
    s.message({ QueueData: [] })
    // Valid JSON is not enough: a list is no record, and a record with a missing or empty MsgNo is
    // dropped as well.
    s.message('[1,2]')
    s.message({ MsgNo: '' })
    s.message({ MsgNo: 'CarQueueData', QueueData: { A: 1 } })
    expect(got).toEqual([{ MsgNo: 'CarQueueData', QueueData: { A: 1 } }])
  })

  it('ConnWebSocket reopens with the handler given last', async () => {
    const { ctx, got } = setup()
    ctx.globe.live.open(() => got.push('old'))
    ctx.globe.live.close()
    ctx.globe.live.open((m) => got.push(m))
    // The handler has to outlive close(), because ConnWebSocket passes none. Each open after a
    // close makes a new socket, so the one opened below has index 2.
    ctx.globe.live.close()
    ctx.globe.ConnWebSocket()
    ctx.platform.sockets[2].message({ MsgNo: 'X' })
    expect(got).toEqual([{ MsgNo: 'X' }])
  })
})

describe('live channel reconnection', () => {
  /** a Live on the test context whose waits are recorded, with a scripted random source */
  function recorded(random: () => number) {
    // The context's own live channel is never opened here, so every socket in ctx.platform.sockets
    // belongs to the Live built below.
    const { ctx, handler } = setup()
    const waits: number[] = []
    const clock = {
      now: () => ctx.clock.now(),
      // Notes the wait, then hands the call to the fake clock and returns its handle, which
      // clearTimeout needs to cancel the right timer.
      setTimeout: (fn: () => void, ms: number) => (waits.push(ms), ctx.clock.setTimeout(fn, ms)),
      clearTimeout: (h: unknown) => ctx.clock.clearTimeout(h),
      afterFrame: (fn: () => void) => ctx.clock.afterFrame(fn),
      whenIdle: (fn: () => void) => ctx.clock.whenIdle(fn),
    }
    const renewals: number[] = []
    const live = new Live(ctx.app, ctx.platform, clock, () => (renewals.push(1), Promise.resolve(false)), random)
    live.open(handler)
    return { ctx, live, waits, renewals }
  }

  it('100 error/close cycles: one socket at a time, waits growing from the first delay to the cap, jittered', async () => {
    let seed = 7
    // A fixed seed gives the same fractions between 0 and 1 on every run, so the checks on spread
    // and maximum below cannot fail by chance.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    const { ctx, live, waits } = recorded(random)
    const states: string[] = []
    live.watch((s) => states.push(s))
    for (let i = 0; i < 100; i++) {
      const s = ctx.platform.sockets.at(-1)!
      s.error()
      s.close()
      expect(ctx.platform.openSockets).toHaveLength(0)
      expect(live.state).toBe('reconnecting')
      // No wait is longer than the cap, so each round sees its reconnection. The new socket is not
      // opened, which keeps the run of failures going and lets the waits grow.
      await ctx.clock.advance(RECONNECT_CAP_MS)
      expect(ctx.platform.openSockets).toHaveLength(1)
    }
    // The first socket plus one for each of the 100 rounds.
    expect(ctx.platform.sockets).toHaveLength(101)
    expect(waits[0]).toBe(RECONNECT_AFTER_ERROR_MS)
    for (const w of waits) {
      expect(w).toBeGreaterThanOrEqual(RECONNECT_AFTER_ERROR_MS)
      expect(w).toBeLessThanOrEqual(RECONNECT_CAP_MS)
    }
    // later waits are spread out, not one fixed value
    expect(new Set(waits.slice(10)).size).toBeGreaterThan(50)
    expect(Math.max(...waits)).toBeGreaterThan(RECONNECT_CAP_MS * 0.9)
    // an open channel starts the next run of failures at the first delay again
    ctx.platform.sockets.at(-1)!.open()
    expect(live.state).toBe('open')
    ctx.platform.sockets.at(-1)!.close()
    expect(waits.at(-1)).toBe(RECONNECT_AFTER_CLOSE_MS)
    // watch reports the current state at once: it was registered after open(), so the list starts
    // with 'connecting'.
    expect(states.slice(0, 2)).toEqual(['connecting', 'reconnecting'])
  })

  it.each<[string, number, number, number, number]>([
    // base, try, random, wait
    ['the first try waits the base', 5000, 1, 1, 5000],
    ['the second at most twice the base', 5000, 2, 1, 10000],
    ['random 0 is the base', 3000, 5, 0, 3000],
    ['the bound stops at a minute', 3000, 40, 1, RECONNECT_CAP_MS],
  ])('%s', (_what, base, n, random, wait) => {
    // random picks a point between the base and the bound of that try: 0 gives the base, 1 the
    // bound. From 5000 the second try is bound by 10000; by try 40 the bound has long stopped at
    // the cap.
    expect(reconnectDelay(base, n, () => random)).toBe(wait)
  })

  it('sockets refused twice in a row before they opened renew the session through the request layer, once per run', async () => {
    const { ctx } = setup()
    ctx.platform.methods.UserLogin = () => ({ Error: 0, SessionKey: 'sk-2' })
    ctx.globe.live.open(() => undefined)
    const logins = () => ctx.platform.requests.filter((r) => r.method === 'UserLogin').length
    // one refusal may be the network
    ctx.platform.sockets[0].error()
    await flush()
    expect(logins()).toBe(0)
    await ctx.clock.advance(RECONNECT_AFTER_ERROR_MS)
    ctx.platform.sockets[1].error()
    await flush()
    expect(logins()).toBe(1)
    expect(ctx.app.UserData.SessionKey).toBe('sk-2')
    // the session is new: further refusals are not the session's, so no second login
    await ctx.clock.advance(RECONNECT_CAP_MS)
    ctx.platform.sockets[2].error()
    // Advancing by the whole cap gets past the wait whatever its jitter, so the next socket is
    // sure to exist.
    await ctx.clock.advance(RECONNECT_CAP_MS)
    expect(logins()).toBe(1)
    // an open channel the server closes with 4008 renews at once
    ctx.platform.sockets[3].open()
    ctx.platform.sockets[3].close(4008)
    await flush()
    // Opening socket 3 ended the earlier run, so a renewal is allowed again, and a single close
    // with 4008 is enough without a second failure.
    expect(logins()).toBe(2)
  })

  it('a renewed session cuts a long wait to the first delay, and only while the channel is still down', async () => {
    const { ctx } = setup()
    ctx.platform.methods.UserLogin = () => ({ Error: 0, SessionKey: 'sk-2' })
    // the longest jitter every time
    const live = new Live(
      ctx.app,
      ctx.platform,
      ctx.clock,
      () => ctx.globe.renewSession(),
      () => 1,
    )
    live.open(() => undefined)
    ctx.platform.sockets[0].error()
    await ctx.clock.advance(RECONNECT_AFTER_ERROR_MS)
    // the second refusal: a wait of up to 20 s, cut to 5 s by the renewal
    ctx.platform.sockets[1].error()
    // Lets the login finish, so the shortened wait is already set before the clock moves; the 5000
    // ms are counted from here.
    await flush()
    expect(ctx.app.UserData.SessionKey).toBe('sk-2')
    await ctx.clock.advance(RECONNECT_AFTER_ERROR_MS - 1)
    expect(ctx.platform.sockets).toHaveLength(2)
    await ctx.clock.advance(1)
    expect(ctx.platform.sockets).toHaveLength(3)
    expect(ctx.platform.openSockets).toHaveLength(1)
    // a renewal that ends after the channel was closed changes nothing
    ctx.platform.methods.UserLogin = () => ({ Error: 0, SessionKey: 'sk-3' })
    ctx.platform.sockets[2].open()
    ctx.platform.sockets[2].close(4008)
    // The close with 4008 has started a renewal that is still under way. Closing before the flush
    // makes it end on a closed channel, where it must not set a timer.
    live.close()
    await flush()
    await ctx.clock.advance(RECONNECT_CAP_MS)
    expect(ctx.platform.sockets).toHaveLength(3)
    expect(ctx.clock.pending).toBe(0)
  })

  it('stays closed once a newer socket of the device replaced it (4000), until it is opened again', async () => {
    const { ctx, handler } = setup()
    const states: string[] = []
    ctx.globe.live.watch((s) => states.push(s))
    ctx.globe.live.open(handler)
    ctx.platform.sockets[0].open()
    // replaced while waiting for a reconnection too: no run of failures carries on
    ctx.platform.sockets[0].close(1006)
    await ctx.clock.advance(RECONNECT_AFTER_CLOSE_MS)
    ctx.platform.sockets[1].open()
    ctx.platform.sockets[1].close(4000)
    // Long enough for any reconnection to show. Reconnecting here would replace the newer socket
    // in turn, and the two would keep pushing each other out.
    await ctx.clock.advance(RECONNECT_CAP_MS * 3)
    expect(ctx.platform.sockets).toHaveLength(2)
    expect(ctx.clock.pending).toBe(0)
    expect(ctx.platform.sent('UserLogin')).toHaveLength(0)
    // The list starts with 'off' because the watcher was added before open(). A retry does not
    // report 'connecting' again: the state stays 'reconnecting' until the new socket opens.
    expect(states).toEqual(['off', 'connecting', 'open', 'reconnecting', 'open', 'replaced'])
    // a person using this window takes it back: one socket, and it reconnects as usual after that
    ctx.globe.ConnWebSocket()
    ctx.platform.sockets[2].open()
    ctx.platform.sockets[2].close(1006)
    await ctx.clock.advance(RECONNECT_AFTER_CLOSE_MS)
    // Two sockets from before the replacement, one from ConnWebSocket and one from the normal 3000
    // ms reconnection, which shows that 'replaced' does not outlast a new connection.
    expect(ctx.platform.sockets).toHaveLength(4)
    expect(ctx.platform.openSockets).toHaveLength(1)
  })
})
