/*
 * Takes one peer through goods, ordering, payment, order actions and the parsing of pasted order
 * text. goodsByName finds a product, order wraps it in a complete submission with wrong client
 * prices, and the SalesOrderGuid in the answer carries the flow on to payment and queries. Orders
 * and balances stay in the shared peer between tests, so the account payment test compares the
 * balance before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPeer, type Peer, type Rec } from '../../support/peer'

let peer: Peer
const keys: Record<string, string> = {}

beforeAll(async () => {
  peer = await startPeer()
  for (const u of ['cust001', 'custdrv01', 'erp001', 'driver01']) keys[u] = String((await peer.login(u)).SessionKey)
})
afterAll(() => peer.stop())

const call = (user: string, method: string, record: Rec = {}) => peer.company('station', method, record, keys[user])
/**
 * The Swedish locale writes dates as YYYY-MM-DD in local time. toISOString would give the UTC
 * date, which can be a day off around midnight.
 */
const today = () => new Date().toLocaleDateString('sv-SE')

/**
 * Collects the pages first, since the product may lie beyond the ten rows of page 1, and then
 * returns the first whose name contains part.
 */
async function goodsByName(part: string): Promise<Rec> {
  const rows: Rec[] = []
  // Reads at most four pages. A name not found by then throws below, so callers need not handle
  // undefined.
  for (let page = 1; page < 5; page++) {
    const a = await call('cust001', 'QueryGoods', { PageIndex: page })
    rows.push(...(a.Data as Rec[]))
    if (a.IsEnd) break
  }
  const g = rows.find((r) => String(r.GoodsName).includes(part))
  if (!g) throw new Error(`no goods ${part}`)
  return g
}

/**
 * Builds a valid submission for the given goods. extra is spread last and so wins over the
 * defaults: { Quantity: 0 } changes the volume and leaves the rest valid.
 */
function order(goods: Rec, extra: Rec = {}): Rec {
  return {
    ConcreteGoodsGuid: goods.ConcreteGoodsGuid,
    ProductTypeName: '混凝土',
    CustomerName: '杭州滨江建设有限公司',
    ProjectName: '滨江江南星城三期',
    LocationName: '5#楼 基础',
    ConcreteGrade: 'C30',
    ConcreteKind: '抗渗P6,早强',
    UnloadMode: '泵送',
    RequirementDate: today(),
    RequirementTime: '08:00',
    RequirementDesc: '送到工地',
    Quantity: 3,
    CarInterval: 0,
    ProjectLinkman: '黄工',
    ProjectTel: '13906710021',
    // what the client believes is never what is charged
    UnitPrice: 1,
    Amount: '1',
    Status: 0,
    ...extra,
  }
}

describe('goods', () => {
  it('pages the goods and answers one by its guid with its price table', async () => {
    const first = await call('cust001', 'QueryGoods', { PageIndex: 1 })
    expect(first).toMatchObject({ Error: 0, IsEnd: false })
    expect((first.Data as Rec[]).length).toBe(10)
    const second = await call('cust001', 'QueryGoods', { PageIndex: 2 })
    expect(second.IsEnd).toBe(true)
    const mortar = await goodsByName('砂浆')
    // PriceJson is JSON text inside the answer, so it is parsed on its own before HntPropertys can
    // be compared.
    expect(JSON.parse(String(mortar.PriceJson)).HntPropertys).toEqual([])
    expect((await goodsByName('询价')).PriceJson).toBe('')
    const one = await call('cust001', 'QueryGoods', { ConcreteGoodsGuid: mortar.ConcreteGoodsGuid })
    expect(one.Data).toEqual([mortar])
    // An unknown guid gives an empty list, not an error.
    expect((await call('cust001', 'QueryGoods', { ConcreteGoodsGuid: 'nope' })).Data).toEqual([])
  })

  it('hands out the choice lists', async () => {
    // The answer carries the list under a key named like the requested DataType, hence the lookup
    // by t.
    for (const t of ['UnloadMode', 'OtherRequire', 'RefundDescription'])
      expect(String((await call('cust001', 'QueryCommData', { DataType: t }))[t]).length).toBeGreaterThan(2)
    // Error is the number 0 on success and a message on failure, so a refusal can be checked by
    // its wording.
    expect((await call('cust001', 'QueryCommData', { DataType: 'x' })).Error).toBe('未知的数据类型')
  })
})

describe('orders and payment', () => {
  it('computes the amount itself, pays from the account once, and refuses a second payment', async () => {
    const goods = await goodsByName('城北站现货')
    const sub = await call('cust001', 'SumitConcreteOrder', order(goods))
    // C30 430 + 抗渗P6 15 + 早强 10 = 455 per m³, × 3 + 500 deposit
    expect(sub).toMatchObject({ Error: 0, Status: 1, Amount: 1865 })
    const guid = String(sub.SalesOrderGuid)
    // With GetAmount the method answers for an order that already exists. Without it, a
    // SalesOrderGuid counts as a second submission and is refused, as the table in the next test
    // shows.
    expect(await call('cust001', 'SumitConcreteOrder', { SalesOrderGuid: guid, GetAmount: true })).toMatchObject({
      Amount: 1865,
    })
    const before = (await peer.post('/__test/market/account', { UserID: 'cust001' })).body.Balance as number
    const pay = { BusinessType: 'salesorder', SalesOrderGuid: guid, PayMode: '1', Platform: 'android' }
    // two taps that both reach the server: one pays, the other is refused
    const answers = await Promise.all([call('cust001', 'PaySalesOrder', pay), call('cust001', 'PaySalesOrder', pay)])
    // Either request may win the race, so the answers are told apart by Error and not by position.
    expect(answers.filter((a) => a.Error === 0)).toHaveLength(1)
    expect(answers.find((a) => a.Error !== 0)?.Error).toBe('该笔款项已支付，不能重复支付')
    const after = (await peer.post('/__test/market/account', { UserID: 'cust001' })).body
    // Compared in whole cents: 1865 × 100 = 186500. Rounding removes the binary fraction noise
    // that subtracting two balances can leave.
    expect(Math.round((before - (after.Balance as number)) * 100)).toBe(186500)
    expect(after.LastTrans).toMatchObject({ Amount: -1865 })
    const shown = ((await call('cust001', 'QuerySalesOrder', { SalesOrderGuid: guid })).Data as Rec[])[0]
    // Payment moves the order from Status 1 to 2, and the PayMode sent as text '1' is reported as
    // a number.
    expect(shown).toMatchObject({ PaySuccess: 1, PayMode: 1, Status: 2, Actions: '[finish][refund]' })
  })

  // Each row overrides part of a valid order and names the exact message expected. The last row is
  // refused for carrying a SalesOrderGuid at all, even one as arbitrary as 'abc'.
  it.each([
    ['an unknown grade', { ConcreteGrade: 'C99' }, '价格表中没有：C99'],
    ['no volume', { Quantity: 0 }, '方量必须大于0'],
    ['no product type', { ProductTypeName: '?' }, '请选择产品类型'],
    [
      'mortar on concrete-only goods',
      { ProductTypeName: '砂浆', ConcreteGrade: 'M5', ConcreteKind: '' },
      '该商品不销售砂浆',
    ],
    ['a submitted order again', { SalesOrderGuid: 'abc' }, '订单已提交，不能重复提交'],
  ])('refuses %s', async (_, extra, error) => {
    const goods = await goodsByName('年末特惠')
    expect((await call('cust001', 'SumitConcreteOrder', order(goods, extra))).Error).toBe(error)
  })

  it('refuses a payment beyond the balance and leaves order and account as they were', async () => {
    const goods = await goodsByName('城北站现货')
    const sub = await call('custdrv01', 'SumitConcreteOrder', order(goods, { CustomerName: '' }))
    const pay = await call('custdrv01', 'PaySalesOrder', {
      BusinessType: 'salesorder',
      SalesOrderGuid: sub.SalesOrderGuid,
      PayMode: 1,
      Platform: 'android',
    })
    // The order costs the same 1865 as above, 455 × 3 + 500, and the account holds 300. The
    // message states both figures.
    expect(pay.Error).toBe('虚拟账户余额不足：余额 300.00 元，需支付 1865.00 元')
    expect((await peer.post('/__test/market/account', { UserID: 'custdrv01' })).body.Balance).toBe(300)
    const o = ((await call('custdrv01', 'QuerySalesOrder', { SalesOrderGuid: sub.SalesOrderGuid })).Data as Rec[])[0]
    // PaySuccess 0 and Status 1 are the values of a freshly submitted order, so the refused
    // payment left no trace on it.
    expect(o).toMatchObject({ PaySuccess: 0, Status: 1, CustomerName: '周氏土方运输队' })
    // another customer's order stays out of sight
    expect((await call('cust001', 'QuerySalesOrder', { SalesOrderGuid: sub.SalesOrderGuid })).Data).toEqual([])
    expect((await call('driver01', 'QuerySalesOrder', { PageIndex: 1 })).Data).toEqual([])
  })

  it('counts a WeChat payment only when the payment service says it was paid', async () => {
    const goods = await goodsByName('城北站现货')
    const states: Record<string, number> = {}
    // In fail the wallet itself reports a failure. In unconfirmed the wallet says ok but the order
    // must stay unpaid. In success both agree. Each mode gets a new order, because one that has
    // been paid cannot be paid again.
    for (const mode of ['fail', 'unconfirmed', 'success']) {
      await peer.post('/__test/market/wxpay', { mode })
      const sub = await call('cust001', 'SumitConcreteOrder', order(goods))
      const pay = await call('cust001', 'PaySalesOrder', {
        BusinessType: 'salesorder',
        SalesOrderGuid: sub.SalesOrderGuid,
        PayMode: '11',
        Platform: 'android',
      })
      const payJson = pay.PayJson as Rec
      // The cashier address lies on the peer itself, so the payment runs entirely in the sandbox.
      expect(payJson).toMatchObject({ package: 'Sign=WXPay', sandbox: { cashier: `${peer.url}/wxpay/sandbox/pay` } })
      // Plays the part of the wallet app: it hands back the prepayid, which is what links this
      // payment to the order.
      const wallet = await peer.post('/wxpay/sandbox/pay', { prepayid: payJson.prepayid })
      // The wallet reports ok for unconfirmed as well, which is why the order's own PaySuccess is
      // read next instead of trusting this answer.
      expect(String(wallet.body.errMsg)).toMatch(mode === 'fail' ? /fail/ : /:ok$/)
      const o = ((await call('cust001', 'QuerySalesOrder', { SalesOrderGuid: sub.SalesOrderGuid })).Data as Rec[])[0]
      states[mode] = o.PaySuccess as number
      // a prepared payment is used once
      if (mode === 'success')
        expect((await peer.post('/wxpay/sandbox/pay', { prepayid: payJson.prepayid })).body.errMsg).toMatch(/fail/)
    }
    expect(states).toEqual({ fail: 0, unconfirmed: 0, success: 1 })
  })

  it('finishes and cancels only where the order allows it', async () => {
    const goods = await goodsByName('城北站现货')
    const guid = String((await call('cust001', 'SumitConcreteOrder', order(goods))).SalesOrderGuid)
    const act = (Status: string) =>
      call('cust001', 'SalesOrderAction', { Action: 'SetStatus', Status, SalesOrderGuid: guid })
    // The sequence matters. An unpaid order cannot be completed, and that refusal must leave it
    // open to cancelling; once cancelled, it refuses a second cancel and also a payment.
    expect((await act('complete')).Error).toBe('该订单当前不能完成')
    expect((await act('cancel')).Error).toBe(0)
    const o = ((await call('cust001', 'QuerySalesOrder', { SalesOrderGuid: guid })).Data as Rec[])[0]
    expect(o).toMatchObject({ Status: 9, StatusName: '已取消', Actions: '' })
    expect((await act('cancel')).Error).toBe('该订单当前不能取消')
    const pay = await call('cust001', 'PaySalesOrder', {
      BusinessType: 'salesorder',
      SalesOrderGuid: guid,
      PayMode: '1',
    })
    expect(pay.Error).toBe('订单当前状态不能支付')
  })

  it('lists the customer his own orders, newest first, with a keyword', async () => {
    const all = await call('cust001', 'QuerySalesOrder', { PageIndex: 1, KeyWord: '' })
    const rows = all.Data as Rec[]
    expect(rows.length).toBeGreaterThan(3)
    // The peer also holds an order submitted by custdrv01 in an earlier test, and it must not
    // appear among these rows.
    expect(rows.every((r) => r.CustomerName === '杭州滨江建设有限公司')).toBe(true)
    const some = (await call('cust001', 'QuerySalesOrder', { PageIndex: 1, KeyWord: '奥体' })).Data as Rec[]
    expect(some.length).toBeGreaterThan(0)
    expect(some.every((r) => r.ProjectName === '奥体中心配套商业综合体')).toBe(true)
    // At least one order has to carry an append fee and a refund together, so both marks are seen
    // on the same row.
    expect(rows.some((r) => r.HasAppend && r.HasRefund)).toBe(true)
  })
})

describe('ParseTaskText', () => {
  // Uses full-width colons and CRLF line ends. The next test covers ASCII colons and bare line
  // feeds.
  const APP_TEXT = [
    '工程名称：滨江江南星城三期',
    '部位：1#楼 基础底板',
    '砼等级：C35',
    '砼种类：抗渗P8,早强',
    '塌落度：180±20',
    '其他要求：需要试块',
    '要求时间：2027-01-05 07:30送到工地',
    '联系人：黄工',
    '电话：13906710021',
    '方量：36.5',
  ].join('\r\n')

  it('reads the app’s own ten lines', async () => {
    const a = await call('cust001', 'ParseTaskText', { TaskText: APP_TEXT, ConcreteGoodsGuid: '' })
    // The 要求时间 line is split into three fields: the date, the time 07:30, and the words after it
    // as RequirementDesc. 方量 comes back as the number 36.5, not as text.
    expect(a).toEqual({
      Error: 0,
      ProjectName: '滨江江南星城三期',
      LocationName: '1#楼 基础底板',
      ConcreteGrade: 'C35',
      ConcreteKind: '抗渗P8,早强',
      Collapse: '180±20',
      OtherRequire: '需要试块',
      RequirementDate: '2027-01-05',
      RequirementTime: '07:30',
      RequirementDesc: '送到工地',
      ProjectLinkman: '黄工',
      ProjectTel: '13906710021',
      Quantity: 36.5,
    })
  })

  it('tolerates another order of lines, plain colons and noise', async () => {
    // Covers variants of the labels: 坍落度 is read like 塌落度 above, and 等级 like 砼等级. The unit in 12方
    // is dropped to give 12, while the markup line and the blank line are skipped.
    const text = '方量: 12方\n<b>hello</b>\n坍落度:160\n工程名称: 奥体中心\n\n等级：C30'
    const a = await call('cust001', 'ParseTaskText', { TaskText: text })
    // Fields without a line in the text are left out of the answer, so a client can tell them from
    // values that were read.
    expect(a).toEqual({ Error: 0, Quantity: 12, Collapse: '160', ProjectName: '奥体中心', ConcreteGrade: 'C30' })
  })
})
