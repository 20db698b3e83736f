import { describe, expect, it } from 'vitest'
import { QueryDelivery } from '../../../src/pages/Purchase/QueryDelivery'
import { DeliveryInfo } from '../../../src/pages/Purchase/DeliveryInfo'
import { SearchSetting } from '../../../src/pages/Common/SearchSetting'
import { dialable } from '../../../src/domain/purchase'
import { parseSearchRequest } from '../../../src/domain/searchSetting'
import { parseUrl } from '../../../src/shell/routes'
import { callerFields, createTestContext, flush, openScreen, type Rec } from '../../support/fake'

const note = (guid: string, extra: Rec = {}): Rec => ({
  PurchaseMaterielDeliveryGuid: guid,
  DeliveryDate: '2026-12-20 08:15',
  CarNumber: '浙A·3K562',
  DriverName: '孙国庆',
  DriverTel: '13805710006',
  MaterielName: '水泥 P.O42.5',
  Quantity: 33960,
  ReceiveAddress: '杭州市拱墅区康桥路18号 城北搅拌站',
  Latitude: 30.356181,
  Longitude: 120.146296,
  ...extra,
})

function setup() {
  const ctx = createTestContext({ loggedIn: true })
  ctx.platform.methods.QueryPurchaseDelivery = (req) => {
    const p = Number(req.body.PageIndex)
    return {
      Error: 0,
      Rows: [note(`${String(req.body.BeginDate)}-${p}`)],
      IsEnd: p >= 2,
      ...(req.body.BeginDate ? {} : { Summary: { TotalCount: 64, TotalQuantity: 2048.5 } }),
    }
  }
  return { ctx, s: ctx.screen('pages/Purchase/QueryDelivery') }
}

describe('purchase deliveries', () => {
  it('opens with empty dates, shows the totals, and pages on to the end', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(QueryDelivery, s)
    expect(callerFields(ctx.platform.sent('QueryPurchaseDelivery')[0])).toEqual({
      BeginDate: '',
      EndDate: '',
      PageIndex: 1,
    })
    expect([m.TotalCount, m.TotalQuantity]).toEqual([64, 2048.5])
    await m.onReachBottom()
    await m.onReachBottom()
    expect(m.DeliveryList.map((n) => n.PurchaseMaterielDeliveryGuid)).toEqual(['-1', '-2'])
    expect(m.list.IsEnd).toBe(true)
    expect(ctx.platform.sent('QueryPurchaseDelivery')).toHaveLength(2)
    await m.ItemClick(m.DeliveryList[1])
    expect(ctx.navLog.last).toEqual({ kind: 'navigate', url: '/pages/Purchase/DeliveryInfo?DeliveryGuid=-2' })
  })

  it('asks for the dates from the query settings; an answer without totals shows —, not 0', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(QueryDelivery, s)
    await m.Search()
    const url = parseUrl(ctx.navLog.last!.url!)
    expect(parseSearchRequest(url.query.Param)).toEqual({ DateTitle: '送货单日期:', BeginDate: '', EndDate: '' })
    const settings = await openScreen(SearchSetting, ctx.screen('pages/Common/SearchSetting'), url.query)
    expect(settings.keyWords).toEqual([])
    settings.SetDate('BeginDate', '2026-12-01')
    settings.SetDate('EndDate', '2026-12-15')
    await settings.Confirm()
    settings.onUnload()
    await flush()
    expect(callerFields(ctx.platform.sent('QueryPurchaseDelivery').at(-1)!)).toEqual({
      BeginDate: '2026-12-01',
      EndDate: '2026-12-15',
      PageIndex: 1,
    })
    expect(m.DeliveryList.map((n) => n.PurchaseMaterielDeliveryGuid)).toEqual(['2026-12-01-1'])
    expect([m.list.figure(m.TotalCount), m.list.figure(m.TotalQuantity)]).toEqual(['—', '—'])

    // leaving the settings without "确定" leaves the list as it was
    await m.Search()
    const again = await openScreen(
      SearchSetting,
      ctx.screen('pages/Common/SearchSetting'),
      parseUrl(ctx.navLog.last!.url!).query,
    )
    expect([again.BeginDate, again.EndDate]).toEqual(['2026-12-01', '2026-12-15'])
    again.onUnload()
    expect(ctx.platform.sent('QueryPurchaseDelivery')).toHaveLength(2)

    // the chosen dates stand above the list as a chip; taking it out asks for every date again
    expect(m.queryChips).toEqual([{ key: 'dates', text: '送货单日期：2026-12-01 ~ 2026-12-15' }])
    await m.RemoveChip()
    expect(callerFields(ctx.platform.sent('QueryPurchaseDelivery').at(-1)!)).toEqual({
      BeginDate: '',
      EndDate: '',
      PageIndex: 1,
    })
    expect(m.queryChips).toEqual([])
  })

  it('a failure is told once, by the dialog, the list offering the retry alone, and keeps the list; the retry clears it', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(QueryDelivery, s)
    ctx.platform.methods.QueryPurchaseDelivery = () => ({ Error: '服务器忙' })
    await m.onReachBottom()
    expect([ctx.ui.modals.map((d) => d.title), m.list.failText]).toEqual([['查询采购送货单失败'], '点击重试'])
    expect([m.DeliveryList.length, m.TotalCount]).toEqual([1, 64])
    ctx.platform.methods.QueryPurchaseDelivery = () => ({ Error: 0, Rows: [], IsEnd: true })
    await m.list.retry()
    expect(m.list.failText).toBe('')
    // a pull-down that keeps the rows is no list state: its failure comes as the dialog it always was
    ctx.platform.methods.QueryPurchaseDelivery = () => ({ Error: '服务器忙' })
    await m.list.refresh()
    expect([ctx.ui.modals.map((d) => d.title), m.list.failText]).toEqual([
      ['查询采购送货单失败', '查询采购送货单失败'],
      '',
    ])
  })
})

describe('purchase delivery detail', () => {
  async function openInfo(extra: Rec = {}) {
    const ctx = createTestContext({ loggedIn: true })
    ctx.platform.methods.QueryPurchaseDelivery = () => ({ Error: 0, Rows: [note('g1', extra)] })
    const m = await openScreen(DeliveryInfo, ctx.screen('pages/Purchase/DeliveryInfo'), { DeliveryGuid: 'g1' })
    return { ctx, m }
  }

  it('asks for the one note and shows it', async () => {
    const { ctx, m } = await openInfo()
    expect(callerFields(ctx.platform.sent('QueryPurchaseDelivery')[0])).toEqual({ PurchaseMaterielDeliveryGuid: 'g1' })
    expect([m.vehicleLine, m.quantityText]).toEqual(['浙A·3K562   孙国庆', '33960 KG'])
  })

  it.each([
    ['13805710006', '13805710006'],
    [' 0572-2231901 ', '0572-2231901'],
    ['+86 (571) 8817 2266', '+86 (571) 8817 2266'],
    ['javascript:alert(1)', undefined],
    ['tel:13805710006', undefined],
    ['暂无', undefined],
    ['138\n0571', undefined],
    ['138\u00000571', undefined],
    ['()+- ', undefined],
  ])('the number %j reaches the dialer as %j', (tel, dialed) => {
    expect(dialable(tel)).toBe(dialed)
  })

  it('dials a real number once per tap; anything else never reaches the dialer', async () => {
    const ok = await openInfo()
    await ok.m.Dial()
    await ok.m.Dial()
    expect(ok.ctx.platform.dialed).toEqual(['13805710006', '13805710006'])

    const bad = await openInfo({ DriverTel: 'javascript:alert(document.cookie)' })
    await bad.m.Dial()
    expect(bad.ctx.platform.dialed).toEqual([])
    expect(bad.ctx.ui.toasts).toEqual(['电话号码无效'])

    const none = await openInfo({ DriverTel: '' })
    await none.m.Dial()
    expect([none.ctx.platform.dialed, none.ctx.ui.toasts]).toEqual([[], []])
  })

  it.each([
    ['zero', 0, 120.1],
    ['the text 0', '0', 120.1],
    ['empty', '', ''],
    ['missing', undefined, undefined],
    ['not a number', 'abc', 120.1],
    ['out of range', 95, 120.1],
  ])('a position that is %s opens no map', async (_, lat, lng) => {
    const { ctx, m } = await openInfo({ Latitude: lat, Longitude: lng })
    await m.Navigate()
    expect(ctx.platform.navigations).toEqual([])
    expect(ctx.ui.toasts).toEqual(['错误的经纬度'])
  })

  it('navigates to the receiving address', async () => {
    const { ctx, m } = await openInfo()
    await m.Navigate()
    expect(ctx.platform.navigations).toEqual([
      {
        latitude: 30.356181,
        longitude: 120.146296,
        name: '杭州市拱墅区康桥路18号 城北搅拌站',
        address: '杭州市拱墅区康桥路18号 城北搅拌站',
      },
    ])
  })

  it('without a note asks nothing; a failure shows the dialog and keeps the empty detail', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const none = await openScreen(DeliveryInfo, ctx.screen('pages/Purchase/DeliveryInfo'), {})
    expect(ctx.platform.sent('QueryPurchaseDelivery')).toEqual([])
    expect(ctx.ui.toasts).toEqual(['没有指定送货单'])
    expect(none.vehicleLine).toBe('')
    ctx.platform.methods.QueryPurchaseDelivery = () => ({ Error: '采购送货单不存在或无权查看' })
    const m = await openScreen(DeliveryInfo, ctx.screen('pages/Purchase/DeliveryInfo'), { DeliveryGuid: 'x' })
    expect(ctx.ui.modals.map((d) => [d.title, d.content])).toEqual([
      ['查询采购送货单失败', '采购送货单不存在或无权查看'],
    ])
    expect(m.Loaded).toBe(false)
  })
})
