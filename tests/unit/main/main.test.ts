import { describe, expect, it, vi } from 'vitest'
import { MainScreen } from '../../../src/pages/main/main'
import { buildModel, runHook } from '../../../src/core/screen'
import { keepSignIn } from '../../../src/core/reload'
import { createTestContext, flush, openScreen, type TestContext } from '../../support/fake'

const ROUTE = 'pages/main/main'

/** a logged-in user on a company whose update feed has nothing newer */
function loggedIn(): TestContext {
  const ctx = createTestContext({ loggedIn: true })
  ctx.platform.methods.GetAppVersion = () => ({ Error: 0, NewVersion: 0, FileUrl: '' })
  return ctx
}

function isCloud(ctx: TestContext, url: string): boolean {
  return url.startsWith(ctx.app.GlobeData.CloudURL)
}

/** One trace of what the first load does, in the order it happens. */
function traced(ctx: TestContext): string[] {
  const trace: string[] = []
  const http = ctx.platform.http.bind(ctx.platform)
  vi.spyOn(ctx.platform, 'http').mockImplementation((req) => {
    const method = req.url.split('/').pop()
    trace.push(`${isCloud(ctx, req.url) ? 'cloud' : 'station'}:${method}`)
    return http(req)
  })
  vi.spyOn(ctx.globe, 'CheckUpdate').mockImplementation((v, f) => void trace.push(`CheckUpdate(${v},${f})`))
  vi.spyOn(ctx.globe.live, 'open').mockImplementation(() => void trace.push('live.open'))
  const modal = ctx.ui.modal.bind(ctx.ui)
  vi.spyOn(ctx.ui, 'modal').mockImplementation((o) => {
    trace.push(`modal:${o.title}:${o.content}`)
    return modal(o)
  })
  return trace
}

function announcements(ctx: TestContext, cloud: unknown, station: unknown) {
  ctx.platform.methods.QueryMessage = (req) => ({
    Error: 0,
    MessageList: isCloud(ctx, req.url) ? cloud : station,
  })
}

describe('home screen first load', () => {
  it('sends a visitor who is not logged in to the login screen and does nothing else', async () => {
    const ctx = createTestContext()
    ctx.app.GlobeData.Param = { URL: '../Market/QueryGoods' }
    const m = await openScreen(MainScreen, ctx.screen(ROUTE))
    expect(ctx.navLog.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/login' }])
    expect(ctx.platform.requests).toEqual([])
    expect(m.catalogue).toBeUndefined()
    expect(ctx.app.GlobeData.FirstLoad).toBe(true)
    expect(ctx.app.GlobeData.Param).toEqual({ URL: '../Market/QueryGoods' })
  })

  it('starts nothing before the first frame but the warning, then every step, the cloud notice before the station is asked', async () => {
    const ctx = loggedIn()
    ctx.app.GlobeData.Warning = '系统将于今晚维护'
    ctx.platform.clientIds = ['cid-1']
    announcements(ctx, [{ NotifyContext: '云端通知' }, { NotifyContext: '第二条' }], [{ NotifyContext: '站内通知' }])
    const trace = traced(ctx)
    const m = buildModel(MainScreen, ctx.screen(ROUTE))
    runHook(m, 'onLoad', ROUTE, {})
    runHook(m, 'onShow', ROUTE)
    // the first frame shows the warning and the catalogue; no request, socket or update check has started
    expect(m.WarningMsg).toBe('系统将于今晚维护')
    expect(trace).toEqual([])
    await flush()

    // the summary once
    expect(trace.filter((t) => t === 'station:QueryCarDriver')).toHaveLength(1)
    expect(trace).toContain('CheckUpdate(undefined,false)')
    expect(trace).toContain('live.open')
    expect(trace.filter((t) => t.includes('QueryMessage') || t.startsWith('modal'))).toEqual([
      'cloud:QueryMessage',
      'modal:云公告:云端通知',
      'station:QueryMessage',
      'modal:站内公告:站内通知',
    ])
    expect(trace).toContain('station:SetClientID')
    expect(m.WarningMsg).toBe('系统将于今晚维护')
    expect(ctx.app.GlobeData.FirstLoad).toBe(false)
    for (const r of ctx.platform.sent('QueryMessage')) expect(r.body.IsPopup).toBe(true)
    expect(ctx.platform.sent('SetClientID')[0].body).toMatchObject({
      ClientID: 'cid-1',
      ClientInfo: JSON.stringify({ clientid: 'cid-1' }),
    })
  })

  it('waits for the cloud notice to be closed before the station is asked', async () => {
    const ctx = loggedIn()
    announcements(ctx, [{ NotifyContext: '云端通知' }], [{ NotifyContext: '站内通知' }])
    let close!: (v: boolean) => void
    vi.spyOn(ctx.ui, 'modal').mockImplementationOnce(() => new Promise<boolean>((r) => (close = r)))
    await openScreen(MainScreen, ctx.screen(ROUTE))
    expect(ctx.platform.sent('QueryMessage')).toHaveLength(1)
    close(true)
    await flush()
    expect(ctx.platform.sent('QueryMessage')).toHaveLength(2)
    expect(ctx.ui.modals.map((o) => o.title)).toEqual(['站内公告'])
  })

  it.each([
    ['an empty list', { Error: 0, MessageList: [] }],
    ['a list that is not a list', { Error: 0, MessageList: '公告' }],
    ['no list at all', { Error: 0 }],
    ['a failure', { Error: '云服务不可用' }],
  ])('goes straight to the station notice after %s from the cloud', async (_name, cloudAnswer) => {
    const ctx = loggedIn()
    ctx.platform.methods.QueryMessage = (req) =>
      isCloud(ctx, req.url) ? cloudAnswer : { Error: 0, MessageList: [{ NotifyContext: '站内通知' }] }
    await openScreen(MainScreen, ctx.screen(ROUTE))
    expect(ctx.ui.modals).toEqual([{ title: '站内公告', content: '站内通知', showCancel: false }])
    expect(ctx.ui.toasts).toEqual([])
  })

  it('shows the warning as it stands, "0" included, and an empty one not at all', async () => {
    for (const [warning, shown] of [
      ['0', '0'],
      ['', ''],
    ]) {
      const ctx = loggedIn()
      ctx.app.GlobeData.Warning = warning
      const m = await openScreen(MainScreen, ctx.screen(ROUTE))
      expect(m.WarningMsg).toBe(shown)
    }
  })

  it('runs the sequence once per login', async () => {
    const ctx = loggedIn()
    announcements(ctx, [{ NotifyContext: '云端通知' }], [])
    await openScreen(MainScreen, ctx.screen(ROUTE))
    const again = await openScreen(MainScreen, ctx.screen(ROUTE))
    expect(ctx.platform.sent('QueryMessage')).toHaveLength(2)
    expect(again.WarningMsg).toBe('')
    expect(again.catalogue).toBeDefined()
  })

  it('after a reload within the tab runs the sequence again but for the announcements already shown', async () => {
    const ctx = loggedIn()
    ctx.app.GlobeData.Warning = '系统将于今晚维护'
    announcements(ctx, [{ NotifyContext: '云端通知' }], [{ NotifyContext: '站内通知' }])
    keepSignIn(ctx.app, ctx.login, ctx.platform.storage, ctx.platform.tabStorage, false)
    await openScreen(MainScreen, ctx.screen(ROUTE))
    expect(ctx.ui.modals.map((o) => o.title)).toEqual(['云公告', '站内公告'])
    // the reload: the sign-in taken up again sets the first load anew
    ctx.app.GlobeData.FirstLoad = true
    const open = vi.spyOn(ctx.globe.live, 'open')
    const again = await openScreen(MainScreen, ctx.screen(ROUTE))
    expect(ctx.platform.sent('QueryMessage')).toHaveLength(2)
    expect(ctx.ui.modals).toHaveLength(2)
    expect(again.WarningMsg).toBe('系统将于今晚维护')
    expect(open).toHaveBeenCalledOnce()
  })

  it('raises SetQueueData with the queue of a CarQueueData message only', async () => {
    const ctx = loggedIn()
    const open = vi.spyOn(ctx.globe.live, 'open')
    await openScreen(MainScreen, ctx.screen(ROUTE))
    const seen: unknown[] = []
    ctx.events.on('SetQueueData', (p) => seen.push(p))
    const onMessage = open.mock.calls[0][0]
    onMessage({ MsgNo: 'CarQueueData', QueueData: { Lines: [1] } })
    onMessage({ MsgNo: 'Other', QueueData: 1 })
    onMessage({ QueueData: 2 })
    expect(seen).toEqual([{ Lines: [1] }])
  })
})

describe('push client registration', () => {
  it('gives up after four attempts 3000 ms apart when no id ever comes', async () => {
    const ctx = loggedIn()
    const ask = vi.spyOn(ctx.platform, 'pushClientId')
    ctx.platform.clientIds = [undefined, 'null', '']
    await openScreen(MainScreen, ctx.screen(ROUTE))
    expect(ask).toHaveBeenCalledTimes(1)
    await ctx.clock.advance(2999)
    expect(ask).toHaveBeenCalledTimes(1)
    await ctx.clock.advance(1)
    expect(ask).toHaveBeenCalledTimes(2)
    await ctx.clock.advance(6000)
    expect(ask).toHaveBeenCalledTimes(4)
    await ctx.clock.advance(60000)
    expect(ask).toHaveBeenCalledTimes(4)
    expect(ctx.platform.sent('SetClientID')).toEqual([])
  })

  it('registers the id once it comes, and does not retry a refused registration', async () => {
    const ctx = loggedIn()
    ctx.platform.clientIds = ['null', undefined, 'cid-3']
    ctx.platform.methods.SetClientID = () => ({ Error: '推送服务未开通' })
    await openScreen(MainScreen, ctx.screen(ROUTE))
    await ctx.clock.advance(20000)
    expect(ctx.platform.sent('SetClientID').map((r) => r.body.ClientID)).toEqual(['cid-3'])
    expect(ctx.ui.toasts).toEqual(['设置推送ID失败：推送服务未开通'])
  })
})

describe('home screen shown, pulled, unloaded', () => {
  it('hands off a route in Param once, then leaves Param empty', async () => {
    const ctx = loggedIn()
    const m = await openScreen(MainScreen, ctx.screen(ROUTE))
    ctx.navLog.calls = []
    ctx.app.GlobeData.Param = { URL: '../Market/BuyGoods?GoodsID=7' }
    m.onShow()
    m.onShow()
    await flush()
    expect(ctx.navLog.calls).toEqual([{ kind: 'navigate', url: '/pages/Market/BuyGoods?GoodsID=7' }])
    expect(ctx.app.GlobeData.Param).toEqual({})
  })

  it('leaves other hand-offs alone and drops a route that is not a text', async () => {
    const ctx = loggedIn()
    const m = await openScreen(MainScreen, ctx.screen(ROUTE))
    ctx.navLog.calls = []
    const payment = { BusinessType: 'salesorder', OrderGuid: 'g1' }
    ctx.app.GlobeData.Param = payment
    m.onShow()
    expect(ctx.app.GlobeData.Param).toEqual(payment)
    ctx.app.GlobeData.Param = { URL: 42 }
    m.onShow()
    await flush()
    expect(ctx.app.GlobeData.Param).toEqual({})
    expect(ctx.navLog.calls).toEqual([])
  })

  it('refreshes the summary on pull-down and ends the indicator after 1000 ms', async () => {
    const ctx = loggedIn()
    const s = ctx.screen(ROUTE)
    const m = await openScreen(MainScreen, s)
    const before = ctx.platform.sent('QueryCarDriver').length
    m.onPullDownRefresh()
    await flush()
    expect(ctx.platform.sent('QueryCarDriver')).toHaveLength(before + 1)
    expect(ctx.platform.sent('QueryMessage')).toHaveLength(2)
    await ctx.clock.advance(999)
    expect(s.pullDownStopped).toBe(0)
    await ctx.clock.advance(1)
    expect(s.pullDownStopped).toBe(1)
  })

  it('on unload stops the catalogue listening, closes the live channel and the pending push retry', async () => {
    const ctx = loggedIn()
    const close = vi.spyOn(ctx.globe.live, 'close')
    const ask = vi.spyOn(ctx.platform, 'pushClientId')
    const m = await openScreen(MainScreen, ctx.screen(ROUTE))
    m.onUnload()
    const before = ctx.platform.sent('QueryCarDriver').length
    ctx.events.emit('RefreshSummary', {})
    await ctx.clock.advance(10000)
    expect(ctx.platform.sent('QueryCarDriver')).toHaveLength(before)
    expect(close).toHaveBeenCalledTimes(1)
    expect(ask).toHaveBeenCalledTimes(1)
  })
})

describe('home header', () => {
  const queue = { WaitList: [{ CarID: 7 }, { CarID: 1 }], LineList: [] }
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, string>]>([
    [
      'a driver on duty, waiting',
      { IsDriver: true },
      { CarNumber: '浙A·D1021', CarID: 1 },
      { roles: '司机', duty: '已上岗 浙A·D1021', queue: '前面还有 1 辆车' },
    ],
    ['a driver off duty', { IsDriver: true }, { CarID: 0 }, { roles: '司机', duty: '未上岗', queue: '' }],
    ['a staff member', { IsErpSystem: true }, {}, { roles: 'ERP用户', duty: '', queue: '' }],
  ])('%s', async (_name, user, car, expected) => {
    const ctx = loggedIn()
    Object.assign(ctx.app.UserData, { UserName: '李志强', CompanyName: '杭州城北混凝土搅拌站', ...user })
    ctx.app.Config = { CarQueue: true, ScanCodeOnCall: true }
    ctx.platform.methods.QueryCarDriver = () => ({ Error: 0, ...car })
    ctx.platform.methods.QueryCarQueue = () => ({ Error: 0, ...queue })
    const m = await openScreen(MainScreen, ctx.screen(ROUTE))
    await ctx.clock.advance(0)
    await flush()
    expect(m.who).toEqual({ name: '李志强', company: '杭州城北混凝土搅拌站', ...expected })
  })
})
