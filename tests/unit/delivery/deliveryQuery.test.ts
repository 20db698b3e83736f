/*
 * Runs the delivery list, the confirmation made from it and its conditions screen against a fake
 * platform. Most tests follow one path: set the platform's answers, open a screen, call its
 * handlers, then compare the fields sent with the state left behind. Answers are looked up at each
 * request, so a test can replace a method midway to make a later query fail or differ. The log of
 * sent requests grows from the opening query onwards, so an index into it depends on every call
 * made before.
 */
import { describe, expect, it } from 'vitest'
import { DeliveryConditionSet } from '../../../src/pages/Delivery/DeliveryConditionSet'
import { DeliveryQuery } from '../../../src/pages/Delivery/deliveryQuery'
import { DeliveryConfirm } from '../../../src/pages/Delivery/deliveryConfirm'
import { paramRecord } from '../../../src/core/decode'
import { shortText, ticketCard, toTicket } from '../../../src/domain/ticket'
import type { Query } from '../../../src/core/context'
import { callerFields, createTestContext, flush, openScreen, type Rec } from '../../support/fake'

/**
 * The extra fields are spread last, so a test can replace the defaults, the guid included.
 */
function ticket(i: number, extra: Rec = {}): Rec {
  return { DeliveryGuid: `g${i}`, ProjectName: `工程${i}`, Quantity: 8, ...extra }
}

/**
 * Unless told otherwise this is edition 0, the in-station one, with three pages. Page p holds
 * g(p*10) and g(p*10+1), so a guid tells which page it came from: g20 is the first row of page 2.
 * Only page 1 carries a summary, which lets the tests see whether later pages wipe it.
 */
function setup(opts: { bv?: number; pages?: number } = {}) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.Config = { BusinessVersion: opts.bv ?? 0 }
  const pages = opts.pages ?? 3
  ctx.platform.methods.QueryDelivery = (req) => {
    const p = Number(req.body.PageIndex)
    return {
      Error: 0,
      DeliveryList: [ticket(p * 10), ticket(p * 10 + 1)],
      IsEnd: p >= pages,
      ...(p === 1 ? { DeliverySummary: { OrderCount: 7, Quantity: 56 } } : {}),
    }
  }
  // The screen is only prepared here, not opened, so a test can still swap an answer before the
  // first request goes out.
  const s = ctx.screen('pages/Delivery/deliveryQuery')
  return { ctx, s }
}

const open = (s: ReturnType<typeof setup>['s'], query = {}) => openScreen(DeliveryQuery, s, query)
/**
 * Leaves the JSON without percent-encoding; a test that needs an encoded Param adds that layer
 * itself.
 */
const enc = (r: Rec) => JSON.stringify(r)

describe('delivery list: the first request for each way of opening', () => {
  // Each entry holds a name, the opening query, the exact fields of the first request and the
  // parts of the screen shown. Usable conditions are sent without a default KeyWord or DateRange;
  // a Param that cannot be read as a record falls back to today's list. ShowSearch 0 hides the
  // search bar but is still sent. In the last entry the nested records must be dropped before
  // conversion, since turning {toString: 1} into text throws in JavaScript.
  const openings: [string, Query, Rec, Rec][] = [
    ['no Param', {}, { PageIndex: 1, KeyWord: '', DateRange: 'today' }, { search: true, tags: true, summary: true }],
    [
      'conditions with the two dates',
      { Param: enc({ BeginDate: '2026-12-21', EndDate: '2026-12-22' }) },
      { BeginDate: '2026-12-21', EndDate: '2026-12-22', PageIndex: 1 },
      { search: true, tags: false, summary: false },
    ],
    [
      "the buy screen's sales order",
      { Param: enc({ SalesOrderGuid: 'so-1', DateRange: 'user', ShowSearch: 0 }) },
      { SalesOrderGuid: 'so-1', DateRange: 'user', ShowSearch: 0, PageIndex: 1 },
      { search: false, tags: false, summary: false },
    ],
    [
      'a Param that is not JSON',
      { Param: '{oops' },
      { PageIndex: 1, KeyWord: '', DateRange: 'today' },
      { search: true, tags: true, summary: true },
    ],
    [
      'a Param that is a list',
      { Param: '[1,2]' },
      { PageIndex: 1, KeyWord: '', DateRange: 'today' },
      { search: true, tags: true, summary: true },
    ],
    [
      'a Param encoded twice, with the reserved marks',
      { Param: encodeURIComponent(enc({ ProjectName: 'a&b=c?#%' })) },
      { ProjectName: 'a&b=c?#%', PageIndex: 1 },
      { search: true, tags: true, summary: true },
    ],
    [
      'a Param whose fields are records named like conversions',
      { Param: '{"ShowSearch":{"toString":1},"BeginDate":{"valueOf":1},"KeyWord":"k"}' },
      { KeyWord: 'k', PageIndex: 1 },
      { search: true, tags: true, summary: true },
    ],
  ]
  it.each(openings)('%s', async (_name, query, sent, shown) => {
    const { ctx, s } = setup()
    const m = await open(s, query)
    expect(callerFields(ctx.platform.sent('QueryDelivery')[0])).toEqual(sent)
    expect({ search: m.searchShown, tags: m.list.tagsShown, summary: m.summaryShown }).toEqual(shown)
    // Even a broken Param opens the list without a dialog.
    expect(ctx.ui.modals).toEqual([])
  })

  it('carries the sales order on every further page and the pull-down', async () => {
    const { ctx, s } = setup()
    const m = await open(s, { Param: enc({ SalesOrderGuid: 'so-1', DateRange: 'user', ShowSearch: 0 }) })
    await m.onReachBottom()
    await m.onPullDownRefresh()
    // The pages asked are 1 on opening, 2 at the bottom and 1 again on the pull-down, each with
    // all the opening fields.
    expect(ctx.platform.sent('QueryDelivery').map(callerFields)).toEqual(
      [1, 2, 1].map((PageIndex) => ({ SalesOrderGuid: 'so-1', DateRange: 'user', ShowSearch: 0, PageIndex })),
    )
  })

  it('"搜索" after conditions drops them: empty keyword and "user"', async () => {
    const { ctx, s } = setup()
    const m = await open(s, { Param: enc({ BeginDate: '2026-12-21', EndDate: '2026-12-22' }) })
    await m.list.Search()
    expect(callerFields(ctx.platform.sent('QueryDelivery')[1])).toEqual({
      PageIndex: 1,
      KeyWord: '',
      DateRange: 'user',
    })
  })

  it('shows the conditions as chips and takes one out at a time, the list back on its own once none is left', async () => {
    const { ctx, s } = setup()
    const m = await open(s, {
      Param: enc({ BeginDate: '2026-12-21', EndDate: '2026-12-22', ProjectName: '滨江', Driver: '张伟' }),
    })
    // Both dates share the single chip 'dates', so removing it takes BeginDate and EndDate out
    // together.
    expect(m.list.queryChips).toEqual([
      { key: 'dates', text: '日期：2026-12-21 ~ 2026-12-22' },
      { key: 'ProjectName', text: '工程名称：滨江' },
      { key: 'Driver', text: '司机：张伟' },
    ])
    // an opening query is no typed search: its empty result offers no "清除搜索"
    expect(m.list.searched).toBe('')
    await m.list.RemoveChip('dates')
    await m.list.RemoveChip('Driver')
    const sent = () => ctx.platform.sent('QueryDelivery').map(callerFields)
    expect(sent().slice(1)).toEqual([
      { ProjectName: '滨江', Driver: '张伟', PageIndex: 1 },
      { ProjectName: '滨江', PageIndex: 1 },
    ])
    await m.list.RemoveChip('ProjectName')
    // With the last condition gone the list asks for 'all', not for the 'today' that a plain
    // opening starts with.
    expect(sent().at(-1)).toEqual({ KeyWord: '', DateRange: 'all', PageIndex: 1 })
    expect([m.list.queryChips, m.list.tagsShown]).toEqual([[], true])
    // a typed search that finds nothing names its text, and clearing it asks again without it
    m.list.KeyWordInput('无此工程')
    await m.list.Search()
    expect(m.list.searched).toBe('无此工程')
    await m.list.ClearSearch()
    expect([sent().at(-1), m.list.searched]).toEqual([{ KeyWord: '', DateRange: 'all', PageIndex: 1 }, ''])
  })

  it('a 送货明细 record stands as no chip: nothing of it can be taken out', async () => {
    const { s } = setup()
    const m = await open(s, { Param: enc({ SalesOrderGuid: 'so-1', DateRange: 'user', ShowSearch: 0 }) })
    expect(m.list.queryChips).toEqual([])
  })

  it('a range tag sets the range and starts again from page 1', async () => {
    const { ctx, s } = setup()
    const m = await open(s)
    await m.onReachBottom()
    m.list.KeyWordInput('滨江')
    await m.list.SetDateRange('thisMonth')
    // Index 2 holds because typing sends nothing by itself: opening and paging made the first two
    // requests. The typed text still travels with the new range, though no search was pressed.
    expect(callerFields(ctx.platform.sent('QueryDelivery')[2])).toEqual({
      PageIndex: 1,
      KeyWord: '滨江',
      DateRange: 'thisMonth',
    })
    // Page 1 of the new range replaces the four rows read before instead of being added to them.
    expect(m.DeliveryArray.map((r) => r.DeliveryGuid)).toEqual(['g10', 'g11'])
    expect(m.summaryShown).toBe(true)
    await m.list.SetDateRange('all')
    expect(m.summaryShown).toBe(false)
  })
})

describe('delivery list: paging', () => {
  it('pages to the end, then reaching the bottom sends nothing; a pull-down starts over', async () => {
    const { ctx, s } = setup({ pages: 3 })
    const m = await open(s)
    await m.onReachBottom()
    await m.onReachBottom()
    expect(m.DeliveryArray.map((r) => r.DeliveryGuid)).toEqual(['g10', 'g11', 'g20', 'g21', 'g30', 'g31'])
    expect(m.list.IsEnd).toBe(true)
    // The third answer had IsEnd true, so this call must leave the request count at 3.
    await m.onReachBottom()
    expect(ctx.platform.sent('QueryDelivery')).toHaveLength(3)
    await m.onPullDownRefresh()
    expect(m.DeliveryArray).toHaveLength(2)
    // Page 1 of 3 is not the last, so the end mark has to be cleared or paging would stay blocked
    // after a pull-down.
    expect(m.list.IsEnd).toBe(false)
    // Time on the fake clock moves only by hand. Once it has advanced, the pull-down must have
    // been stopped exactly once.
    await ctx.clock.advance(1000)
    expect(s.pullDownStopped).toBe(1)
  })

  it('keeps the summary when an answer has none, and after a failure keeps rows and page', async () => {
    const { ctx, s } = setup()
    const m = await open(s)
    await m.onReachBottom()
    // The 7 comes from page 1; the answer for page 2 had no summary and must not reset it.
    expect(m.list.summary.OrderCount).toBe(7)
    ctx.platform.methods.QueryDelivery = () => ({ Error: '数据库忙' })
    await m.onReachBottom()
    expect(ctx.ui.toasts).toEqual(['查询送货单失败：数据库忙'])
    expect(m.DeliveryArray).toHaveLength(4)
    // The page may not advance on a failure. Were it 3 here, the next reach of the bottom would
    // ask for page 4 and the rows of page 3 would never appear.
    expect(m.list.PageIndex).toBe(2)
    expect(m.list.summary.Quantity).toBe(56)
  })

  it('shows "—", not 0, until a first page is read; a later query that fails keeps the rows and figures shown', async () => {
    const { ctx, s } = setup()
    // Kept so that the working answer can be put back after the simulated outage.
    const working = ctx.platform.methods.QueryDelivery
    const down = () => ({ fail: 'request:fail Failed to fetch' })
    ctx.platform.methods.QueryDelivery = down
    const m = await open(s)
    // A function rather than a value, so that each assertion reads the summary as it stands at
    // that moment.
    const figures = () => [m.list.figure(m.list.summary.OrderCount), m.list.figure(m.list.summary.Quantity)]
    expect([m.list.failed, ...figures()]).toEqual([true, '—', '—'])
    ctx.platform.methods.QueryDelivery = working
    await m.list.retry()
    expect(figures()).toEqual([7, 56])
    // a pull-down that fails keeps the rows and the figures that go with them
    ctx.platform.methods.QueryDelivery = down
    await m.onPullDownRefresh()
    expect(figures()).toEqual([7, 56])
    // another range whose first page fails keeps the rows shown and their figures, until an answer replaces both
    await m.list.SetDateRange('thisMonth')
    expect([m.DeliveryArray.length, ...figures()]).toEqual([2, 7, 56])
    // The shortfall is 24 - 23.5 = 0.5, and it is told because UnReceiveCount is 0. The empty list
    // here also shows that a successful answer does replace the old rows.
    ctx.platform.methods.QueryDelivery = () => ({
      Error: 0,
      DeliveryList: [],
      IsEnd: true,
      DeliverySummary: { OrderCount: 3, Quantity: 24, ReceiveQuantity: 23.5, UnReceiveCount: 0 },
    })
    await m.onPullDownRefresh()
    expect([...figures(), m.summaryShort]).toEqual([3, 24, '少 0.5 方'])
    ctx.platform.methods.QueryDelivery = down
    await m.list.SetDateRange('lastMonth')
    // the shortfall said goes with the figures it is read from
    expect([...figures(), m.summaryShort]).toEqual([3, 24, '少 0.5 方'])
  })

  it.each<[string, Rec]>([
    ['no figures at all', {}],
    ['figures that cannot be read', { DeliverySummary: { OrderCount: 'NaN', Quantity: null, ReceiveQuantity: {} } }],
  ])('eight cards above a first page with %s: the figures are "—", never 0', async (_, summary) => {
    const { ctx, s } = setup()
    const eight = Array.from({ length: 8 }, (_, i) => ticket(i))
    // The spread adds either no summary at all or one with unreadable figures. Both must end as
    // "—", because a 0 above eight visible cards would contradict them.
    ctx.platform.methods.QueryDelivery = () => ({ Error: 0, DeliveryList: eight, IsEnd: true, ...summary })
    const m = await open(s)
    const d = m.list.summary
    expect(m.DeliveryArray).toHaveLength(8)
    expect([d.OrderCount, d.Quantity, d.ReceiveQuantity].map((f) => m.list.figure(f))).toEqual(['—', '—', '—'])
  })

  it('an answer without a row list shows an empty list, not an exception', async () => {
    const { ctx, s } = setup()
    ctx.platform.methods.QueryDelivery = () => ({ Error: 0, DeliveryList: 'nope', DeliverySummary: 3 })
    const m = await open(s)
    expect(m.DeliveryArray).toEqual([])
    // Neither a text in place of the list nor a number in place of the summary is a usable shape,
    // so the rows fall back to none and the count to 0.
    expect(m.list.summary.OrderCount).toBe(0)
  })
})

describe('delivery list: card actions', () => {
  it('"司机确认" opens the confirmation in the in-station edition only', async () => {
    const { ctx, s } = setup({ bv: 0 })
    const m = await open(s)
    // ItemClick takes a ticket with an Action added, 1 for the confirmation and 3 for the
    // location. The guid contains '&' to prove that it is encoded; left plain, it would cut the
    // Param short at 'a'.
    await m.ItemClick({ ...toTicket(ticket(1, { DeliveryGuid: 'a&b' })), Action: 1 })
    expect(ctx.navLog.last).toEqual({ kind: 'navigate', url: '/pages/Delivery/deliveryConfirm?Param=a%26b' })
    // A second setup has a navigation log of its own, so the empty list below is not disturbed by
    // the first click.
    const g = setup({ bv: 1 })
    const mg = await open(g.s)
    await mg.ItemClick({ ...toTicket(ticket(1)), Action: 1 })
    expect(g.ctx.navLog.calls).toEqual([])
  })

  // Each row gives the server's answer, the number of maps opened and the toasts expected. Empty
  // texts and zeros count as no position just like absent fields: Number('') is 0, so testing for
  // absence alone would open a map at latitude 0, longitude 0.
  it.each([
    ['a site position', { Latitude: 30.27, Longitude: 120.15, ProjectName: '滨江花园' }, 1, []],
    ['no coordinates', { ProjectName: '滨江花园' }, 0, ['该送货单没有工地位置']],
    ['empty texts', { Latitude: '', Longitude: '', ProjectName: 'x' }, 0, ['该送货单没有工地位置']],
    ['zeros', { Latitude: 0, Longitude: '0' }, 0, ['该送货单没有工地位置']],
    ['the no-position mark', { Latitude: -65535, Longitude: -65535 }, 0, ['该送货单没有工地位置']],
  ])('"定位/导航" with %s', async (_n, answer, navigations, toasts) => {
    const { ctx, s } = setup()
    ctx.platform.methods.QueryDeliveryLocation = () => ({ Error: 0, ...answer })
    const m = await open(s)
    await m.ItemClick({ ...toTicket(ticket(1)), Action: 3 })
    expect(callerFields(ctx.platform.sent('QueryDeliveryLocation')[0])).toEqual({ DeliveryGuid: 'g1' })
    expect(ctx.platform.navigations).toHaveLength(navigations)
    // Only the first row opens a map, so there is no navigation to look into for the others.
    if (navigations)
      expect(ctx.platform.navigations[0]).toMatchObject({ latitude: 30.27, longitude: 120.15, name: '滨江花园' })
    expect(ctx.ui.toasts).toEqual(toasts)
  })

  it('a failed location query shows its dialog and opens no map', async () => {
    const { ctx, s } = setup()
    ctx.platform.methods.QueryDeliveryLocation = () => ({ Error: '无工地' })
    const m = await open(s)
    await m.ItemClick({ ...toTicket(ticket(1)), Action: 3 })
    // A failed location query speaks through a dialog, whereas a failed list query on paging uses
    // a toast.
    expect(ctx.ui.modals.map((d) => `${d.title}：${d.content}`)).toEqual(['查询送货单地址失败：无工地'])
    expect(ctx.platform.navigations).toEqual([])
  })
})

describe('delivery list: a confirmation made from it', () => {
  /** a company server holding four tickets, two a page, with the figures of the whole range */
  function server() {
    const ctx = createTestContext({ loggedIn: true })
    ctx.app.Config = { BusinessVersion: 0 }
    // The tickets are shared by both methods below: DeliveryConfirm changes them in place, so the
    // next QueryDelivery already answers with the signed state.
    const held = [1, 2, 3, 4].map((i) => ticket(i, { ReceiveQuantity: 0, ConfirmDate: '' }))
    ctx.platform.methods.QueryDelivery = ({ body }) => {
      // A request naming one ticket gets that ticket alone, without paging or summary.
      if (body.DeliveryGuid) return { Error: 0, DeliveryList: held.filter((t) => t.DeliveryGuid === body.DeliveryGuid) }
      // The filter runs before the paging, so signing a ticket shortens this list and moves the
      // later tickets up across page borders.
      const shown = body.IsUnConfirm ? held.filter((t) => !t.ConfirmDate) : held
      // Pages count from 1 with two tickets each: page 2 is slice(2, 4), g3 and g4, and 4 >= 4
      // marks it as the end.
      const p = Number(body.PageIndex)
      return {
        Error: 0,
        DeliveryList: shown.slice((p - 1) * 2, p * 2),
        IsEnd: p * 2 >= shown.length,
        DeliverySummary: {
          OrderCount: shown.length,
          Quantity: shown.length * 8,
          ReceiveQuantity: shown.reduce((n, t) => n + Number(t.ReceiveQuantity), 0),
          UnReceiveCount: shown.filter((t) => !t.ConfirmDate).length,
        },
      }
    }
    ctx.platform.methods.DeliveryConfirm = ({ body }) => {
      const t = held.find((x) => x.DeliveryGuid === body.DeliveryGuid)!
      // The confirmed quantity arrives as text and is stored as a number for the sum; a filled
      // ConfirmDate is what takes the ticket off the unsigned list.
      Object.assign(t, { ReceiveQuantity: Number(body.ConfirmQuantity), ConfirmDate: '2026-12-22 10:00' })
      return { Error: 0 }
    }
    return ctx
  }
  // Opens the confirmation as a second screen on the same context, while the list stays open. The
  // list is never called directly here, so it has to learn of the change through what the two
  // share; the flush gives it time to finish.
  async function confirm(ctx: ReturnType<typeof server>, guid: string, quantity: string) {
    const c = await openScreen(DeliveryConfirm, ctx.screen('pages/Delivery/deliveryConfirm'), { Param: guid })
    c.SetReceiveQuantity(quantity)
    await c.ConfirmClick()
    await flush()
  }

  it('shows the confirmed card and the figures at once, the rows read so far where they are', async () => {
    const ctx = server()
    const m = await open(ctx.screen('pages/Delivery/deliveryQuery'))
    await m.onReachBottom()
    // Holds on to the chunk of each page before the confirmation. The toBe checks at the end
    // compare identity, so page 1 must remain the very same object and page 2 must become a new
    // one.
    const [first, second] = m.list.chunks
    await confirm(ctx, 'g3', '7.5')
    // Row 2 is g3, signed at 7.5 of its 8, which leaves the 0.5 told on the card.
    const card = ticketCard(m.DeliveryArray[2], 0)
    expect([card.receive, card.short]).toEqual(['7.5 方', '少 0.5 方'])
    expect(m.list.summary).toMatchObject({ OrderCount: 4, ReceiveQuantity: 7.5, UnReceiveCount: 3 })
    expect(m.DeliveryArray.map((t) => t.DeliveryGuid)).toEqual(['g1', 'g2', 'g3', 'g4'])
    expect(m.list.PageIndex).toBe(2)
    // only the page holding the card is drawn again
    expect(m.list.chunks[0]).toBe(first)
    expect(m.list.chunks[1]).not.toBe(second)
  })

  it('reads a list of the unsigned alone again from the top, so no ticket is skipped by the next page', async () => {
    const ctx = server()
    const m = await open(ctx.screen('pages/Delivery/deliveryQuery'))
    await m.ShowUnConfirmed()
    await confirm(ctx, 'g1', '8')
    // Before the signing the list showed g1 and g2; afterwards the server holds g2, g3 and g4.
    // Merely removing g1 and then asking for page 2 would bring g4 and skip g3, hence the fresh
    // page 1.
    expect(m.DeliveryArray.map((t) => t.DeliveryGuid)).toEqual(['g2', 'g3'])
    expect(m.list.summary).toMatchObject({ OrderCount: 3, UnReceiveCount: 3 })
  })
})

describe('conditions screen', () => {
  it('starts at yesterday and today, sends only filled fields in order, and replaces itself with the list', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const s = ctx.screen('pages/Delivery/DeliveryConditionSet')
    const m = await openScreen(DeliveryConditionSet, s)
    // by the screen's clock, not the host's
    const now = new Date(ctx.clock.now())
    // GetDate takes its offset in seconds, so -86400 is one day back.
    expect([m.BeginDate, m.EndDate]).toEqual([ctx.globe.GetDate(-86400, now), ctx.globe.GetDate(0, now)])
    m.SetCondition('Driver', '张伟')
    m.SetCondition('ProjectName', 'a&b=c')
    // A value of blanks counts as not filled, so CarNumber must be missing from the keys sent.
    m.SetCondition('CarNumber', '  ')
    await m.Query()
    const call = ctx.navLog.last!
    expect(call.kind).toBe('redirect')
    // URL parses only absolute addresses, so some origin has to stand before the path. Reading the
    // parameter undoes one layer of encoding, and the project name survives only if its '&' and
    // '=' were encoded.
    const param = new URL('http://x' + call.url).searchParams.get('Param')!
    // Driver was set before ProjectName but comes after it here: the order is the screen's own,
    // not the order of input.
    expect(Object.keys(JSON.parse(param))).toEqual(['BeginDate', 'EndDate', 'ProjectName', 'Driver'])
    expect(paramRecord(param)).toMatchObject({ ProjectName: 'a&b=c' })
  })
})

describe('delivery list: four figures and short loads', () => {
  // 10.3 - 10.1 is not exactly 0.2 in floating point, so the text needs rounding. An equal, a
  // larger or an unreadable signed volume gives no text.
  it.each([
    [10, 9.5, '少 0.5 方'],
    [10.3, 10.1, '少 0.2 方'],
    [8, 8, ''],
    [8, 9, ''],
    [8, NaN, ''],
  ])('ticket %d, signed %d: %j', (q, r, text) => {
    expect(shortText(q, r)).toBe(text)
  })

  it('a card says the shortfall of a confirmed short load only, in the in-station edition', () => {
    // By default 9.5 of 10 is received, so the cases differ only in the confirmation date and in
    // the edition passed as second argument.
    const t = (extra: Rec) => toTicket({ Quantity: 10, ReceiveQuantity: 9.5, ...extra })
    expect(ticketCard(t({ ConfirmDate: '2026-12-24 10:00' }), 0).short).toBe('少 0.5 方')
    // not yet confirmed: the peers offer the ticket volume, nothing is short
    expect(ticketCard(t({ ConfirmDate: '' }), 0).short).toBe('')
    expect(ticketCard(t({ ConfirmDate: '2026-12-24 10:00' }), 1).short).toBe('')
  })

  it('shows the four figures; "未签收单数" lists the unsigned only, "显示全部" goes back; an old server shows two', async () => {
    const { ctx, s } = setup()
    // Reassigned during the test and read anew at each request, so a change shows only after the
    // next query. These first figures are 24 - 15.5 = 8.5 apart, which is not called short while
    // one ticket is unsigned.
    let summary: Rec = { OrderCount: 3, Quantity: 24, ReceiveQuantity: 15.5, UnReceiveCount: 1 }
    ctx.platform.methods.QueryDelivery = (req) => ({
      Error: 0,
      DeliveryList: [ticket(1)],
      IsEnd: true,
      DeliverySummary: req.body.IsUnConfirm ? { ...summary, OrderCount: 1 } : summary,
    })
    const m = await open(s)
    expect([m.receiveShown, m.list.summary.ReceiveQuantity, m.list.summary.UnReceiveCount]).toEqual([true, 15.5, 1])
    // one ticket still to sign: the gap is no shortfall yet
    expect(m.summaryShort).toBe('')
    await m.ShowUnConfirmed()
    expect(callerFields(ctx.platform.sent('QueryDelivery').at(-1)!)).toEqual({
      PageIndex: 1,
      KeyWord: '',
      DateRange: 'today',
      IsUnConfirm: true,
    })
    expect([m.UnConfirmOnly, m.list.summary.OrderCount]).toEqual([true, 1])
    await m.onReachBottom()
    await m.onPullDownRefresh()
    // The opening request is left out because it came before the filter. Since IsEnd is true,
    // reaching the bottom sends nothing, and the loop covers the filter's own request and the
    // pull-down.
    for (const r of ctx.platform.sent('QueryDelivery').slice(1)) expect(r.body.IsUnConfirm).toBe(true)
    summary = { OrderCount: 3, Quantity: 24, ReceiveQuantity: 23.5, UnReceiveCount: 0 }
    await m.ShowAll()
    // The field must be gone altogether, not sent as false.
    expect(callerFields(ctx.platform.sent('QueryDelivery').at(-1)!)).not.toHaveProperty('IsUnConfirm')
    expect([m.UnConfirmOnly, m.summaryShort]).toEqual([false, '少 0.5 方'])
    // The two receive figures are now absent. The new summary has to replace the old one whole, or
    // the earlier 23.5 would remain and keep the shortfall on screen.
    summary = { OrderCount: 3, Quantity: 24 }
    await m.list.Search()
    expect([m.receiveShown, m.summaryShort]).toEqual([false, ''])
  })

  it('the unsigned filter keeps the opening conditions', async () => {
    const { ctx, s } = setup()
    const m = await open(s, { Param: enc({ SalesOrderGuid: 'so1', DateRange: 'user', ShowSearch: 0 }) })
    await m.ShowUnConfirmed()
    // The filter is added on top of the opening conditions and starts from page 1; the range stays
    // 'user' and no keyword slips in.
    expect(callerFields(ctx.platform.sent('QueryDelivery').at(-1)!)).toEqual({
      SalesOrderGuid: 'so1',
      DateRange: 'user',
      ShowSearch: 0,
      PageIndex: 1,
      IsUnConfirm: true,
    })
  })
})
