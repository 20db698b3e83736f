import { describe, expect, it } from 'vitest'
import { TaskOrderQuery } from '../../../src/pages/TaskOrder/TaskOrderQuery'
import { GetProjectLocation } from '../../../src/pages/TaskOrder/GetProjectLocation'
import { createTestContext, openScreen, type Rec } from '../../support/fake'

const ROUTE = 'pages/TaskOrder/TaskOrderQuery'
const summary = { UnReceiveCount: 2, ReceiveCount: 1, RefuseCount: 1, OrderCount: 4 }

function station(answer: (req: Rec) => Rec) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.Config = { BusinessVersion: 0 }
  ctx.platform.methods.QueryTaskOrder = (r) => answer(r.body)
  const sent = () => ctx.platform.sent('QueryTaskOrder').map((r) => r.body)
  return { ctx, sent }
}

const page = (req: Rec, last = 2): Rec => ({
  Error: 0,
  TaskOrderList: [{ TaskOrderGuid: `g${String(req.PageIndex)}`, Quantity: '12', Status: 0, StatusName: '未接单' }],
  ...(req.PageIndex === 1 ? { TaskOrderSummary: summary } : {}),
  IsEnd: req.PageIndex === last,
})

describe('task order list', () => {
  it("opens on today's orders of every status and filters by a tapped count or date tag", async () => {
    const { ctx, sent } = station((r) => page(r))
    const m = await openScreen(TaskOrderQuery, ctx.screen(ROUTE))
    expect(sent()[0]).toMatchObject({ KeyWord: '', DateRange: 'today', PageIndex: 1, Status: -1 })
    expect(m.TaskOrderSummary).toEqual(summary)
    expect(m.TaskOrderArray[0]).toMatchObject({ TaskOrderGuid: 'g1', Quantity: 12 })
    await m.SetStatus(2)
    await m.SetDateRange('all')
    expect(sent().slice(1)).toMatchObject([
      { Status: 2, DateRange: 'today', PageIndex: 1 },
      { Status: 2, DateRange: 'all', PageIndex: 1 },
    ])
    // the counts are gone with "all", the refused filter stays
    expect(m.countsShown).toBe(false)
    expect(m.filtersShown).toBe(true)
  })

  it('keeps the counts when an answer has none, and pages on after a pull-down that follows the end', async () => {
    const { ctx, sent } = station((r) => page(r))
    const s = ctx.screen(ROUTE)
    const m = await openScreen(TaskOrderQuery, s)
    await m.onReachBottom()
    expect(m.list.IsEnd).toBe(true)
    await m.onReachBottom()
    expect(sent()).toHaveLength(2)
    ctx.platform.methods.QueryTaskOrder = (r) => ({ ...page(r.body), TaskOrderSummary: undefined })
    await m.onPullDownRefresh()
    await ctx.clock.advance(1000)
    expect(s.pullDownStopped).toBe(1)
    expect(m.TaskOrderSummary).toEqual(summary)
    expect(m.list.IsEnd).toBe(false)
    await m.onReachBottom()
    expect(sent().map((r) => r.PageIndex)).toEqual([1, 2, 1, 2])
    expect(m.TaskOrderArray.map((r) => r.TaskOrderGuid)).toEqual(['g1', 'g2'])
  })

  it('keeps the counts of the rows shown through a filter change that fails, until an answer replaces both', async () => {
    const { ctx } = station((r) => page(r))
    const m = await openScreen(TaskOrderQuery, ctx.screen(ROUTE))
    const counts = () => [m.TaskOrderArray.length, ...Object.values(m.TaskOrderSummary).map((v) => m.list.figure(v))]
    expect(counts()).toEqual([1, 2, 1, 1, 4])
    ctx.platform.methods.QueryTaskOrder = () => ({ Error: '数据库忙' })
    await m.SetStatus(2)
    await m.SetDateRange('tomorrow')
    expect(counts()).toEqual([1, 2, 1, 1, 4])
    ctx.platform.methods.QueryTaskOrder = (r) => ({
      ...page(r.body),
      TaskOrderList: [],
      TaskOrderSummary: { UnReceiveCount: 0, ReceiveCount: 0, RefuseCount: 0, OrderCount: 0 },
    })
    await m.onPullDownRefresh()
    expect(counts()).toEqual([0, 0, 0, 0, 0])
  })

  it('opens an order on the form with its guid and the company, both encoded', async () => {
    const { ctx } = station((r) => page(r))
    const m = await openScreen(TaskOrderQuery, ctx.screen(ROUTE))
    await m.ItemClick(m.TaskOrderArray[0])
    const url = String(ctx.navLog.calls.at(-1)?.url)
    expect(url.startsWith('/pages/TaskOrder/CreateTaskOrder?TaskOrderGuid=g1&UnitInfo=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('UnitInfo=')[1]))).toEqual({
      UnitName: '',
      UnitGuid: '',
      UnitWebURL: '',
      UnitWebAPIKey: '',
    })
  })

  it('waits in the group edition for a supplier, then asks its server and opens the group form', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.app.Config = { BusinessVersion: 1 }
    ctx.app.UserData.RoleName = '客户'
    ctx.platform.methods.QueryTaskOrder = (r) => page(r.body)
    const unit = (key: string) => ({
      UnitGuid: 'g1',
      UnitName: '萧山',
      UnitWebApiUrl: 'http://127.0.0.1:9/sub/sub1/',
      WebAPIKey: key,
    })
    ctx.platform.methods.QuerySalesUnits = () => ({ Error: 0, UnitList: [unit(''), unit('k1')] })
    const m = await openScreen(TaskOrderQuery, ctx.screen(ROUTE))
    expect(ctx.platform.sent('QueryTaskOrder')).toHaveLength(0)
    expect([m.filtersShown, m.emptyText]).toEqual([false, '请先选择供砼公司'])
    ctx.ui.sheetAnswers = [undefined, 1]
    await m.SearchUnit()
    expect(m.UnitInfo.UnitName).toBe('')
    await m.SearchUnit()
    expect([m.filtersShown, m.emptyText]).toEqual([true, '没有报料'])
    const q = ctx.platform.sent('QueryTaskOrder')[0]
    expect(q.url).toBe('http://127.0.0.1:9/sub/sub1/api/qarn/QueryTaskOrder')
    expect(q.headers.WebAPIKey).toBe('k1')
    expect(q.body).toMatchObject({ UserName: '测试用户', RoleName: '客户', PageIndex: 1 })
    await m.ItemClick(m.TaskOrderArray[0])
    expect(String(ctx.navLog.calls.at(-1)?.url)).toMatch(
      /^\/pages\/TaskOrder\/CreateTaskOrderForGroup\?TaskOrderGuid=g1&/,
    )
  })
})

describe('project location', () => {
  it('draws the map on the phone position, the project marker fixed; without a position it stays on the default', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.app.GlobeData.GPSFormat = 'wgs84'
    const moves: unknown[] = []
    const map = { moveTo: (p: unknown) => moves.push(p), center: () => ({ latitude: 0, longitude: 0 }) }
    const m = await openScreen(GetProjectLocation, ctx.screen('pages/TaskOrder/GetProjectLocation'))
    expect(m.centre).toEqual({ longitude: 120.1551, latitude: 30.2741 })
    expect(m.markers).toEqual([
      { latitude: 39.909, longitude: 116.39742, title: '工程位置', address: '', iconPath: 'static/img/location2.png' },
    ])
    // the map drawn after the position came opens there; a place chosen later moves it, not the marker
    m.attachMap(map)
    ctx.platform.place = { name: '奥体中心', address: '滨江区', latitude: 30.23, longitude: 120.23 }
    await m.Search()
    expect(moves).toEqual([
      { longitude: 120.1551, latitude: 30.2741 },
      { latitude: 30.23, longitude: 120.23 },
    ])
    expect(m.markers[0]).toMatchObject({ latitude: 39.909, longitude: 116.39742 })
    ctx.platform.position = new Error('denied')
    const d = await openScreen(GetProjectLocation, ctx.screen('pages/TaskOrder/GetProjectLocation'))
    expect(d.centre).toEqual({ latitude: 39.909, longitude: 116.39742 })
    expect(d.mapHeight).toBeGreaterThan(0)
  })
})
