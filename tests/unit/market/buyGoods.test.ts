/*
 * Drives the BuyGoods screen from opening through pricing, submitting, paying and the action bar,
 * against a fake platform whose answers are set per server method. `setup` registers the answers
 * and `fresh` opens the screen, so an answer meant for a later request is replaced after `fresh`
 * returns and before the call that sends it. Replies to questions and sheets are queued in
 * `ctx.ui` before the call that shows them. Results are read from the screen's state, from the
 * requests recorded by `p.sent`, and from `ctx.ui`, `ctx.navLog` and `GlobeData.Param`. The
 * expected sums rest on the shared fixtures, so changing a price or deposit there moves amounts in
 * many tests.
 */
import { describe, expect, it } from 'vitest'
import { BuyGoods } from '../../../src/pages/Market/BuyGoods'
import { callerFields, createTestContext, flush, openScreen, type Rec } from '../../support/fake'

/**
 * A unit price is the grade plus its chosen kinds: C30 with 抗渗 and 早强 is 300 + 10 + 5 = 315. The 5
 * is a string on purpose of the check: joined as text instead of added, it would give a wrong
 * price.
 */
const PRICES = JSON.stringify({
  HntPropertys: [
    { PropertyType: 0, PropertyCode: 'C30', Price: 300 },
    { PropertyType: 0, PropertyCode: 'C35', Price: 320 },
    { PropertyType: 1, PropertyCode: '抗渗', Price: 10 },
    { PropertyType: 1, PropertyCode: '早强', Price: '5' },
  ],
  SjPropertys: [
    { PropertyType: 10, PropertyCode: 'M5', Price: 280 },
    { PropertyType: 11, PropertyCode: '缓凝', Price: 6 },
  ],
})

/**
 * The deposit of 100 counts once per order whatever the volume, so an empty form already shows an
 * amount of 100. The two telephone numbers differ from those in `paidOrder`, which lets a test
 * tell whose number was dialled.
 */
const GOODS = {
  ConcreteGoodsGuid: 'g-1',
  GoodsName: '商品混凝土',
  Quantity: 0,
  CreditFee: 100,
  SalesArea: '{"Display":"滨江区,拱墅区"}',
  PriceJson: PRICES,
  DispatchTel: '0571-1',
  ServiceTel: '400-2',
}

/**
 * The figures agree with each other, 290 * 10 + 50 = 2950, but not with the price table, where C30
 * with 抗渗 costs 310. A screen that priced a stored order again would therefore show different
 * numbers. Fields in `extra` come last and win.
 */
function paidOrder(extra: Rec = {}): Rec {
  return {
    SalesOrderGuid: 'so-1',
    ConcreteGoodsGuid: 'g-1',
    ProductTypeName: '混凝土',
    ProjectName: '滨江江南星城三期',
    ConcreteGrade: 'C30',
    ConcreteKind: '抗渗',
    Quantity: 10,
    UnitPrice: 290,
    CreditFee: 50,
    Amount: 2950,
    Status: 2,
    PaySuccess: 1,
    PayMode: 1,
    Actions: '[finish][refund]',
    DispatchTel: '0571-9',
    ServiceTel: '',
    RefundAmount: 20,
    ApplyRefund: '',
    ...extra,
  }
}

/**
 * `goods` has three cases: left out gives `GOODS`, an object replaces it, and null makes the
 * server answer with an empty list. That is why null is compared explicitly before the `??`, which
 * would turn it back into `GOODS`.
 */
function setup(opts: { goods?: Rec | null; order?: Rec } = {}) {
  const ctx = createTestContext({ loggedIn: true })
  const p = ctx.platform
  // One server method serves both choice lists, told apart by `DataType`; each list comes as a
  // single comma-separated string that the screen has to split.
  p.methods.QueryCommData = (r) =>
    r.body.DataType === 'UnloadMode'
      ? { Error: 0, UnloadMode: '泵送,直卸' }
      : { Error: 0, OtherRequire: '夜间浇筑,需要试块' }
  p.methods.QueryGoods = () => ({ Error: 0, Data: opts.goods === null ? [] : [opts.goods ?? GOODS] })
  p.methods.QuerySalesOrder = () => ({ Error: 0, Data: opts.order ? [opts.order] : [] })
  const s = ctx.screen('pages/Market/BuyGoods')
  return { ctx, p, s }
}

/**
 * The default query names goods but no order, which is how a new order starts. Passing a query
 * replaces it whole, so a test that needs the goods as well must name them again.
 */
async function fresh(opts: Parameters<typeof setup>[0] = {}, query: Rec = { ConcreteGoodsGuid: 'g-1' }) {
  const t = setup(opts)
  const m = await openScreen(BuyGoods, t.s, query as Record<string, string>)
  return { ...t, m }
}

/**
 * Supplies the fields a new order is refused without. With the concrete goods of the fixture the
 * sum becomes 300 * 2 + 100 = 700, the amount the submit tests expect.
 */
function fill(m: BuyGoods) {
  m.SetText('ProjectName', '滨江江南星城三期')
  m.SetText('ProjectLinkman', '黄工')
  m.SetText('ProjectTel', '13906710021')
  m.SelectUnload('泵送')
  m.SelectGrade('C30')
  m.SetQuantity(2)
}

describe('opening the buy screen', () => {
  it('reads the goods once and offers its product types; the choice lists come from the server', async () => {
    const { m, p } = await fresh()
    expect(m.ProductTypes).toEqual(['混凝土', '砂浆'])
    expect(m.BuyOrder).toMatchObject({
      ProductTypeName: '混凝土',
      RequirementDate: '2026-12-22',
      UnitPrice: 0,
      Amount: 100,
    })
    expect(m.GoodsInfo?.areas).toEqual(['滨江区', '拱墅区'])
    expect(m.UnloadModes).toEqual(['泵送', '直卸'])
    expect(m.OtherRequires).toEqual(['夜间浇筑', '需要试块'])
    expect(m.mainButton).toBe('提交订单')
    // Without an order in the query there is nothing to look up, so opening must not ask for one.
    expect(p.sent('QuerySalesOrder')).toHaveLength(0)
  })

  it.each([
    [
      'mortar only',
      { ...GOODS, PriceJson: JSON.stringify({ SjPropertys: [{ PropertyType: 10, PropertyCode: 'M5', Price: 1 }] }) },
      '砂浆',
      ['砂浆'],
    ],
    ['an empty PriceJson', { ...GOODS, PriceJson: '' }, '?', []],
    ['a PriceJson that is not JSON', { ...GOODS, PriceJson: '<html>' }, '?', []],
  ])('goods with %s open with their product type', async (_, goods, type, types) => {
    const { m, ctx } = await fresh({ goods })
    expect(m.BuyOrder.ProductTypeName).toBe(type)
    expect(m.ProductTypes).toEqual(types)
    // The rest of the form is filled first, so the missing product type is the one thing left to
    // complain about.
    if (type === '?') {
      fill(m)
      await m.SubmitOrder()
      expect(ctx.ui.toasts).toEqual(['请选择产品类型'])
    }
  })

  it('says so when the goods are not found, and the form stays without goods', async () => {
    const { m, ctx } = await fresh({ goods: null })
    expect(ctx.ui.calls).toContainEqual({ kind: 'toast', text: '未能查询到商品信息', opts: { icon: 'none' } })
    expect(m.GoodsInfo).toBeUndefined()
    expect(m.BuyOrder.ProductTypeName).toBe('?')
  })

  it('shows a paid order as the server has it: locked rows, its own deposit, no main button', async () => {
    const { m, ctx } = await fresh({ order: paidOrder() }, { ConcreteGoodsGuid: 'g-1', SalesOrderGuid: 'so-1' })
    expect(m.paid).toBe(true)
    // the server's figures, not a price worked out again from today's table
    expect(m.totalLine).toBe('290.00元/方 * 10 方 +50.00=2950.00 元')
    expect(m.refundText).toBe('20.00元')
    expect(m.applyRefundText).toBeUndefined()
    expect(m.mainButton).toBeUndefined()
    // These setters, the panel and the two choosers must do nothing once the order is paid. The
    // checks below look at the fields and also at what would have been shown or sent, since a
    // sheet or a customer query would be wrong even if the order stayed the same.
    m.SetText('ProjectName', 'x')
    m.SetText('CustomerName', 'x')
    m.SetText('Collapse', 'x')
    m.SetQuantity(99)
    m.OpenPanel('kind')
    await m.ChooseProductType()
    await m.SearchCustomer()
    expect(m.BuyOrder).toMatchObject({ ProjectName: '滨江江南星城三期', CustomerName: '', Collapse: '', Quantity: 10 })
    expect(m.panel).toBe('')
    expect(ctx.ui.calls.filter((c) => c.kind === 'sheet')).toHaveLength(0)
    expect(ctx.platform.sent('QueryCustomer')).toHaveLength(0)
    // what carries no lock still takes input
    m.SetText('ConstructCompany', '某建工')
    expect(m.BuyOrder.ConstructCompany).toBe('某建工')
  })

  it('starts again from a copied order: the form kept, the state of a new order, priced anew', async () => {
    // The copy takes its price from the current goods, not from the old order: 300 + 10 = 310 a
    // cubic metre, times 10, plus the goods' deposit of 100, makes 3200. The old order had 290 and
    // a deposit of 50.
    const { m } = await fresh({ order: paidOrder() }, { ConcreteGoodsGuid: 'g-1', CopySalesOrderGuid: 'so-1' })
    expect(m.BuyOrder).toMatchObject({
      ProjectName: '滨江江南星城三期',
      ConcreteGrade: 'C30',
      Status: 0,
      PaySuccess: 0,
      PayMode: 0,
      SalesOrderGuid: '',
      Actions: '',
      RefundAmount: 0,
      ApplyRefund: '',
      RequirementDate: '2026-12-22',
      UnitPrice: 310,
      Amount: 3200,
    })
    expect(m.mainButton).toBe('提交订单')
  })
})

describe('the goods and the order answering in either order', () => {
  // Mortar is the second product type, while the goods open on concrete by default. If the goods
  // arrive last and their default wins, the order turns into concrete, which is what these tests
  // look for. Its own sum is 286 * 10 + 50 = 2910.
  const MORTAR = paidOrder({
    ProductTypeName: '砂浆',
    ConcreteGrade: 'M5',
    ConcreteKind: '缓凝',
    UnitPrice: 286,
    Amount: 2910,
    ProjectLinkman: '黄工',
    ProjectTel: '13906710021',
    UnloadMode: '泵送',
  })

  /** opens with both asked at once and lets `first` answer before the other */
  async function arriving(first: 'QueryGoods' | 'QuerySalesOrder', query: Record<string, string>, goods?: Rec | null) {
    const t = setup({ order: MORTAR, goods })
    const opened: Record<string, () => void> = {}
    // Puts a gate in front of both answers. The promise runs its executor at once, so
    // `opened[method]` is set before the screen sends anything.
    for (const method of ['QueryGoods', 'QuerySalesOrder']) {
      // The registered handler is kept before it is replaced; looked up inside the wrapper
      // instead, it would find the wrapper and call itself.
      const answer = t.p.methods[method]
      const gate = new Promise<void>((r) => (opened[method] = r))
      t.p.methods[method] = async (req) => (await gate, answer(req))
    }
    // Not awaited here, because the gates are still shut and opening waits for the answers behind
    // them. The flush after it lets both requests go out first.
    const opening = openScreen(BuyGoods, t.s, query)
    await flush()
    opened[first]()
    // Gives the screen time to work through the first answer before the second gate opens; without
    // it both could arrive practically together and the order would not be tested.
    await flush()
    opened[first === 'QueryGoods' ? 'QuerySalesOrder' : 'QueryGoods']()
    return { ...t, m: await opening }
  }
  // Each name sits in an array of its own so that `it.each` passes it as one argument, and `as
  // const` keeps the literal types that `arriving` accepts.
  const ORDERS = [['QueryGoods'], ['QuerySalesOrder']] as const

  it.each(ORDERS)('a mortar order shown stays mortar at its own figures, %s answering first', async (first) => {
    const { m } = await arriving(first, { ConcreteGoodsGuid: 'g-1', SalesOrderGuid: 'so-1' })
    expect(m.BuyOrder).toMatchObject({ ProductTypeName: '砂浆', ConcreteGrade: 'M5', ConcreteKind: '缓凝' })
    expect(m.totalLine).toBe('286.00元/方 * 10 方 +50.00=2910.00 元')
  })

  it.each(ORDERS)('a copied mortar order is priced and sent as mortar, %s answering first', async (first) => {
    const { m, p } = await arriving(first, { ConcreteGoodsGuid: 'g-1', CopySalesOrderGuid: 'so-1' })
    // M5 280 and 缓凝 6 a cubic metre, ten of them, and the goods' deposit of 100
    expect(m.BuyOrder).toMatchObject({ ProductTypeName: '砂浆', ConcreteGrade: 'M5', UnitPrice: 286, Amount: 2960 })
    // The handler is set after opening, since nothing is submitted until the next line.
    p.methods.SumitConcreteOrder = () => ({ Error: 0, SalesOrderGuid: 'so-9', Status: 1, Amount: 2960 })
    await m.SubmitOrder()
    expect(callerFields(p.sent('SumitConcreteOrder')[0])).toMatchObject({
      ProductTypeName: '砂浆',
      ConcreteGrade: 'M5',
      ConcreteGoodsGuid: 'g-1',
      Amount: 2960,
    })
  })

  it.each(ORDERS)('a copy of goods no longer on sale says so and sends nothing, %s answering first', async (first) => {
    const { m, p, ctx } = await arriving(first, { ConcreteGoodsGuid: 'g-1', CopySalesOrderGuid: 'so-1' }, null)
    expect(m.totalLine).toBe('该商品已不再销售')
    await m.SubmitOrder()
    expect(ctx.ui.toasts.at(-1)).toBe('该商品已不再销售')
    // No modal means the refusal comes before the question whether to submit, so the user is not
    // asked to confirm something that cannot be sent.
    expect(ctx.ui.modals).toHaveLength(0)
    expect(p.sent('SumitConcreteOrder')).toHaveLength(0)
  })

  it('"再次购买本产品" of an order whose goods are gone says so and leaves the order as it is', async () => {
    const { m, ctx } = await arriving('QueryGoods', { ConcreteGoodsGuid: 'g-1', SalesOrderGuid: 'so-1' }, null)
    // Entry 0 of the sheet buys the same goods again; entry 1, used in the action bar tests, goes
    // on to other goods.
    ctx.ui.sheetAnswers = [0]
    await m.BuyAgain()
    expect(ctx.ui.toasts.at(-1)).toBe('该商品已不再销售')
    // Turning the form into a new order before checking the goods would lose the paid order on
    // display, so its identity and payment state must survive the refusal.
    expect(m.BuyOrder).toMatchObject({ SalesOrderGuid: 'so-1', Status: 2, PaySuccess: 1 })
  })
})

describe('choosing what sets the price', () => {
  it('follows every change of grade, kinds, volume and product type', async () => {
    const { m, ctx } = await fresh()
    m.OpenPanel('grade')
    expect(m.GradeList).toEqual(['C30', 'C35'])
    m.SelectGrade('C30')
    expect(m.panel).toBe('')
    m.OpenPanel('kind')
    expect(m.KindList).toEqual(['抗渗', '早强'])
    m.ToggleKind('抗渗')
    m.ToggleKind('早强')
    // Choosing a grade closes its panel, but kinds can be combined, so theirs stays open between
    // taps.
    expect(m.panel).toBe('kind')
    // Volume is set last and the price follows: (300 + 10 + 5) * 2 + 100 = 730.
    m.SetQuantity(2)
    expect(m.BuyOrder).toMatchObject({ ConcreteKind: '抗渗,早强', UnitPrice: 315, Amount: 730 })
    // The first tap takes the kind out and the second puts it back. Were it added twice instead,
    // the price would be 320 and the amount 740.
    m.ToggleKind('早强')
    m.ToggleKind('早强')
    expect(m.BuyOrder).toMatchObject({ ConcreteKind: '抗渗,早强', Amount: 730 })
    // Entry 1 is 砂浆, the second of the product types. Grades and kinds belong to one type, so both
    // are cleared on the change, while the volume of 2 stays: 0 * 2 + 100 = 100.
    ctx.ui.sheetAnswers.push(1)
    await m.ChooseProductType()
    expect(m.BuyOrder).toMatchObject({ ProductTypeName: '砂浆', ConcreteGrade: '', ConcreteKind: '', Amount: 100 })
    m.OpenPanel('grade')
    expect(m.GradeList).toEqual(['M5'])
    expect(m.totalLine).toBe('0.00元/方 * 2 方 +100.00=100.00 元')
  })

  it('clamps the number boxes', async () => {
    const { m } = await fresh()
    // Volume is held between 0 and 999999, whether it comes as a number or as text, and text that
    // is no number counts as 0.
    m.SetQuantity(-3)
    expect(m.BuyOrder.Quantity).toBe(0)
    m.SetQuantity('2000000')
    expect(m.BuyOrder.Quantity).toBe(999999)
    m.SetCarInterval('abc')
    expect(m.BuyOrder.CarInterval).toBe(0)
  })
})

describe('submitting and paying', () => {
  it('submits once, takes the server’s answer, and hands the payment over', async () => {
    const { m, ctx, p } = await fresh()
    // A placeholder until the handler runs and stores the real resolver. Holding the answer back
    // keeps the first submit under way while the second tap is made.
    let answer: (v: Rec) => void = () => undefined
    p.methods.SumitConcreteOrder = () => new Promise<Rec>((r) => (answer = r))
    fill(m)
    const first = m.SubmitOrder()
    // Lets the first submit get past its question and send its request, so that the second call
    // meets one in progress. No answer is queued for the question, and the fake then takes it as
    // confirmed.
    await flush()
    // a second tap while the first is on its way sends nothing
    await m.SubmitOrder()
    expect(p.sent('SumitConcreteOrder')).toHaveLength(1)
    const sent = callerFields(p.sent('SumitConcreteOrder')[0])
    expect(sent).toMatchObject({
      ConcreteGoodsGuid: 'g-1',
      SalesmanName: '测试用户',
      UnitPrice: 300,
      Amount: 700,
      Quantity: 2,
    })
    answer({ Error: 0, SalesOrderGuid: 'so-9', Status: 1, Amount: 700 })
    await first
    expect(ctx.ui.modals[0]).toMatchObject({ title: '提示', content: '确实要提交订单吗？', showCancel: true })
    expect(ctx.ui.calls).toContainEqual({ kind: 'loading', title: '正在提交订单...' })
    expect(ctx.ui.loading).toBe(false)
    // The payment screen gets its order through `GlobeData.Param`, not through the URL, so the
    // exact set of fields matters. The order number and the amount are those the server answered
    // with.
    expect(ctx.app.GlobeData.Param).toEqual({
      BusinessType: 'salesorder',
      OrderGuid: 'so-9',
      Amount: 700,
      ItemName: '购买砼',
      ItemDescription: '',
    })
    expect(ctx.navLog.last).toEqual({ kind: 'navigate', url: '/pages/Market/PayOrder' })
    // The answer is written back into the form, and status 1 is what changes the main button from
    // submitting to paying.
    expect(m.BuyOrder).toMatchObject({ SalesOrderGuid: 'so-9', Status: 1 })
    expect(m.mainButton).toBe('支付')
  })

  it('shows every problem beside its field at once, the first by its toast, and clears one as it is mended', async () => {
    const { m, ctx, p } = await fresh()
    // On an untouched form every check fails together: `errors` holds one message per field, while
    // a single toast names the first.
    await m.SubmitOrder()
    expect(ctx.ui.toasts).toEqual(['工程名称不能为空'])
    expect(m.errors).toEqual({
      ProjectName: '工程名称不能为空',
      ProjectLinkman: '工程联系人不能为空',
      ProjectTel: '工程电话不能为空',
      UnloadMode: '卸料方式不能为空',
      ConcreteGrade: '请选择砼等级',
      Quantity: '方量必须大于0',
    })
    fill(m)
    // Empty although no second submit took place, so each setter must clear the error of its own
    // field.
    expect(m.errors).toEqual({})
    expect(p.sent('SumitConcreteOrder')).toHaveLength(0)
  })

  // The rows fit an hour added and then rounded up to the full hour: 06:30 becomes 07:30, then
  // 08:00. 23:10 becomes 00:10, then 01:00, and takes the date along to the 24th.
  it.each([
    ['06:30', '2026-12-23', '08:00'],
    ['07:30', '2026-12-23', '09:00'],
    ['23:10', '2026-12-24', '01:00'],
  ])('a new order opened at %s on the 23rd is wanted on %s at %s, ahead of the clock', async (at, date, time) => {
    const t = setup()
    // The clock is moved by a duration, hence the subtraction. It has to happen before the screen
    // opens, because the wanted time is worked out then. The date text carries no offset and is
    // read as local time.
    await t.ctx.clock.advance(new Date(`2026-12-23T${at}:00`).getTime() - t.ctx.clock.now())
    const m = await openScreen(BuyGoods, t.s, { ConcreteGoodsGuid: 'g-1' })
    expect(m.BuyOrder).toMatchObject({ RequirementDate: date, RequirementTime: time })
  })

  it('refuses a time gone by, beside the time as it is chosen and on submit, and asks nothing', async () => {
    const { m, ctx } = await fresh()
    fill(m)
    // Only the time is changed, yet the error is kept under `RequirementDate`, where date and time
    // are judged together.
    m.SetTime('01:00')
    expect(m.errors.RequirementDate).toBe('要求时间已过，请选择以后的时间')
    await m.SubmitOrder()
    expect(ctx.ui.toasts).toEqual(['要求时间已过，请选择以后的时间'])
    expect(ctx.ui.modals).toHaveLength(0)
    // A later time on the same day is enough to clear the error, without another submit.
    m.SetTime('23:00')
    expect(m.errors).toEqual({})
  })

  it('a refused submit hides the indicator and keeps the form; a cancelled question sends nothing', async () => {
    const { m, ctx, p } = await fresh()
    fill(m)
    // Used up by the first question. The second submit finds the queue empty, is confirmed, and so
    // reaches the server.
    ctx.ui.modalAnswers.push(false)
    await m.SubmitOrder()
    expect(p.sent('SumitConcreteOrder')).toHaveLength(0)
    // A text in `Error` is a refusal by the server, which is a definite answer, unlike the lost
    // answers in the next test. The status stays 0 so the order can be corrected and sent again.
    p.methods.SumitConcreteOrder = () => ({ Error: '超过可用方量' })
    await m.SubmitOrder()
    expect(ctx.ui.loading).toBe(false)
    expect(ctx.ui.modals.at(-1)).toMatchObject({ title: '提交订单失败', content: '超过可用方量' })
    expect(m.BuyOrder.Status).toBe(0)
    expect(ctx.navLog.calls).toHaveLength(0)
  })

  // A timeout does not say whether the server took the order. Submitting again blindly could
  // create it twice, so the screen looks for it in the order list first.
  it.each([
    ['taken by the server: the order found is paid for', 'takes', ''],
    ['not taken: asked to try again, the form kept', 'drops', '订单未提交，请重试'],
    ['the orders cannot be read either: told to look before submitting again', 'unreadable', '也未能读取订单'],
  ] as const)('a lost submit answer is resolved by the order list: %s', async (_n, server, said) => {
    const { m, ctx, p } = await fresh()
    // an earlier order of the same site and volume is on the list already
    const orders: Rec[] = [
      paidOrder({ SalesOrderGuid: 'so-1', Quantity: 2, RequirementDate: m.BuyOrder.RequirementDate }),
    ]
    // Counts reads just for the unreadable case: the first succeeds and later ones fail.
    let reads = 0
    p.methods.QuerySalesOrder = () =>
      server === 'unreadable' && ++reads > 1
        ? { fail: 'request:fail timeout' }
        : { Error: 0, Data: [...orders], IsEnd: true }
    p.methods.SumitConcreteOrder = (req) => {
      // The order is stored and the answer lost all the same. Copying the request body gives the
      // stored order the fields the form sent, which the search needs to recognise it, next to an
      // older order that looks alike but has another number.
      if (server === 'takes') orders.unshift({ ...req.body, SalesOrderGuid: 'so-9', Status: 1, Amount: 700 })
      return { fail: 'request:fail timeout' }
    }
    fill(m)
    await m.SubmitOrder()
    // Holds for all three cases: the screen does not send the order again by itself.
    expect(p.sent('SumitConcreteOrder')).toHaveLength(1)
    if (server === 'takes') {
      expect(ctx.app.GlobeData.Param).toMatchObject({ BusinessType: 'salesorder', OrderGuid: 'so-9', Amount: 700 })
      expect(m.BuyOrder).toMatchObject({ SalesOrderGuid: 'so-9', Status: 1 })
    } else {
      expect(ctx.ui.modals.at(-1)?.content).toContain(said)
      expect(m.BuyOrder.Status).toBe(0)
      expect(ctx.navLog.calls).toHaveLength(0)
    }
    // The failure title is kept for real refusals. Here it would tell the user that no order
    // exists when one may.
    expect(ctx.ui.modals.some((d) => `${d.title}${d.content}`.includes('提交订单失败'))).toBe(false)
    expect(ctx.ui.loading).toBe(false)
  })

  it('"支付" asks the server for the amount and hands it over', async () => {
    const order = paidOrder({ Status: 1, PaySuccess: 0, PayMode: 0, Actions: '[cancel][pay]' })
    const { m, ctx, p } = await fresh({ order }, { ConcreteGoodsGuid: 'g-1', SalesOrderGuid: 'so-1' })
    p.methods.SumitConcreteOrder = () => ({ Error: 0, Amount: 2950 })
    // submitted: the rows locked after submission are read-only
    m.SetText('LocationName', 'x')
    m.SetQuantity(3)
    expect(m.BuyOrder).toMatchObject({ LocationName: '', Quantity: 10 })
    await m.MainClick()
    // The same server method is used for submitting and for asking the amount. An exact match
    // makes sure that no form fields travel along and change the order.
    expect(callerFields(p.sent('SumitConcreteOrder')[0])).toEqual({ SalesOrderGuid: 'so-1', GetAmount: true })
    expect(ctx.app.GlobeData.Param).toEqual({
      BusinessType: 'salesorder',
      OrderGuid: 'so-1',
      Amount: 2950,
      ItemName: '砼订单',
      ItemDescription: '购买混凝土/砂浆',
    })
  })
})

describe('the action bar', () => {
  // The bar comes as rows of buttons, so it is flattened first; the captions keep their order on
  // the screen, and the expected lists depend on it.
  const enabled = (m: BuyGoods) =>
    m.bar
      .flat()
      .filter((b) => b.enabled)
      .map((b) => b.caption)
  // The slices in the table cut this list where the other buttons sit. `slice(1)` drops the
  // deliveries, which a new order cannot have, and `slice(0, 3)` with `slice(3)` leaves room in
  // the middle for refund and fees.
  const ALWAYS = ['送货明细', '再次购买', '客服电话', '复制文本', '粘贴文本']

  it.each([
    ['a new order', undefined, ALWAYS.slice(1)],
    [
      'an unpaid order that may be finished',
      { PaySuccess: 0, Status: 1, Actions: '[finish][cancel]' },
      ['取消', ...ALWAYS],
    ],
    ['a paid order', {}, ['完成', ...ALWAYS.slice(0, 3), '退款', '附加费', '空载费', ...ALWAYS.slice(3)]],
    ['a finished order', { Status: 3, Actions: '' }, [...ALWAYS.slice(0, 3), '附加费', '空载费', ...ALWAYS.slice(3)]],
  ])('enables what %s allows', async (_, extra, captions) => {
    // A new order has `undefined` and stays without one, whereas the empty object is truthy and
    // yields the plain paid order. The unpaid row lists `[finish]` among its actions and still
    // does not get 完成, so payment is required too.
    const order = extra && paidOrder(extra)
    const { m } = await fresh({ order }, order ? { SalesOrderGuid: 'so-1' } : {})
    expect(enabled(m)).toEqual(captions)
  })

  it('finishes an order after asking, then follows the reloaded order', async () => {
    const { m, ctx, p } = await fresh({ order: paidOrder() }, { SalesOrderGuid: 'so-1' })
    // Replaced after opening, so the screen starts with the open order and gets the finished one
    // when it reloads.
    p.methods.QuerySalesOrder = () => ({ Error: 0, Data: [paidOrder({ Status: 3, Actions: '' })] })
    await m.BarTap('finish')
    expect(ctx.ui.modals[0].content).toBe('确实要完成该订单吗？')
    expect(callerFields(p.sent('SalesOrderAction')[0])).toEqual({
      Action: 'SetStatus',
      Status: 'complete',
      SalesOrderGuid: 'so-1',
    })
    expect(ctx.ui.calls).toContainEqual({
      kind: 'toast',
      text: '订单已完成',
      opts: { icon: 'success', duration: 2000 },
    })
    expect(enabled(m)).not.toContain('完成')
    // The reloaded order no longer lists the action, so a tap on the disabled button must send
    // nothing; the count stays at the one request from before.
    await m.BarTap('finish')
    expect(p.sent('SalesOrderAction')).toHaveLength(1)
  })

  it.each([
    ['finished on the server', true, '订单已完成'],
    ['still open on the server', false, '订单未完成，请重试'],
  ])('a lost finish answer is resolved by reading the order: %s', async (_n, applies, said) => {
    const { m, ctx, p } = await fresh({ order: paidOrder() }, { SalesOrderGuid: 'so-1' })
    // The query handler reads this variable on each call, so assigning a new order below changes
    // what the next read returns.
    let order = paidOrder()
    p.methods.QuerySalesOrder = () => ({ Error: 0, Data: [order] })
    p.methods.SalesOrderAction = () => {
      if (applies) order = paidOrder({ Status: 3, Actions: '' })
      return { fail: 'request:fail timeout' }
    }
    await m.BarTap('finish')
    // Success comes as a toast and the request to try again may come as a modal, so both are
    // searched.
    expect([...ctx.ui.toasts, ...ctx.ui.modals.map((d) => d.content)]).toContain(said)
    expect(ctx.ui.modals.some((d) => `${d.title}${d.content}`.includes('完成订单失败'))).toBe(false)
    expect(m.BuyOrder.Actions).toBe(applies ? '' : '[finish][refund]')
  })

  it('a refused cancel leaves the order as it was', async () => {
    const order = paidOrder({ PaySuccess: 0, Status: 1, Actions: '[cancel]' })
    const { m, p } = await fresh({ order }, { SalesOrderGuid: 'so-1' })
    p.methods.SalesOrderAction = () => ({ Error: '订单已发货' })
    await m.BarTap('cancel')
    // The one query is from opening the screen: a refusal changes nothing on the server, so no
    // reload follows.
    expect(p.sent('QuerySalesOrder')).toHaveLength(1)
    expect(m.BuyOrder.Actions).toBe('[cancel]')
  })

  it('opens the deliveries, the fee screens and the other goods with the order', async () => {
    const { m, ctx } = await fresh({ order: paidOrder() }, { SalesOrderGuid: 'so-1' })
    await m.BarTap('deliveries')
    const url = ctx.navLog.last!.url!
    expect(url.split('?')[0]).toBe('/pages/Delivery/deliveryQuery')
    // The parameter is JSON, encoded to fit into the URL, and has to be decoded before it is
    // parsed.
    expect(JSON.parse(decodeURIComponent(url.split('Param=')[1]))).toEqual({
      SalesOrderGuid: 'so-1',
      DateRange: 'user',
      ShowSearch: 0,
    })
    await m.BarTap('append')
    expect(ctx.navLog.last).toEqual({ kind: 'navigate', url: '/pages/Market/AppendFeeList' })
    expect(ctx.app.GlobeData.Param).toEqual({ SalesOrderGuid: 'so-1' })
    // Entry 1 leads to other goods. The target is left in `GlobeData.Param` and the screen goes
    // back rather than navigating there itself.
    ctx.ui.sheetAnswers.push(1)
    await m.BarTap('again')
    expect(ctx.app.GlobeData.Param).toEqual({ URL: '../Market/QueryGoods?CopySalesOrderGuid=so-1' })
    expect(ctx.navLog.last).toEqual({ kind: 'back', n: 9999 })
  })

  it('calls the number of the order, or of the goods for a new order; an empty number dials nothing', async () => {
    const { m, ctx, p } = await fresh({ order: paidOrder() }, { ConcreteGoodsGuid: 'g-1', SalesOrderGuid: 'so-1' })
    // One reply per call: entry 0 is the dispatch number, entry 1 the service number. The order
    // has no service number, and the goods' 400-2 must not be dialled in its place.
    ctx.ui.sheetAnswers.push(0, 1)
    await m.Call()
    await m.Call()
    expect(p.dialed).toEqual(['0571-9'])
    // A second screen with a context of its own, so its list of dialled numbers starts empty.
    const n = await fresh()
    n.ctx.ui.sheetAnswers.push(1)
    await n.m.Call()
    expect(n.p.dialed).toEqual(['400-2'])
    // a refused submit leaves the order without numbers of its own: the goods' are the plant's still
    fill(n.m)
    n.p.methods.SumitConcreteOrder = () => ({ Error: '库存不足' })
    await n.m.SubmitOrder()
    n.ctx.ui.sheetAnswers.push(0)
    await n.m.Call()
    expect(n.p.sent('SumitConcreteOrder')).toHaveLength(1)
    expect(n.p.dialed).toEqual(['400-2', '0571-1'])
  })

  it('copies the order text and pastes a parsed text into the form’s own fields only', async () => {
    const { m, ctx, p } = await fresh()
    fill(m)
    await m.BarTap('copy')
    expect(p.clipboard[0].split('\r\n')).toHaveLength(10)
    expect(ctx.ui.toasts).toContain('已复制到剪贴板')
    p.clipboardText = '<b>工程名称：奥体</b>'
    // The reply mixes form fields with `Status`, `PaySuccess` and an unknown name. Taking it over
    // whole would mark an unsent order as paid; only the fields of the form may pass, and the text
    // '3' must become a number.
    p.methods.ParseTaskText = () => ({
      Error: 0,
      ProjectName: '奥体中心',
      ConcreteGrade: 'C35',
      Quantity: '3',
      Status: 1,
      PaySuccess: 1,
      Unknown: 'x',
    })
    await m.BarTap('paste')
    expect(callerFields(p.sent('ParseTaskText')[0])).toEqual({
      TaskText: '<b>工程名称：奥体</b>',
      ConcreteGoodsGuid: 'g-1',
    })
    expect(m.BuyOrder).toMatchObject({
      ProjectName: '奥体中心',
      ConcreteGrade: 'C35',
      Quantity: 3,
      Status: 0,
      PaySuccess: 0,
    })
    // Pasting prices the order again: 320 * 3 + 100 = 1060.
    expect(m.BuyOrder.Amount).toBe(1060)
    expect('Unknown' in m.BuyOrder).toBe(false)
  })

  it.each([
    ['an empty clipboard', {}, '', '剪贴板为空'],
    ['a paid order', paidOrder(), 'anything', '订单已支付，不能修改'],
  ])('pastes nothing from %s', async (_, order, clip, toast) => {
    // An empty object in the table means no order, and the server then answers with an empty list.
    // The paid row has text on the clipboard, so payment is the only reason left to refuse.
    const { m, ctx, p } = await fresh(
      { order: Object.keys(order).length ? order : undefined },
      { SalesOrderGuid: 'so-1' },
    )
    p.clipboardText = clip
    await m.BarTap('paste')
    expect(ctx.ui.toasts).toEqual([toast])
    expect(p.sent('ParseTaskText')).toHaveLength(0)
  })
})

describe('the site', () => {
  it('takes a chosen place while unpaid, starting from usable coordinates only', async () => {
    const { m, p } = await fresh()
    p.place = { name: '奥体中心', address: '滨江区飞虹路3号', latitude: 30.22, longitude: 120.23 }
    await m.ChooseSite()
    // A new order has no position yet, and the map must be given none rather than a meaningless
    // point to start from.
    expect(p.placeStarts[0]).toEqual({ latitude: undefined, longitude: undefined })
    expect(m.BuyOrder).toMatchObject({ ProjectAddress: '滨江区飞虹路3号', Latitude: 30.22, Longitude: 120.23 })
    // An error here plays a cancelled choice. The address and position from before must stay, and
    // the second map already starts from them.
    p.place = new Error('chooseLocation:fail cancel')
    await m.ChooseSite()
    expect(p.placeStarts[1]).toEqual({ latitude: 30.22, longitude: 120.23 })
    expect(m.BuyOrder.ProjectAddress).toBe('滨江区飞虹路3号')
  })

  it('changes nothing after payment', async () => {
    const { m, p } = await fresh({ order: paidOrder({ ProjectAddress: '原地址' }) }, { SalesOrderGuid: 'so-1' })
    // A place is on offer, so the unchanged address comes from the lock after payment and not from
    // a missing choice.
    p.place = { name: 'x', address: '新地址', latitude: 1, longitude: 2 }
    await m.ChooseSite()
    expect(m.BuyOrder.ProjectAddress).toBe('原地址')
  })
})
