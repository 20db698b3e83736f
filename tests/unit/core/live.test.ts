import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../support/fake'

function setup() {
  const ctx = createTestContext({ loggedIn: true })
  const got: unknown[] = []
  return { ctx, got, handler: (m: unknown) => got.push(m) }
}

describe('live channel', () => {
  it('opens to the channel address with the device id, once however often it is opened', () => {
    const { ctx, handler } = setup()
    ctx.globe.live.open(handler)
    ctx.globe.live.open(handler)
    ctx.globe.ConnWebSocket()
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
    expect(ctx.clock.pending).toBe(1)
    expect(ctx.globe.live.isOpen).toBe(false)
    await ctx.clock.advance(4999)
    expect(ctx.platform.sockets).toHaveLength(1)
    await ctx.clock.advance(1)
    expect(ctx.platform.sockets).toHaveLength(2)
    expect(ctx.platform.openSockets).toHaveLength(1)
    // a second failure round behaves the same: never two at once
    ctx.platform.sockets[1].error()
    ctx.platform.sockets[1].close()
    ctx.globe.ConnWebSocket()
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
    expect(ctx.clock.pending).toBe(0)
    ctx.globe.live.open(handler)
    ctx.globe.live.close()
    ctx.platform.sockets[1].close()
    await ctx.clock.advance(10000)
    expect(ctx.platform.openSockets).toHaveLength(0)
  })

  it('opens nothing while switched off or without a session key, and a reconnection after logout opens nothing', async () => {
    const { ctx, handler } = setup()
    ctx.app.GlobeData.EnableWebSocket = false
    ctx.globe.live.open(handler)
    ctx.app.GlobeData.EnableWebSocket = true
    ctx.app.UserData.SessionKey = ''
    ctx.globe.ConnWebSocket()
    expect(ctx.platform.sockets).toHaveLength(0)
    ctx.app.UserData.SessionKey = 'sk'
    ctx.globe.ConnWebSocket()
    ctx.app.UserData.SessionKey = ''
    ctx.platform.sockets[0].close()
    await ctx.clock.advance(3000)
    expect(ctx.platform.sockets).toHaveLength(1)
  })

  it('hands over JSON records with MsgNo and ignores the rest', () => {
    const { ctx, got, handler } = setup()
    ctx.globe.live.open(handler)
    const s = ctx.platform.sockets[0]
    s.message('not json')
    s.message({ QueueData: [] })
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
    ctx.globe.live.close()
    ctx.globe.ConnWebSocket()
    ctx.platform.sockets[2].message({ MsgNo: 'X' })
    expect(got).toEqual([{ MsgNo: 'X' }])
  })
})
