import { describe, expect, it } from 'vitest'
import { QueryGoods } from '../../../src/pages/Market/QueryGoods'
import { SalesOrderList, toOrderRow } from '../../../src/pages/Market/SalesOrderList'
import { createTestContext, openScreen } from '../../support/fake'

describe('goods list', () => {
  it('pages the goods and carries the copied order to the buy screen', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.platform.methods.QueryGoods = (r) => ({
      Error: 0,
      Data: [{ ConcreteGoodsGuid: `g${String(r.body.PageIndex)}`, Quantity: 0, SalesArea: '{"Display":"滨江区"}' }],
      IsEnd: r.body.PageIndex === 2,
    })
    const m = await openScreen(QueryGoods, ctx.screen('pages/Market/QueryGoods'), { CopySalesOrderGuid: 'so 1' })
    await m.onReachBottom()
    expect(m.list.rows.map((g) => [g.ConcreteGoodsGuid, g.quantityText, g.areas])).toEqual([
      ['g1', '不限方量', ['滨江区']],
      ['g2', '不限方量', ['滨江区']],
    ])
    expect(m.list.IsEnd).toBe(true)
    await m.OpenGoods(m.list.rows[1])
    expect(ctx.navLog.last?.url).toBe('/pages/Market/BuyGoods?ConcreteGoodsGuid=g2&CopySalesOrderGuid=so%201')
  })
})

describe('sales order list', () => {
  it('shows the badges, the amount line, and red while unpaid', () => {
    const row = toOrderRow({
      SalesOrderCode: 'XS1',
      HasAppend: true,
      HasRefund: 1,
      UnitPrice: 455,
      Quantity: 3,
      CreditFee: 500,
      Amount: 1865,
      PayMode: 0,
      PayModeName: '未支付',
      RequirementDate: '2026-12-24',
      RequirementTime: '08:00',
      RequirementDesc: '送到工地',
    })
    expect(row).toMatchObject({ HasAppend: true, HasRefund: true, unpaid: true })
    expect(row.amountLine).toBe('455.00元/方 * 3方+500.00=1865.00  （未支付)')
    expect(row.requirement).toBe('2026-12-24 08:00 送到工地')
    expect(toOrderRow({ PayMode: 1 }).unpaid).toBe(false)
  })

  it('shows a figure it cannot read as "—", never as NaN or 0.00', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.platform.methods.QuerySalesOrder = () => ({
      Error: 0,
      Data: [
        { SalesOrderGuid: 'o1', UnitPrice: 'abc', Quantity: 'NaN', CreditFee: null, Amount: {}, PayModeName: '未支付' },
      ],
      IsEnd: true,
    })
    const m = await openScreen(SalesOrderList, ctx.screen('pages/Market/SalesOrderList'))
    expect(m.list.rows[0].amountLine).toBe('—元/方 * —方+—=—  （未支付)')
  })

  it('searches from page 1 with the keyword and opens an order', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.platform.methods.QuerySalesOrder = (r) => ({
      Error: 0,
      Data: [{ SalesOrderGuid: `o${String(r.body.PageIndex)}`, ConcreteGoodsGuid: 'g' }],
      IsEnd: false,
    })
    const m = await openScreen(SalesOrderList, ctx.screen('pages/Market/SalesOrderList'))
    await m.onReachBottom()
    await m.onReachBottom()
    m.KeyWordInput('奥体')
    await m.Search()
    const sent = ctx.platform.sent('QuerySalesOrder').map((r) => [r.body.PageIndex, r.body.KeyWord])
    expect(sent).toEqual([
      [1, ''],
      [2, ''],
      [3, ''],
      [1, '奥体'],
    ])
    expect(m.list.rows.map((r) => r.SalesOrderGuid)).toEqual(['o1'])
    await m.OpenOrder(m.list.rows[0])
    expect(ctx.navLog.last?.url).toBe('/pages/Market/BuyGoods?ConcreteGoodsGuid=g&SalesOrderGuid=o1')
  })
})
