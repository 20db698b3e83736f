/*
 * Checks the volume-per-day arithmetic on its own, then the trend that the delivery and production
 * lists draw with it. The arithmetic turns rows, or the server's day figures, into volumes by day
 * and then into two parallel arrays, days and volumes. The screen tests register answers on a fake
 * platform, open a screen, drive its list and read back both the points shown and the requests
 * sent. Answers have to be registered before openScreen, because opening already sends the first
 * query.
 */
import { describe, expect, it } from 'vitest'
import { dayOf, isOneDay, trendPoints, volumesOfDaily, volumesOfRows } from '../../../src/core/trend'
import { DeliveryQuery } from '../../../src/pages/Delivery/deliveryQuery'
import { QueryProduceRecord } from '../../../src/pages/ProduceRecord/QueryProduceRecord'
import { callerFields, createTestContext, flush, openScreen } from '../../support/fake'

describe('volume per day', () => {
  it('reads a day from a date text, and nothing from anything else', () => {
    // The blank before a date is tolerated, but 2027-02-30 has the right shape and is still
    // refused because no such day exists. The number 20270103 is refused for not being text.
    expect(['2027-01-03 08:30', ' 2027-01-03', '2027-02-30', '01/03/2027', 20270103, null].map(dayOf)).toEqual([
      '2027-01-03',
      '2027-01-03',
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })

  it('adds the rows of each day; a figure that cannot be read adds nothing, and a day of such figures is a gap', () => {
    // The 1st gives 8 + 7.5 = 15.5, the text figure counting as a number. The 2nd has no row and
    // becomes 0, while the 3rd has only 'x' and becomes null. 'soon' is no day, so its 9 is
    // counted nowhere; on the 4th the null leaves 3 as it is.
    const rows = [
      { d: '2027-01-01 08:00', q: 8 },
      { d: '2027-01-01 09:00', q: '7.5' },
      { d: '2027-01-03 10:00', q: 'x' },
      { d: 'soon', q: 9 },
      { d: '2027-01-04 10:00', q: 3 },
      { d: '2027-01-04 11:00', q: null },
    ]
    expect(
      trendPoints(
        volumesOfRows(
          rows,
          (r) => r.d,
          (r) => r.q,
        ),
      ),
    ).toEqual({
      days: ['2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04'],
      volumes: [15.5, 0, null, 3],
    })
  })

  it("takes the server's day figures as they come, whatever their order; no list is no answer", () => {
    const m = volumesOfDaily([
      { Date: '2027-01-02', Quantity: 12 },
      { Date: '2027-01-01', Quantity: 'NaN' },
      'broken',
      { Quantity: 4 },
    ])
    // The days come out ascending although the 2nd was listed first. The unreadable 'NaN' keeps
    // its day as a gap, and the two entries without a date are dropped.
    expect(trendPoints(m!)).toEqual({ days: ['2027-01-01', '2027-01-02'], volumes: [null, 12] })
    expect(volumesOfDaily({ Date: '2027-01-01' })).toBeUndefined()
  })

  // For 'user' the two dates decide: equal ends make one day, and a query without dates does not
  // count as one.
  it.each([
    ['today', undefined, true],
    ['yesterDay', undefined, true],
    ['thisMonth', undefined, false],
    ['all', undefined, false],
    ['user', { BeginDate: '2027-01-03', EndDate: '2027-01-03' }, true],
    ['user', { BeginDate: '2027-01-01', EndDate: '2027-01-03' }, false],
    ['user', { SalesOrderGuid: 'o1' }, false],
  ])('a range %s %j is of one day: %s', (range, query, one) => expect(isOneDay(range, query)).toBe(one))
})

const ticket = (i: number, date: string, q: unknown) => ({ DeliveryGuid: `g${i}`, DeliveryDate: date, Quantity: q })

describe('the trend above the delivery list', () => {
  function setup(daily: () => Record<string, unknown>) {
    const ctx = createTestContext({ loggedIn: true })
    // The later day is listed first, so the volumes [6, 8] further down also prove that the points
    // are sorted by day.
    ctx.platform.methods.QueryDelivery = () => ({
      Error: 0,
      DeliveryList: [ticket(1, '2027-01-02 08:00', 8), ticket(2, '2027-01-01 08:00', 6)],
      IsEnd: false,
    })
    ctx.platform.methods.QueryDeliveryDaily = daily
    return ctx
  }

  it('none for today; for a month the server figures, asked once per range after its first page', async () => {
    // 30 and 40 differ from the row volumes 6 and 8, so each assertion shows which source the
    // chart was drawn from.
    const ctx = setup(() => ({
      Error: 0,
      DailyList: [
        { Date: '2027-01-01', Quantity: 30 },
        { Date: '2027-01-02', Quantity: 40 },
      ],
    }))
    const s = await openScreen(DeliveryQuery, ctx.screen('pages/Delivery/deliveryQuery'))
    expect(s.list.trendShown).toBe(false)
    expect(ctx.platform.sent('QueryDeliveryDaily')).toHaveLength(0)
    await s.list.SetDateRange('thisMonth')
    expect(s.list.trendShown).toBe(true)
    // the rows come first, the chart drawn from them, and the day figures are asked once they are in
    expect(ctx.platform.requests.map((r) => r.method).slice(-2)).toEqual(['QueryDelivery', 'QueryDeliveryDaily'])
    expect(s.list.trendPoints).toEqual({ days: ['2027-01-01', '2027-01-02'], volumes: [6, 8] })
    // SetDateRange resolves before the day figures have been taken in; without this flush the
    // chart would still hold the row volumes.
    await flush()
    expect(s.list.trendPoints).toEqual({ days: ['2027-01-01', '2027-01-02'], volumes: [30, 40] })
    // The day request repeats the list's conditions but has no PageIndex, since it covers the
    // whole range.
    expect(callerFields(ctx.platform.sent('QueryDeliveryDaily')[0])).toEqual({ KeyWord: '', DateRange: 'thisMonth' })
    // paging and narrowing to a day ask nothing more of it
    await s.onReachBottom()
    await s.list.PickDay('2027-01-02')
    expect(ctx.platform.sent('QueryDeliveryDaily')).toHaveLength(1)
  })

  it('a server that does not answer it: the rows read so far, and nothing said', async () => {
    const ctx = setup(() => ({ Error: '未知的方法' }))
    const s = await openScreen(DeliveryQuery, ctx.screen('pages/Delivery/deliveryQuery'))
    await s.list.SetDateRange('lastMonth')
    expect(s.list.trendPoints).toEqual({ days: ['2027-01-01', '2027-01-02'], volumes: [6, 8] })
    expect([ctx.ui.toasts, ctx.ui.modals]).toEqual([[], []])
  })

  it('a tapped day narrows the list to it; "显示全部" and a new range bring the whole range back', async () => {
    const ctx = setup(() => ({ Error: 0, DailyList: [] }))
    const s = await openScreen(DeliveryQuery, ctx.screen('pages/Delivery/deliveryQuery'))
    await s.list.SetDateRange('thisMonth')
    await s.list.PickDay('2027-01-02')
    const last = () => callerFields(ctx.platform.sent('QueryDelivery').at(-1)!)
    // A picked day is sent as a 'user' range with both ends on that day. The list has to remember
    // 'thisMonth' meanwhile, because ClearDay sends it again without dates.
    expect(last()).toEqual({
      KeyWord: '',
      DateRange: 'user',
      BeginDate: '2027-01-02',
      EndDate: '2027-01-02',
      PageIndex: 1,
    })
    expect(s.list.Day).toBe('2027-01-02')
    // the range's chart stays while its day is shown
    expect(s.list.trendShown).toBe(true)
    await s.list.ClearDay()
    expect(last()).toEqual({ KeyWord: '', DateRange: 'thisMonth', PageIndex: 1 })
    await s.list.PickDay('2027-01-01')
    await s.list.SetDateRange('all')
    // Choosing a range drops the day by itself, with no ClearDay in between.
    expect([s.list.Day, last()]).toEqual(['', { KeyWord: '', DateRange: 'all', PageIndex: 1 }])
  })

  it('production records: the same over the volume produced, narrowed within an opening query', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.platform.methods.QueryProduceRecord = () => ({
      Error: 0,
      ProduceList: [{ ProduceGuid: 'p', ProduceDate: '2027-01-02 07:00', NormalBatchQuantity: '9.5' }],
    })
    ctx.platform.methods.QueryProduceDaily = () => ({ Error: '未知的方法' })
    const opening = { BeginDate: '2027-01-01', EndDate: '2027-01-03', ProjectName: '甲' }
    const s = await openScreen(QueryProduceRecord, ctx.screen('pages/ProduceRecord/QueryProduceRecord'), {
      Param: encodeURIComponent(JSON.stringify(opening)),
    })
    expect(callerFields(ctx.platform.sent('QueryProduceDaily')[0])).toEqual(opening)
    // The query spans the 1st to the 3rd, yet only the 2nd appears: points run from the first day
    // with rows to the last, not to the ends of the range.
    expect(s.list.trendPoints).toEqual({ days: ['2027-01-02'], volumes: [9.5] })
    await s.list.PickDay('2027-01-02')
    // Spread first, the opening query keeps ProjectName while its two dates are overwritten by the
    // picked day.
    expect(callerFields(ctx.platform.sent('QueryProduceRecord').at(-1)!)).toEqual({
      ...opening,
      DateRange: 'user',
      BeginDate: '2027-01-02',
      EndDate: '2027-01-02',
      PageIndex: 1,
    })
  })
})
