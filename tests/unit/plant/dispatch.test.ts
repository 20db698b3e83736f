import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { GetMD5 } from '../../../src/core/helpers'
import { toTask } from '../../../src/domain/dispatch'
import { QueryDispatch } from '../../../src/pages/Dispatch/QueryDispatch'
import { createTestContext, flush, openScreen, type Rec } from '../../support/fake'

const board = (n: number): Rec => ({
  Error: 0,
  TaskList: [
    { ProductLineCode: '1#', Working: [{ ProjectName: '滨江江南星城三期', Volume: 46, SupplyVolume: 40 + n }] },
    { ProductLineCode: '3#', Working: [] },
  ],
})

function station() {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.Config = { BusinessVersion: 0 }
  let n = 0
  ctx.platform.methods.QueryDispatch = () => board(n++)
  const s = ctx.screen('pages/Dispatch/QueryDispatch')
  return { ctx, s, sent: () => ctx.platform.sent('QueryDispatch').length }
}

const supplied = (m: QueryDispatch) => m.DispatchArray[0]?.Working[0]?.SupplyVolume

describe('dispatch board: the timer', () => {
  it('loads at once in the station edition and again every 15 s while on screen, replacing the board in place', async () => {
    const { ctx, s, sent } = station()
    const m = await openScreen(QueryDispatch, s)
    expect(sent()).toBe(1)
    expect(m.DispatchArray.map((l) => [l.ProductLineCode, l.Working.length])).toEqual([
      ['1#', 1],
      ['3#', 0],
    ])
    expect(m.status).toMatch(/^更新于 \d\d:00:00，每 15 秒刷新$/)
    let release: (r: Rec) => void = () => undefined
    ctx.platform.methods.QueryDispatch = () => new Promise<Rec>((r) => (release = r))
    await ctx.clock.advance(15_000)
    expect(sent()).toBe(2)
    // the timed answer is still on its way: the old board stays, and no second request overlaps it
    expect(supplied(m)).toBe('40 方')
    await ctx.clock.advance(40_000)
    expect(sent()).toBe(2)
    release(board(5))
    await flush()
    expect(supplied(m)).toBe('45 方')
    expect(m.status).toMatch(/^更新于 \d\d:00:55，每 15 秒刷新$/)
  })

  it('pauses while hidden, asks at once when shown after the interval, and stops for good on unload', async () => {
    const { ctx, s, sent } = station()
    const m = await openScreen(QueryDispatch, s)
    m.onHide()
    await ctx.clock.advance(60_000)
    expect(sent()).toBe(1)
    m.onShow()
    await flush()
    await ctx.clock.advance(0)
    expect(sent()).toBe(2)
    m.onShow()
    await ctx.clock.advance(14_999)
    expect(sent()).toBe(2)
    m.onUnload()
    await ctx.clock.advance(60_000)
    expect(sent()).toBe(2)
    expect(ctx.clock.pending).toBe(0)
  })

  it('shows a failed first load as a dialog on an empty board; a failed timed refresh keeps the board quietly', async () => {
    const { ctx, s } = station()
    ctx.platform.methods.QueryDispatch = () => ({ Error: '调度服务未启动' })
    const m = await openScreen(QueryDispatch, s)
    expect(m.DispatchArray).toEqual([])
    expect(ctx.ui.modals.map((d) => [d.title, d.content])).toEqual([['查询调度失败', '调度服务未启动']])
    expect(m.status).toBe('查询调度失败，稍后重试')
    ctx.platform.methods.QueryDispatch = () => board(0)
    await ctx.clock.advance(15_000)
    expect(supplied(m)).toBe('40 方')
    ctx.platform.methods.QueryDispatch = () => ({ fail: 'request:fail timeout' })
    await ctx.clock.advance(15_000)
    expect(supplied(m)).toBe('40 方')
    expect(m.status).toMatch(/^更新于 \d\d:00:15，刷新失败，稍后重试$/)
    expect(ctx.ui.calls.filter((c) => c.kind !== 'modal' || c.opts.title !== '查询调度失败')).toEqual([])
  })
})

describe('dispatch board: the group edition', () => {
  const UNITS = [
    {
      UnitGuid: 'u1',
      UnitName: '华砼建材萧山分公司',
      UnitWebApiUrl: 'http://127.0.0.1:9/sub/sub1',
      WebAPIKey: 'K-SUB1',
    },
    {
      UnitGuid: 'u2',
      UnitName: '华砼建材余杭分公司',
      UnitWebApiUrl: 'http://127.0.0.1:9/sub/sub2/',
      WebAPIKey: 'K-SUB2',
    },
    { UnitGuid: 'u3', UnitName: '华砼建材临平分公司', UnitWebApiUrl: '', WebAPIKey: '' },
  ]
  function group(units: Rec[] = UNITS) {
    const ctx = createTestContext({ loggedIn: true })
    ctx.app.Config = { BusinessVersion: 1 }
    ctx.platform.methods.QuerySalesUnits = () => ({ Error: 0, UnitList: units })
    ctx.platform.methods.QueryDispatch = () => board(0)
    return { ctx, s: ctx.screen('pages/Dispatch/QueryDispatch') }
  }

  it('asks nothing on opening; the chosen subsidiary is asked on its own server, signed with its key', async () => {
    const { ctx, s } = group()
    const m = await openScreen(QueryDispatch, s)
    expect(ctx.platform.requests).toEqual([])
    await ctx.clock.advance(60_000)
    expect(ctx.platform.requests).toEqual([])
    ctx.ui.sheetAnswers = [1]
    await m.SearchUnit()
    const units = ctx.platform.sent('QuerySalesUnits')[0]
    expect('UnitName' in units.body).toBe(false)
    expect(ctx.ui.calls.find((c) => c.kind === 'sheet')).toEqual({ kind: 'sheet', items: UNITS.map((u) => u.UnitName) })
    expect(m.UnitInfo).toEqual({
      UnitName: '华砼建材余杭分公司',
      UnitGuid: 'u2',
      UnitWebURL: 'http://127.0.0.1:9/sub/sub2/',
      UnitWebAPIKey: 'K-SUB2',
    })
    const [req] = ctx.platform.sent('QueryDispatch')
    expect(req.url).toBe('http://127.0.0.1:9/sub/sub2/api/qarn/QueryDispatch')
    expect(req.headers.WebAPIKey).toBe('K-SUB2')
    expect(req.body.Sign).toBe(GetMD5(String(req.body.RandomStr) + ctx.app.GlobeData.SignKey))
    expect(supplied(m)).toBe('40 方')
    await ctx.clock.advance(15_000)
    expect(ctx.platform.sent('QueryDispatch').map((r) => r.headers.WebAPIKey)).toEqual(['K-SUB2', 'K-SUB2'])
  })

  it('reloads the same subsidiary when chosen again, keeps it when the sheet is dismissed or the list fails', async () => {
    const { ctx, s } = group()
    const m = await openScreen(QueryDispatch, s)
    ctx.ui.sheetAnswers = [0, 0, undefined]
    await m.SearchUnit()
    await m.SearchUnit()
    await m.SearchUnit()
    ctx.platform.methods.QuerySalesUnits = () => ({ Error: '集团服务器维护中' })
    await m.SearchUnit()
    expect(ctx.platform.sent('QueryDispatch')).toHaveLength(2)
    expect(m.UnitInfo.UnitGuid).toBe('u1')
    expect(ctx.ui.modals.map((d) => d.title)).toEqual(['查询供砼公司失败'])
  })

  it('refuses a subsidiary without address or key, and says so when the group has none', async () => {
    const { ctx, s } = group()
    const m = await openScreen(QueryDispatch, s)
    ctx.ui.sheetAnswers = [2]
    await m.SearchUnit()
    expect(ctx.platform.sent('QueryDispatch')).toEqual([])
    expect(ctx.ui.modals.map((d) => [d.title, d.content])).toEqual([
      ['查询调度失败', '该供砼公司没有设置服务器地址或密钥'],
    ])
    await ctx.clock.advance(60_000)
    expect(ctx.platform.sent('QueryDispatch')).toEqual([])

    const none = group([])
    const n = await openScreen(QueryDispatch, none.s)
    await n.SearchUnit()
    expect(none.ctx.ui.calls).toEqual([{ kind: 'toast', text: '未找到供砼公司', opts: { icon: 'success' } }])
  })

  it('drops the answer of a subsidiary chosen before the current one', async () => {
    const { ctx, s } = group()
    const m = reactive(new QueryDispatch(s)) as QueryDispatch
    m.onLoad()
    m.onShow()
    const pending: ((r: Rec) => void)[] = []
    ctx.platform.methods.QueryDispatch = () => new Promise<Rec>((r) => pending.push(r))
    ctx.ui.sheetAnswers = [0, 1]
    void m.SearchUnit()
    await flush()
    void m.SearchUnit()
    await flush()
    pending[1](board(7))
    pending[0](board(1))
    await flush()
    expect(m.UnitInfo.UnitGuid).toBe('u2')
    expect(supplied(m)).toBe('47 方')
  })
})

describe('dispatch task', () => {
  it.each([
    [46, 40, 87],
    [96, 96, 100],
    [10, 12, 100],
    [0, 0, undefined],
    ['', 8, undefined],
    ['31.5', '27', 86],
  ])('produced %s, supplied %s: progress %s', (volume, supply, progress) => {
    expect(toTask({ Volume: volume, SupplyVolume: supply }).progress).toBe(progress)
  })

  it('writes every volume with its unit, an unreadable one as "—"; the car count as sent', () => {
    const t = toTask({ Volume: 46, DeliveryVolume: '31.50', SupplyVolume: 'x', SupplyCarCount: 5 })
    expect([t.Volume, t.DeliveryVolume, t.SupplyVolume, t.SupplyCarCount]).toEqual(['46 方', '31.5 方', '—', '5'])
  })
})
