import { describe, expect, it } from 'vitest'
import { AppendFeeList } from '../../../src/pages/Market/AppendFeeList'
import { NotFullFeeList } from '../../../src/pages/Market/NotFullFeeList'
import { BuyNotFullFee } from '../../../src/pages/Market/BuyNotFullFee'
import { totalText } from '../../../src/domain/marketFees'
import { buildModel } from '../../../src/core/screen'
import { callerFields, createTestContext, flush, openScreen } from '../../support/fake'

function orderContext() {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.GlobeData.Param = { SalesOrderGuid: 'so1' }
  return ctx
}

describe('purchase total', () => {
  it.each([
    [3, 0.1, '0.30'],
    [3, 20, '60.00'],
    ['1.5', 33.33, '50.00'],
    [1, 0, '0.00'],
    ['x', 20, '0.00'],
  ])('%s × %s = %s', (q, price, total) => {
    expect(totalText(q, price)).toBe(total)
  })
})

describe('fee lists', () => {
  it('the append-fee list keeps a selection on a second tap, the empty-load list clears it', async () => {
    const ctx = orderContext()
    ctx.platform.methods.QuerySalesAppendFee = () => ({ Error: 0, AppendFeeList: [{ AppendFeeGuid: 'a1' }] })
    ctx.platform.methods.QueryConcreteOrderNotFullFee = () => ({ Error: 0, Rows: [{ NotFullFeeGuid: 'n1' }] })
    const append = await openScreen(AppendFeeList, ctx.screen('pages/Market/AppendFeeList'))
    const notFull = await openScreen(NotFullFeeList, ctx.screen('pages/Market/NotFullFeeList'))
    for (const m of [append, notFull]) {
      m.Select(0)
      m.Select(0)
    }
    expect([append.list.selected, notFull.list.selected]).toEqual([0, -1])
  })

  it('pays an append fee with [pay] only, and reloads once on the payment screen’s event', async () => {
    const ctx = orderContext()
    ctx.platform.methods.QuerySalesAppendFee = () => ({
      Error: 0,
      AppendFeeList: [
        { AppendFeeGuid: 'a1', FeeName: '泵车超时费', FeeRemark: '2 小时', Amount: 180, Actions: '[pay]' },
        { AppendFeeGuid: 'a2', Actions: '' },
      ],
    })
    const m = await openScreen(AppendFeeList, ctx.screen('pages/Market/AppendFeeList'))
    expect(m.list.items.map((f) => [f.canPay, f.amountText])).toEqual([
      [true, '180.00'],
      // a fee without an amount is no fee of 0.00
      [false, '—'],
    ])
    await m.Pay(m.list.items[1])
    expect(ctx.navLog.calls).toHaveLength(0)
    await m.Pay(m.list.items[0])
    await m.Pay(m.list.items[0])
    expect(ctx.app.GlobeData.Param).toMatchObject({
      BusinessType: 'appendfee',
      OrderGuid: 'a1',
      Amount: 180,
      ItemName: '泵车超时费',
      ItemDescription: '2 小时',
    })
    expect(ctx.navLog.last?.url).toBe('/pages/Market/PayOrder')
    ctx.events.emit('RefreshAppendFee')
    ctx.events.emit('RefreshAppendFee')
    await flush()
    expect(ctx.platform.sent('QuerySalesAppendFee')).toHaveLength(2)
  })

  it('without an order sends nothing and offers no purchase', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const m = await openScreen(NotFullFeeList, ctx.screen('pages/Market/NotFullFeeList'))
    await m.Buy()
    const buy = await openScreen(BuyNotFullFee, ctx.screen('pages/Market/BuyNotFullFee'))
    await buy.Buy()
    expect(ctx.platform.sent('QueryConcreteOrderNotFullFee')).toHaveLength(0)
    expect(ctx.platform.sent('CalConcreteOrderNotFullFee')).toHaveLength(0)
    expect(ctx.navLog.calls).toHaveLength(0)
  })
})

describe('empty-load purchase', () => {
  it('shows 0 until the price comes, buys once however often tapped, and pays what the server charged', async () => {
    const ctx = orderContext()
    ctx.platform.methods.CalConcreteOrderNotFullFee = () => ({ hang: true })
    const early = buildModel(BuyNotFullFee, ctx.screen('pages/Market/BuyNotFullFee'))
    void early.onLoad()
    await flush()
    expect([early.Quantity, early.Total]).toEqual([1, '0.00'])

    ctx.platform.methods.CalConcreteOrderNotFullFee = () => ({ Error: 0, UnitPrice: 20 })
    ctx.platform.methods.BuyConcreteOrderNotFullFee = () => ({ Error: 0, NotFullFeeGuid: 'n9', Amount: 59.99 })
    const m = await openScreen(BuyNotFullFee, ctx.screen('pages/Market/BuyNotFullFee'))
    expect(m.Total).toBe('20.00')
    m.SetQuantity(3)
    expect(m.Total).toBe('60.00')
    await Promise.all([m.Buy(), m.Buy()])
    await m.Buy()
    expect(ctx.platform.sent('BuyConcreteOrderNotFullFee').map(callerFields)).toEqual([
      { SalesOrderGuid: 'so1', Quantity: 3 },
    ])
    expect(ctx.app.GlobeData.Param).toMatchObject({
      BusinessType: 'notfullfee',
      OrderGuid: 'n9',
      Amount: 59.99,
      ItemName: '空载费',
      ItemDescription: '',
      PrevPages: 2,
    })
    expect(ctx.navLog.last?.url).toBe('/pages/Market/PayOrder')
  })

  it.each([
    [0, '购买量必须大于0'],
    ['', '购买量必须大于0'],
    [1.005, '购买量最多两位小数'],
  ])('refuses quantity %j locally', async (q, message) => {
    const ctx = orderContext()
    ctx.platform.methods.CalConcreteOrderNotFullFee = () => ({ Error: 0, UnitPrice: 20 })
    const m = await openScreen(BuyNotFullFee, ctx.screen('pages/Market/BuyNotFullFee'))
    m.SetQuantity(q)
    await m.Buy()
    expect(ctx.ui.toasts).toEqual([message])
    expect(ctx.platform.sent('BuyConcreteOrderNotFullFee')).toHaveLength(0)
  })

  it.each([
    ['bought by the server: on to paying the fee found', 'buys', ''],
    ['not bought: asked to try again, staying', 'drops', '空载费未购买，请重试'],
    ['the list cannot be read either: back to the list, which reads again', 'unreadable', '也未能读取空载费'],
  ] as const)('a lost purchase answer is resolved by the fee list: %s', async (_name, server, said) => {
    const ctx = orderContext()
    const fees = [{ NotFullFeeGuid: 'n1', Quantity: 3, Amount: 60 }]
    let reads = 0
    ctx.platform.methods.QueryConcreteOrderNotFullFee = () =>
      server === 'unreadable' && ++reads > 1 ? { fail: 'request:fail timeout' } : { Error: 0, Rows: [...fees] }
    ctx.platform.methods.CalConcreteOrderNotFullFee = () => ({ Error: 0, UnitPrice: 20 })
    ctx.platform.methods.BuyConcreteOrderNotFullFee = () => {
      if (server === 'buys') fees.unshift({ NotFullFeeGuid: 'n2', Quantity: 3, Amount: 60 })
      return { fail: 'request:fail timeout' }
    }
    let reread = 0
    ctx.events.on('RefreshNotFullFee', () => reread++)
    const m = await openScreen(BuyNotFullFee, ctx.screen('pages/Market/BuyNotFullFee'))
    m.SetQuantity(3)
    await m.Buy()
    expect(ctx.platform.sent('BuyConcreteOrderNotFullFee')).toHaveLength(1)
    if (server === 'buys') {
      // the fee bought before with the same volume is not this purchase
      expect(ctx.app.GlobeData.Param).toMatchObject({ BusinessType: 'notfullfee', OrderGuid: 'n2', Amount: 60 })
      expect(ctx.navLog.last?.url).toBe('/pages/Market/PayOrder')
    } else expect(ctx.ui.modals.at(-1)?.content).toContain(said)
    expect(m.canBuy).toBe(server === 'drops')
    expect(reread).toBe(server === 'unreadable' ? 1 : 0)
    expect(ctx.ui.modals.some((d) => `${d.title}${d.content}`.includes('购买空载费失败'))).toBe(false)
    expect(ctx.ui.loading).toBe(false)
  })
})
