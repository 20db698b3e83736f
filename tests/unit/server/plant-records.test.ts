// The peers' work orders, weighbridge records, purchase deliveries and duty periods, as the app asks for them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPeer, type Peer, type Rec } from '../../support/peer'

/**
 * After login the suites send nothing but queries to this shared peer, so they do not depend on
 * each other's order.
 */
let peer: Peer
const keys: Record<string, string> = {}

beforeAll(async () => {
  peer = await startPeer()
  // Each login is made against one company code, but the key is stored under the user name alone.
  // Later requests must therefore name the same company again.
  for (const [user, code] of [
    ['erp001', 'station'],
    ['gerp001', 'group'],
    ['mat001', 'station'],
    ['driver01', 'station'],
    ['cust001', 'station'],
  ])
    keys[user] = String((await peer.login(user, code)).SessionKey)
})
afterAll(() => peer.stop())

/**
 * code defaults to station. Requests by gerp001 have to pass 'group', the company that account
 * logged in to.
 */
const ask = (user: string, method: string, record: Rec, code = 'station') =>
  peer.company(code, method, record, keys[user])

/**
 * Gives the local date as YYYY-MM-DD, shifted by offsetDays. setDate rolls over month ends: on 31
 * January an offset of 1 asks for day 32, which becomes 1 February. getMonth counts from 0, hence
 * the + 1.
 */
function today(offsetDays = 0): string {
  const d = new Date()
  d.setDate(d.getDate() + offsetDays)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** every page of a query, until IsEnd */
async function allPages(user: string, method: string, record: Rec, list: string, code = 'station'): Promise<Rec[]> {
  const rows: Rec[] = []
  // Pages count from 1. A query that has not reported IsEnd by page 99 ends in the error below
  // instead of looping on.
  for (let page = 1; page < 100; page++) {
    // PageIndex follows the spread, so the loop's page wins over one that the record may contain.
    const a = await ask(user, method, { ...record, PageIndex: page }, code)
    expect(a.Error).toBe(0)
    // list names the property that holds the rows, since it differs by method: TaskList, DataList,
    // Rows or DriverOnCallList.
    rows.push(...(a[list] as Rec[]))
    if (a.IsEnd === true) return rows
  }
  throw new Error('no end')
}

describe('work orders', () => {
  it('pages today and all, with the eight figures of the summary', async () => {
    const first = await ask('erp001', 'QueryTaskList', {
      PageIndex: 1,
      DateRange: 'today',
      BeginDate: today(),
      EndDate: today(),
      KeyWord: '',
    })
    expect(first.TaskList).toHaveLength(10)
    expect(first.IsEnd).toBe(false)
    const s = first.Summary as Rec
    // Both sides are sorted because key order does not matter. The comparison is exact, so an
    // added figure fails as much as a missing one.
    expect(Object.keys(s).sort()).toEqual(
      [
        'PlanVolume',
        'SupplyCarCount',
        'SupplyVolume',
        'TaskCount',
        'TodayCount',
        'TodayPlanVolume',
        'TomorrowCount',
        'TomorrowPlanVolume',
      ].sort(),
    )
    // The query is limited to today, so the count for the filter and the count for today must
    // agree.
    expect(s.TaskCount).toBe(s.TodayCount)
    const rows = await allPages(
      'erp001',
      'QueryTaskList',
      { DateRange: 'today', BeginDate: '', EndDate: '', KeyWord: '' },
      'TaskList',
    )
    // The summary came with page 1 but counts the whole filtered set. At ten rows a page, 21 or
    // more rows mean that at least three pages were joined.
    expect(rows.length).toBe(s.TaskCount)
    expect(rows.length).toBeGreaterThanOrEqual(21)
    // Unique ids show that no order was served on two pages.
    expect(new Set(rows.map((r) => r.TaskID)).size).toBe(rows.length)
    expect(rows.every((r) => r.TaskDate === today())).toBe(true)
    // Volumes can be fractions, and adding them row by row may differ from the peer's total in the
    // last binary digits, hence the approximate comparison.
    expect(rows.reduce((n, r) => n + Number(r.PlanVolume), 0)).toBeCloseTo(Number(s.PlanVolume))

    const all = await ask('erp001', 'QueryTaskList', {
      PageIndex: 1,
      DateRange: 'all',
      BeginDate: '',
      EndDate: '',
      KeyWord: '',
    })
    expect(Number((all.Summary as Rec).TaskCount)).toBeGreaterThan(Number(s.TaskCount))
  })

  it('takes the dates alone after the query settings, and the keyword matches project or customer', async () => {
    // Begin and end are both tomorrow, which makes a range of one day with both ends included. Its
    // count must therefore equal TomorrowCount.
    const tomorrow = await ask('erp001', 'QueryTaskList', {
      PageIndex: 1,
      DateRange: '',
      BeginDate: today(1),
      EndDate: today(1),
      KeyWord: '',
    })
    expect((tomorrow.Summary as Rec).TaskCount).toBe((tomorrow.Summary as Rec).TomorrowCount)
    // The same KeyWord field is tried against two columns: this text occurs in a customer name,
    // the next one in project names.
    const byCustomer = await allPages('erp001', 'QueryTaskList', { DateRange: 'all', KeyWord: '滨江建设' }, 'TaskList')
    expect(byCustomer.length).toBeGreaterThan(0)
    expect(byCustomer.every((r) => r.CustomerName === '杭州滨江建设有限公司')).toBe(true)
    const byProject = await allPages('erp001', 'QueryTaskList', { DateRange: 'all', KeyWord: '拱宸桥' }, 'TaskList')
    expect(byProject.length).toBeGreaterThan(0)
    expect(byProject.every((r) => String(r.ProjectName).includes('拱宸桥'))).toBe(true)
    // a LIKE wildcard is only a character
    expect((await ask('erp001', 'QueryTaskList', { PageIndex: 1, DateRange: 'all', KeyWord: '%' })).TaskList).toEqual(
      [],
    )
    // The range runs from tomorrow back to today. It is refused with a message, not answered with
    // an empty list.
    expect(
      await ask('erp001', 'QueryTaskList', { PageIndex: 1, DateRange: '', BeginDate: today(1), EndDate: today() }),
    ).toMatchObject({ Error: '起始日期不能晚于结束日期' })
  })

  it('gives one order with its mix per open line; group orders name their subsidiary', async () => {
    const list = await ask('erp001', 'QueryTaskList', { PageIndex: 1, DateRange: 'today' })
    const id = (list.TaskList as Rec[])[0].TaskID
    // The id is sent as text, yet the Task in the answer must carry it in the same form as the
    // list did.
    const d = await ask('erp001', 'QueryTaskDetail', { TaskID: String(id) })
    expect(d.Task).toMatchObject({ TaskID: id })
    const lines = d.LineFormula as { ProductLineCode: string; Formula: Rec[] }[]
    // The order of the lines is checked too, since the next check reads the mix of lines[0].
    expect(lines.map((l) => l.ProductLineCode)).toEqual(['1#', '2#'])
    expect(lines[0].Formula[0]).toMatchObject({ MaterielName: '水泥 P.O42.5' })
    // Error is the number 0 on success, so matching any string proves a refusal without fixing its
    // wording. The id has to be refused as a whole; its leading 1 must not be taken as an order
    // number.
    expect(await ask('erp001', 'QueryTaskDetail', { TaskID: '1 OR 1=1' })).toMatchObject({ Error: expect.any(String) })
    // An order that does not exist and one of another company give the same message, so the answer
    // does not tell which of the two it was.
    expect(await ask('erp001', 'QueryTaskDetail', { TaskID: '999999' })).toMatchObject({
      Error: '工作单不存在或无权查看',
    })

    const group = await ask('gerp001', 'QueryTaskList', { PageIndex: 1, DateRange: 'all' }, 'group')
    expect((group.TaskList as Rec[]).every((r) => String(r.UnitName).startsWith('华砼建材'))).toBe(true)
    // another company's order is not reachable
    expect(await ask('gerp001', 'QueryTaskDetail', { TaskID: String(id) }, 'group')).toMatchObject({
      Error: '工作单不存在或无权查看',
    })
    expect(await ask('driver01', 'QueryTaskList', { PageIndex: 1, DateRange: 'all' })).toMatchObject({
      Error: '无权查看工作单',
    })
  })
})

describe('weighbridge records', () => {
  it('lists each truck kind with its summary; mixer trucks add the volume', async () => {
    const raw = await allPages('erp001', 'QueryWeigh', { BusinessType: 1, DateRange: 'today', KeyWord: '' }, 'DataList')
    expect(raw.length).toBeGreaterThanOrEqual(21)
    const first = await ask('erp001', 'QueryWeigh', { PageIndex: 1, BusinessType: 1, DateRange: 'today', KeyWord: '' })
    // The comparison is exact, so this kind must not report a TotalQuantity. OrderCount covers the
    // rows of all pages, although the summary is taken from page 1.
    expect(first.DataSummary).toEqual({ OrderCount: raw.length, TotalNet: expect.any(Number) })
    // CreateDate is compared by its beginning because it may carry a time after the date.
    expect(raw.every((r) => String(r.CreateDate).startsWith(today()))).toBe(true)
    const mixer = await ask('erp001', 'QueryWeigh', { PageIndex: 1, BusinessType: 2, DateRange: 'all', KeyWord: '' })
    expect(Object.keys(mixer.DataSummary as Rec).sort()).toEqual(['OrderCount', 'TotalNet', 'TotalQuantity'])
    const r = (mixer.DataList as Rec[])[0]
    // Gross minus tare is the full net weight. A deduction can make the discounted net smaller,
    // but it can't be larger, hence a bound and not an equality.
    expect(Number(r.GrossValue) - Number(r.TareValue)).toBeGreaterThanOrEqual(Number(r.DiscountNetValue))
    const plate = await allPages(
      'erp001',
      'QueryWeigh',
      { BusinessType: 1, DateRange: 'all', KeyWord: '3K562' },
      'DataList',
    )
    expect(plate.length).toBeGreaterThan(0)
    // Part of a plate is enough as a keyword, and every hit here has to be the one truck whose
    // plate contains it.
    expect(plate.every((x) => x.CarNumber === '浙A·3K562')).toBe(true)
    // BusinessType selects the kind of truck. 1 and 2 are answered above; 3 is refused with a
    // message, not with an empty list.
    expect(await ask('erp001', 'QueryWeigh', { PageIndex: 1, BusinessType: 3, DateRange: 'all' })).toMatchObject({
      Error: expect.any(String),
    })
  })
})

describe('purchase deliveries', () => {
  it('lists by dates with totals in tonnes, and one note by its guid', async () => {
    const rows = await allPages('erp001', 'QueryPurchaseDelivery', { BeginDate: '', EndDate: '' }, 'Rows')
    expect(rows.length).toBeGreaterThanOrEqual(21)
    const first = await ask('erp001', 'QueryPurchaseDelivery', { BeginDate: '', EndDate: '', PageIndex: 1 })
    // Rows are in kilograms and the summary is in tonnes with two decimals. Dividing by 10,
    // rounding and dividing by 100 does both: 123456 kg gives 12345.6, then 12346, then 123.46 t.
    const kg = rows.reduce((n, r) => n + Number(r.Quantity), 0)
    expect(first.Summary).toEqual({ TotalCount: rows.length, TotalQuantity: Math.round(kg / 10) / 100 })
    const todays = await allPages('erp001', 'QueryPurchaseDelivery', { BeginDate: today(), EndDate: today() }, 'Rows')
    expect(todays.length).toBeGreaterThan(0)
    expect(todays.every((r) => String(r.DeliveryDate).startsWith(today()))).toBe(true)

    const guid = rows[3].PurchaseMaterielDeliveryGuid
    const one = await ask('erp001', 'QueryPurchaseDelivery', { PurchaseMaterielDeliveryGuid: guid })
    // Asking by guid must return the same complete row as the list, not a shorter or differently
    // formatted one.
    expect(one.Rows).toEqual([rows[3]])
  })

  it('shows a material-truck driver only the notes he drove; customers none', async () => {
    const own = await allPages('mat001', 'QueryPurchaseDelivery', { BeginDate: '', EndDate: '' }, 'Rows')
    expect(own.length).toBeGreaterThanOrEqual(21)
    // Checked over the rows of all pages, so a note of another driver on a later page would be
    // noticed as well.
    expect(own.every((r) => r.DriverName === '孙国庆' && r.DriverTel === '13805710006')).toBe(true)
    const all = await allPages('erp001', 'QueryPurchaseDelivery', { BeginDate: '', EndDate: '' }, 'Rows')
    // The office account sees the notes of several drivers, which supplies one that mat001 did not
    // drive. The ! relies on the seeded data containing such a note.
    const other = all.find((r) => r.DriverName !== '孙国庆')!
    // Filtering the list is not enough: a driver who knows the guid of someone else's note must be
    // refused as well.
    expect(
      await ask('mat001', 'QueryPurchaseDelivery', {
        PurchaseMaterielDeliveryGuid: other.PurchaseMaterielDeliveryGuid,
      }),
    ).toMatchObject({ Error: '采购送货单不存在或无权查看' })
    // A customer gets a refusal here, not an empty list.
    expect(await ask('cust001', 'QueryPurchaseDelivery', { PageIndex: 1 })).toMatchObject({
      Error: '无权查看采购送货单',
    })
  })
})

describe('duty periods', () => {
  it("lists the driver's own periods by month, newest first, the open one without an end", async () => {
    const all = await allPages('driver01', 'QueryDriverOnCall', { DateRange: 'all' }, 'DriverOnCallList')
    expect(all.length).toBeGreaterThanOrEqual(31)
    expect(all.every((r) => r.DriverName === '李志强')).toBe(true)
    expect(all[0].OffCallDate).toBe('')
    const starts = all.map((r) => String(r.CreateDate))
    // The copy is needed because sort works in place and would reorder the very list being
    // checked. Sorting as text gives time order since the dates start with the year.
    expect(starts).toEqual([...starts].sort().reverse())
    // The first seven characters, such as 2027-01, identify the month and serve as the prefix for
    // both checks below.
    const month = today().slice(0, 7)
    const thisMonth = await allPages('driver01', 'QueryDriverOnCall', { DateRange: 'thisMonth' }, 'DriverOnCallList')
    expect(thisMonth.every((r) => String(r.CreateDate).startsWith(month))).toBe(true)
    const lastMonth = await allPages('driver01', 'QueryDriverOnCall', { DateRange: 'lastMonth' }, 'DriverOnCallList')
    // Without this check an empty answer would pass the next line, because some is false on an
    // empty list.
    expect(lastMonth.length).toBeGreaterThan(0)
    expect(lastMonth.some((r) => String(r.CreateDate).startsWith(month))).toBe(false)
    // The office account may read work orders and weighbridge records, but duty periods are
    // refused to it.
    expect(await ask('erp001', 'QueryDriverOnCall', { PageIndex: 1, DateRange: 'all' })).toMatchObject({
      Error: '只有司机可以查看上岗记录',
    })
  })
})
