import { describe, expect, it } from 'vitest'
import { PayOrder } from '../../../src/pages/Market/PayOrder'
import { callerFields, createTestContext, flush, openScreen, type Rec } from '../../support/fake'

const ORDER = { BusinessType: 'salesorder', OrderGuid: 'so-1', Amount: 1865, ItemName: '购买砼', ItemDescription: '' }

async function open(param: Rec | undefined, opts: { wechat?: boolean } = {}) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.Config = { AllowWechatPay: opts.wechat ?? true }
  ctx.app.GlobeData.Param = param
  const s = ctx.screen('pages/Market/PayOrder')
  const m = await openScreen(PayOrder, s)
  return { ctx, p: ctx.platform, s, m }
}

describe('what the payment screen is handed', () => {
  it.each([
    ['salesorder', '支付销售订单'],
    ['appendfee', '支付销售订单附加费'],
    ['notfullfee', '支付销售订单空载费'],
  ])('titles a %s payment %s', async (type, title) => {
    const { s, m } = await open({ ...ORDER, BusinessType: type })
    expect(s.title).toBe(title)
    expect(m.amountText).toBe('1865.00')
  })

  it.each([
    ['no OrderGuid', { ...ORDER, OrderGuid: '' }, '无法支付：缺少要支付的单号'],
    ['an unknown BusinessType', { ...ORDER, BusinessType: 'toString' }, '无法支付：不支持的支付类型'],
    ['no Param at all', undefined, '无法支付：不支持的支付类型'],
  ])('with %s says so and sends nothing', async (_, param, text) => {
    const { m, ctx, p } = await open(param)
    expect(ctx.ui.modals[0]).toMatchObject({ content: text, showCancel: false })
    m.SelectMode('1')
    await m.Pay()
    expect(m.payDisabled).toBe(true)
    expect(p.requests).toHaveLength(0)
  })

  it('offers WeChat only where the company allows it', async () => {
    const { m } = await open(ORDER, { wechat: false })
    expect(m.wechatAllowed).toBe(false)
    m.SelectMode('11')
    expect(m.PayMode).toBe('')
  })
})

describe('what is shown before paying', () => {
  it.each([
    ['an order', ORDER, 'so-1'],
    [
      'a fee, of its order',
      { ...ORDER, BusinessType: 'appendfee', OrderGuid: 'fee-1', SalesOrderGuid: 'so-9' },
      'so-9',
    ],
  ])('%s: its number, the balance and, in the question, the amount and method', async (_, param, asked) => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.app.Config = { AllowWechatPay: true }
    ctx.app.GlobeData.Param = param
    ctx.platform.methods.QuerySalesOrder = () => ({ Error: 0, Data: [{ SalesOrderCode: 'XS20270104-0007' }] })
    ctx.platform.methods.QueryVirtualAccount = () => ({ Error: 0, Data: [{ Amount: 1301.28 }] })
    const m = await openScreen(PayOrder, ctx.screen('pages/Market/PayOrder'))
    await flush()
    expect(callerFields(ctx.platform.sent('QuerySalesOrder')[0])).toEqual({ SalesOrderGuid: asked })
    expect(m.OrderCode).toBe('XS20270104-0007')
    expect(m.balanceText).toBe('余额：￥1,301.28')
    // 1301.28 is less than the 1865.00 due: the account would be refused
    expect(m.balanceShort).toBe(true)
    m.SelectMode('11')
    ctx.ui.modalAnswers.push(false)
    await m.Pay()
    expect(ctx.ui.modals[0].content).toBe(
      '确实要支付吗？\n订单编号：XS20270104-0007\n支付金额：￥1865.00\n支付方式：微信',
    )
    expect(ctx.platform.requests.filter((r) => r.method.startsWith('Pay'))).toHaveLength(0)
  })

  it('shows neither number nor balance when they cannot be read, and says nothing of it', async () => {
    const { m, ctx } = await open(ORDER)
    await flush()
    expect([m.OrderCode, m.balanceText, m.balanceShort]).toEqual(['', '', false])
    expect(ctx.ui.modals).toEqual([])
  })
})

describe('paying from the virtual account', () => {
  it('warns when no method is chosen and sends nothing', async () => {
    const { m, ctx, p } = await open(ORDER)
    await m.Pay()
    expect(ctx.ui.calls).toEqual([
      {
        kind: 'toast',
        text: '请选择支付方式',
        opts: { icon: 'none', duration: 2000, image: '../../static/img/Warning96.png' },
      },
    ])
    expect(p.requests.filter((r) => r.method.startsWith('Pay'))).toHaveLength(0)
  })

  it.each([
    ['salesorder', {}, { SalesOrderGuid: 'so-1' }, [], { kind: 'back', n: 999 }],
    [
      'appendfee',
      {},
      { AppendFeeGuid: 'so-1', ItemName: '购买砼', ItemDescription: '' },
      ['RefreshAppendFee'],
      { kind: 'back', n: 1 },
    ],
    [
      'notfullfee',
      { PrevPages: 2 },
      { NotFullFeeGuid: 'so-1', ItemName: '购买砼', ItemDescription: '' },
      ['RefreshNotFullFee'],
      { kind: 'back', n: 2 },
    ],
    ['notfullfee', { PrevPages: 'x' }, { NotFullFeeGuid: 'so-1' }, ['RefreshNotFullFee'], { kind: 'back', n: 1 }],
  ])('pays a %s %j and goes back as it should', async (type, extra, sent, events, back) => {
    const { m, ctx, p } = await open({ ...ORDER, BusinessType: type, ...extra })
    const raised: string[] = []
    for (const e of ['RefreshAppendFee', 'RefreshNotFullFee']) ctx.events.on(e, () => raised.push(e))
    m.SelectMode('1')
    await m.Pay()
    const [req] = p.requests.filter((r) => r.method.startsWith('Pay'))
    expect(callerFields(req)).toMatchObject({ BusinessType: type, ...sent, PayMode: '1', Platform: 'android' })
    expect(Object.keys(callerFields(req))[0]).toBe('BusinessType')
    expect(ctx.ui.modals.map((d) => d.content)).toEqual([
      '确实要支付吗？\n支付金额：￥1865.00\n支付方式：内部账户',
      '使用虚拟账户支付成功',
    ])
    expect(m.result).toEqual({ state: 'paid', mode: '1' })
    expect(raised).toEqual(events)
    expect(ctx.navLog.last).toEqual(back)
  })

  it.each([
    ['0', '使用虚拟账户支付成功'],
    [undefined, '使用虚拟账户支付成功'],
    ['账户余额不足1000元', '使用虚拟账户支付成功,账户余额不足1000元'],
  ])('adds the note of Error2 %j', async (error2, text) => {
    const { m, ctx, p } = await open(ORDER)
    p.methods.PaySalesOrder = () => ({ Error: 0, ...(error2 === undefined ? {} : { Error2: error2 }) })
    m.SelectMode('1')
    await m.Pay()
    expect(ctx.ui.modals[1].content).toBe(text)
  })

  it('sends one payment however often it is tapped, and a refusal leaves the screen ready again', async () => {
    const { m, ctx, p } = await open(ORDER)
    let answer: (v: Rec) => void = () => undefined
    p.methods.PaySalesOrder = () => new Promise<Rec>((r) => (answer = r))
    m.SelectMode('1')
    const first = m.Pay()
    await flush()
    expect(m.payDisabled).toBe(true)
    await m.Pay()
    expect(p.sent('PaySalesOrder')).toHaveLength(1)
    answer({ Error: '虚拟账户余额不足：余额 300.00 元，需支付 1865.00 元' })
    await first
    expect(ctx.ui.modals.at(-1)).toMatchObject({
      title: '支付订单失败',
      content: '虚拟账户余额不足：余额 300.00 元，需支付 1865.00 元',
    })
    expect(m.payDisabled).toBe(false)
    expect(ctx.ui.loading).toBe(false)
    expect(ctx.navLog.calls).toHaveLength(0)
  })

  it('a refusal because the order is paid already says so and leaves as after a payment', async () => {
    const { m, ctx, p } = await open(ORDER)
    p.methods.PaySalesOrder = () => ({ Error: '该笔款项已支付，不能重复支付' })
    p.methods.QuerySalesOrder = () => ({ Error: 0, Data: [{ PaySuccess: 1 }] })
    m.SelectMode('1')
    await m.Pay()
    expect(ctx.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '该款项已支付，无需重复支付' })
    expect(ctx.navLog.last).toEqual({ kind: 'back', n: 999 })
  })

  it.each([
    ['the server has it paid', 1, '使用虚拟账户支付成功', { kind: 'back', n: 999 }, 'paid', false],
    ['the server has it unpaid', 0, '没有收到支付结果，该款项尚未支付，请重试。', undefined, 'unpaid', true],
    ['the order cannot be read either', null, '没有收到支付结果，可能是网络中断', undefined, 'unknown', false],
  ])('a lost answer is not reported as a failure: %s', async (_, paid, text, back, state, form) => {
    const { m, ctx, p } = await open(ORDER)
    p.methods.PaySalesOrder = () => ({ fail: 'request:fail timeout' })
    p.methods.QuerySalesOrder = () =>
      paid === null
        ? { fail: 'request:fail timeout' }
        : { Error: 0, Data: [{ SalesOrderGuid: 'so-1', PaySuccess: paid }] }
    m.SelectMode('1')
    await m.Pay()
    const texts = ctx.ui.modals.map((d) => `${d.title ?? ''}${d.content}`)
    expect(texts.some((t) => t.includes('失败'))).toBe(false)
    expect(ctx.ui.modals.at(-1)?.content).toContain(text)
    expect(ctx.navLog.last).toEqual(back)
    expect(m.result?.state).toBe(state)
    // the method and the button stay for another try only once the debt is known unpaid
    expect(m.formShown).toBe(form)
    expect(m.payDisabled).toBe(false)
    // one indicator over the payment and its re-read
    expect(ctx.ui.calls.filter((c) => c.kind === 'loading')).toHaveLength(1)
    expect(ctx.ui.loading).toBe(false)
  })
})

describe('paying by WeChat', () => {
  const PAY_JSON = { prepayid: 'wx1', sandbox: { cashier: 'x' } }

  it('passes the PayJson on and shows the order paid only once the server has it paid', async () => {
    const { m, ctx, p } = await open(ORDER)
    p.methods.PaySalesOrder = () => ({ Error: 0, Error2: '0', PayJson: PAY_JSON })
    p.methods.QuerySalesOrder = () => ({ Error: 0, Data: [{ PaySuccess: 1 }] })
    m.SelectMode('11')
    await m.Pay()
    expect(p.payments).toEqual([PAY_JSON])
    expect(callerFields(p.sent('PaySalesOrder')[0]).PayMode).toBe('11')
    expect(ctx.ui.modals.at(-1)).toMatchObject({ title: '', content: '微信支付成功', showCancel: false })
    expect(ctx.navLog.last).toEqual({ kind: 'back', n: 999 })
  })

  it('does not call an order paid that the server still has unpaid', async () => {
    const { m, ctx, p } = await open(ORDER)
    p.methods.PaySalesOrder = () => ({ Error: 0, PayJson: PAY_JSON })
    p.methods.QuerySalesOrder = () => ({ Error: 0, Data: [{ PaySuccess: 0 }] })
    m.SelectMode('11')
    await m.Pay()
    expect(ctx.ui.modals.map((d) => d.content)).not.toContain('微信支付成功')
    expect(ctx.navLog.calls).toHaveLength(0)
  })

  it('shows the wallet’s failure record and stays for another try', async () => {
    const { m, ctx, p } = await open({ ...ORDER, BusinessType: 'appendfee' })
    p.methods.PayAppendFee = () => ({ Error: 0, PayJson: PAY_JSON })
    p.payResult = new Error('requestPayment:fail 银行卡余额不足')
    const raised: unknown[] = []
    ctx.events.on('RefreshAppendFee', (x) => raised.push(x))
    m.SelectMode('11')
    await m.Pay()
    expect(ctx.ui.modals.at(-1)?.content).toBe('微信支付失败：{"errMsg":"requestPayment:fail 银行卡余额不足"}')
    expect(m.payDisabled).toBe(false)
    expect(ctx.navLog.calls).toHaveLength(0)
    expect(raised).toEqual([])
  })

  it('an outcome still open is asked again: unpaid brings the form back, paid leads back to the order', async () => {
    const { m, ctx, p } = await open(ORDER)
    p.methods.PaySalesOrder = () => ({ Error: 0, PayJson: PAY_JSON })
    let paid = 0
    p.methods.QuerySalesOrder = () => ({ Error: 0, Data: [{ PaySuccess: paid }] })
    m.SelectMode('11')
    await m.Pay()
    expect(m.result).toEqual({ state: 'unknown', mode: '11' })
    expect([m.resultTitle, m.resultMode, m.formShown]).toEqual(['支付结果未知', '微信', false])
    await m.CheckResult()
    expect([m.result?.state, m.formShown]).toEqual(['unpaid', true])

    p.methods.QuerySalesOrder = () => ({ fail: 'request:fail timeout' })
    await m.Pay()
    await m.CheckResult()
    expect(m.result?.state).toBe('unknown')
    expect(ctx.ui.calls.at(-1)).toMatchObject({ kind: 'toast', text: '暂时无法查询支付结果，请稍后再试' })
    p.methods.QuerySalesOrder = () => ({ Error: 0, Data: [{ PaySuccess: (paid = 1) }] })
    await m.CheckResult()
    expect(m.result?.state).toBe('paid')
    expect(ctx.navLog.calls).toHaveLength(0)
    await m.BackToOrder()
    expect(ctx.navLog.last).toEqual({ kind: 'back', n: 1 })
  })

  it('back from a fee that stays unpaid goes to its list, which reads again', async () => {
    const { m, ctx, p } = await open({ ...ORDER, BusinessType: 'notfullfee', PrevPages: 2 })
    p.methods.PayConcreteOrderNotFullFee = () => ({ Error: 0, PayJson: PAY_JSON })
    p.payResult = new Error('requestPayment:fail cancel')
    const raised: string[] = []
    ctx.events.on('RefreshNotFullFee', () => raised.push('RefreshNotFullFee'))
    m.SelectMode('11')
    await m.Pay()
    expect([m.result?.state, m.backText]).toEqual(['unpaid', '返回费用列表'])
    await m.BackToOrder()
    expect(raised).toEqual(['RefreshNotFullFee'])
    expect(ctx.navLog.last).toEqual({ kind: 'back', n: 2 })
  })
})
