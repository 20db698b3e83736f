import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { toMaterialRow } from '../../../src/domain/produce'
import { ProduceRecordDetail } from '../../../src/pages/ProduceRecord/ProduceRecordDetail'
import { QueryProduceRecord } from '../../../src/pages/ProduceRecord/QueryProduceRecord'
import { QuerySet } from '../../../src/pages/ProduceRecord/QuerySet'
import { callerFields, createTestContext, flush, openScreen, type Rec } from '../../support/fake'

const enc = (r: Rec) => JSON.stringify(r)
const row = (i: number): Rec => ({ ProduceGuid: `p${i}`, ProduceRecordID: 260000 + i, ProjectName: `工程${i}` })

function setup(opts: { bv?: number; pages?: number; summary?: 'first' | 'never' } = {}) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.Config = { BusinessVersion: opts.bv ?? 0 }
  const pages = opts.pages ?? 3
  ctx.platform.methods.QueryProduceRecord = (req) => {
    const p = Number(req.body.PageIndex)
    return {
      Error: 0,
      ProduceList: p > pages ? [] : [row(p * 10), row(p * 10 + 1)],
      IsEnd: p >= pages,
      ...(p === 1 && opts.summary !== 'never' ? { ProduceSummary: { OrderCount: 31, Quantity: 244.5 } } : {}),
    }
  }
  return { ctx, s: ctx.screen('pages/ProduceRecord/QueryProduceRecord') }
}
const sent = (ctx: ReturnType<typeof setup>['ctx']) => ctx.platform.sent('QueryProduceRecord').map(callerFields)

describe('production list: the first request for each way of opening', () => {
  it.each([
    ['no Param', {}, { PageIndex: 1, KeyWord: '', DateRange: 'today' }, { tags: true, summary: true }],
    [
      'a conditions record',
      { Param: enc({ BeginDate: '2026-12-21', EndDate: '2026-12-22', CarNumber: '浙A·D1022' }) },
      { BeginDate: '2026-12-21', EndDate: '2026-12-22', CarNumber: '浙A·D1022', PageIndex: 1 },
      { tags: false, summary: true },
    ],
    [
      'a record whose serial is "0"',
      { Param: enc({ ProjectName: '湘湖', ProduceRecordID: '0' }) },
      { ProjectName: '湘湖', PageIndex: 1 },
      { tags: true, summary: true },
    ],
    [
      'a Param that is not JSON',
      { Param: '%7Boops' },
      { PageIndex: 1, KeyWord: '', DateRange: 'today' },
      {
        tags: true,
        summary: true,
      },
    ],
  ])('%s', async (_name, query, first, shown) => {
    const { ctx, s } = setup()
    const m = await openScreen(QueryProduceRecord, s, query)
    expect(sent(ctx)).toEqual([first])
    expect({ tags: m.list.tagsShown, summary: m.summaryShown }).toEqual(shown)
    expect(m.list.summary).toEqual({ OrderCount: 31, Quantity: 244.5 })
  })

  it('keeps the opening record for later pages and the pull-down; 搜索 and a tag drop it', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(QueryProduceRecord, s, { Param: enc({ BeginDate: '2026-12-01' }) })
    await m.onReachBottom()
    await m.onPullDownRefresh()
    m.list.KeyWordInput('滨江')
    await m.list.Search()
    await m.list.SetDateRange('all')
    expect(sent(ctx)).toEqual([
      { BeginDate: '2026-12-01', PageIndex: 1 },
      { BeginDate: '2026-12-01', PageIndex: 2 },
      { BeginDate: '2026-12-01', PageIndex: 1 },
      { PageIndex: 1, KeyWord: '滨江', DateRange: 'user' },
      { PageIndex: 1, KeyWord: '滨江', DateRange: 'all' },
    ])
    expect(m.summaryShown).toBe(false)
    expect(m.list.tagsShown).toBe(true)
  })
})

describe('production list: answers', () => {
  it('appends pages, keeps the summary an answer leaves out, and asks past the end without losing rows', async () => {
    const { ctx, s } = setup({ pages: 2 })
    const m = await openScreen(QueryProduceRecord, s)
    await m.onReachBottom()
    expect(m.ProduceArray.map((r) => r.ProduceGuid)).toEqual(['p10', 'p11', 'p20', 'p21'])
    expect(m.list.IsEnd).toBe(true)
    expect(m.list.summary.OrderCount).toBe(31)
    await m.onReachBottom()
    expect(sent(ctx).map((r) => r.PageIndex)).toEqual([1, 2, 3])
    expect(m.ProduceArray).toHaveLength(4)
    expect(m.list.IsEnd).toBe(true)
    // figures arrive as the server wrote them
    expect(m.ProduceArray[0].ProduceRecordID).toBe('260010')
  })

  it('shows the figures shown before when an answer carries no summary', async () => {
    const { s } = setup({ summary: 'never' })
    const m = await openScreen(QueryProduceRecord, s)
    expect(m.list.summary).toEqual({ OrderCount: 0, Quantity: 0 })
    expect(m.ProduceArray).toHaveLength(2)
  })

  it('keeps rows, summary and paging after a failed page, with the failure told once, in the list', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(QueryProduceRecord, s)
    ctx.platform.methods.QueryProduceRecord = () => ({ Error: '数据库忙' })
    await m.onReachBottom()
    expect(m.ProduceArray).toHaveLength(2)
    expect(m.list.PageIndex).toBe(1)
    expect(m.list.summary.OrderCount).toBe(31)
    expect([ctx.ui.modals.length, m.list.failText]).toEqual([1, '点击重试'])
  })

  it('opens a row with the whole row as its Param, and 高级 replaces the list', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(QueryProduceRecord, s)
    await m.ItemClick(m.ProduceArray[1])
    await m.list.Advanced()
    const [open, adv] = ctx.navLog.calls
    expect(open.kind).toBe('navigate')
    const param = decodeURIComponent(String(open.url).split('Param=')[1])
    expect(JSON.parse(param)).toMatchObject({ ProduceGuid: 'p11', ProduceRecordID: '260011' })
    expect(adv).toEqual({ kind: 'redirect', url: '/pages/ProduceRecord/QuerySet' })
  })
})

describe('production conditions', () => {
  it('builds the record from the fields that are set, leaves a serial "0" out, and replaces itself with the list', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const m = await openScreen(QuerySet, ctx.screen('pages/ProduceRecord/QuerySet'))
    expect(m.BeginDate).toBe(ctx.globe.GetDate(-86400, new Date(ctx.clock.now())))
    m.SetCondition('ProjectName', '地铁 & 10号线')
    m.SetCondition('CarNumber', '  ')
    m.SetCondition('ProduceRecordID', '0')
    await m.Query()
    const url = String(ctx.navLog.last?.url)
    expect(ctx.navLog.last?.kind).toBe('redirect')
    expect(url.startsWith('/pages/ProduceRecord/QueryProduceRecord?Param=')).toBe(true)
    expect(Object.keys(JSON.parse(decodeURIComponent(url.split('Param=')[1])))).toEqual([
      'BeginDate',
      'EndDate',
      'ProjectName',
    ])
    m.SetCondition('ProduceRecordID', '260031')
    expect(m.Conditions().ProduceRecordID).toBe('260031')
  })
})

describe('production detail', () => {
  it.each([
    // batch, target, real, striped, deviation, per cent, outside
    [1, 640, 652.8, false, '+12.8', '+2%', false],
    [2, 640, 653, true, '+13', '+2.03%', true],
    [2, 17.6, 17.1, true, '-0.5', '-2.84%', true],
    [3, 344, 344, false, '0', '0%', false],
    [4, 0, 1.5, true, '+1.5', '', true],
    ['x', 'abc', 652, false, '', '', false],
    [1, 640, null, false, '', '', false],
  ])('batch %s, target %s, real %s', (batch, target, real, striped, dev, pct, outside) => {
    const m = toMaterialRow(
      { BatchID: batch, MaterielName: '水泥', TargetQuantityTotal: target, RealQuantityTotal: real },
      2,
    )
    expect([m.striped, m.deviation, m.deviationPct, m.outside]).toEqual([striped, dev, pct, outside])
    expect(m.TargetQuantityTotal).toBe(target === null ? '' : String(target))
  })

  it('shows the row at once, then the answer; batches 1, 1, 2, 2 colour the last two rows', async () => {
    const ctx = createTestContext({ loggedIn: true })
    let release: (v: Rec) => void = () => undefined
    ctx.platform.methods.QueryProduceRecordDetail = () => new Promise<Rec>((r) => (release = r))
    const s = ctx.screen('pages/ProduceRecord/ProduceRecordDetail')
    const m = reactive(new ProduceRecordDetail(s))
    void m.onLoad({ Param: enc({ ProduceGuid: 'p1', ProjectName: '湘湖壹号院' }) })
    await flush()
    expect(m.ProduceRecord.ProjectName).toBe('湘湖壹号院')
    expect(callerFields(ctx.platform.sent('QueryProduceRecordDetail')[0])).toEqual({ ProduceGuid: 'p1' })
    const mat = (b: number, t: number, r: number) => ({
      BatchID: b,
      MaterielName: '水',
      TargetQuantityTotal: t,
      RealQuantityTotal: r,
    })
    release({
      Error: 0,
      ProduceRecord: {
        ProduceGuid: 'p1',
        ProjectName: '湘湖壹号院',
        NormalBatchQuantity: 6,
        ProduceQuantity: '8.0',
        FormulaTotalWeight: 2385,
        RealTotalWeight: 2391,
      },
      MaterialList: [mat(1, 100, 100), mat(1, 100, 101), mat(2, 100, 104), mat(2, 100, 99)],
    })
    await flush()
    expect(m.ProduceRecord.RealTotalWeight).toBe('2391')
    const { produced, task, formulaWeight, realWeight } = m.lines
    expect([produced, task, formulaWeight, realWeight]).toEqual(['6 方', '8 方', '2385 kg/m³', '2391 kg/m³'])
    expect(m.MaterialList.map((r) => r.striped)).toEqual([false, false, true, true])
    expect(m.outsideCount).toBe(1)
  })

  it('refreshes on pull-down with 已刷新, keeps the row without materials after a failure, and asks nothing without Param', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.platform.methods.QueryProduceRecordDetail = () => ({ Error: '记录已删除' })
    const s = ctx.screen('pages/ProduceRecord/ProduceRecordDetail')
    const m = await openScreen(ProduceRecordDetail, s, { Param: enc({ ProduceGuid: 'p1', StatusName: '已完成' }) })
    expect(m.ProduceRecord.StatusName).toBe('已完成')
    expect(m.MaterialList).toEqual([])
    await m.onPullDownRefresh()
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.ui.modals.map((d) => d.title)).toEqual(['查询生产明细失败', '查询生产明细失败'])
    ctx.platform.methods.QueryProduceRecordDetail = () => ({ Error: 0, MaterialList: [] })
    await m.onPullDownRefresh()
    expect(ctx.ui.calls.filter((c) => c.kind === 'toast')).toEqual([
      { kind: 'toast', text: '已刷新', opts: { icon: 'success' } },
    ])
    await ctx.clock.advance(1000)
    expect(s.pullDownStopped).toBe(2)

    const bare = createTestContext({ loggedIn: true })
    const empty = await openScreen(ProduceRecordDetail, bare.screen('pages/ProduceRecord/ProduceRecordDetail'), {})
    expect(bare.platform.requests).toEqual([])
    expect(empty.lines.formula).toBe(' ()')
    expect(empty.lines.produced).toBe('—')
  })
})
