// A list screen built ahead asks its first page when a finger goes down on its entry; its opening then
// takes that answer: one request on the wire, whatever the screen.
import { describe, expect, it } from 'vitest'
import type { Query, ScreenContext } from '../../../src/core/context'
import { buildModel } from '../../../src/core/screen'
import { DeliveryQuery } from '../../../src/pages/Delivery/deliveryQuery'
import { DriverOnCallList } from '../../../src/pages/Driver/DriverOnCallList'
import { FormulaList } from '../../../src/pages/Formula/FormulaList'
import { QueryGoods } from '../../../src/pages/Market/QueryGoods'
import { SalesOrderList } from '../../../src/pages/Market/SalesOrderList'
import { QueryProduceRecord } from '../../../src/pages/ProduceRecord/QueryProduceRecord'
import { QueryDelivery } from '../../../src/pages/Purchase/QueryDelivery'
import { TaskList } from '../../../src/pages/Task/TaskList'
import { TaskOrderQuery } from '../../../src/pages/TaskOrder/TaskOrderQuery'
import { WeighQuery } from '../../../src/pages/WeighRecord/WeighQuery'
import { createTestContext, flush } from '../../support/fake'

/**
 * The two moments of a press: warm when the finger goes down, onLoad at the opening. The result of
 * onLoad is unknown because await takes a promise and a plain value alike.
 */
interface Pressable {
  warm(query: Query): void
  onLoad(query: Query): unknown
}
/**
 * Lets the table hold unrelated screen classes, as long as each is built from a screen context and
 * has both methods.
 */
type Screen = new (ctx: ScreenContext) => Pressable

/**
 * The conditions travel as JSON text in one query field. With them the opening has to find the
 * press's answer for a query that is not empty.
 */
const produceParam = { Param: JSON.stringify({ BeginDate: '2026-12-01', EndDate: '2026-12-31' }) }

describe('a list screen pressed open', () => {
  it.each<[string, Screen, string, string, Query]>([
    ['delivery tickets', DeliveryQuery, 'pages/Delivery/deliveryQuery', 'QueryDelivery', {}],
    ['production records', QueryProduceRecord, 'pages/ProduceRecord/QueryProduceRecord', 'QueryProduceRecord', {}],
    [
      'production records with conditions',
      QueryProduceRecord,
      'pages/ProduceRecord/QueryProduceRecord',
      'QueryProduceRecord',
      produceParam,
    ],
    ['on-duty records', DriverOnCallList, 'pages/Driver/DriverOnCallList', 'QueryDriverOnCall', {}],
    ['work orders', TaskList, 'pages/Task/TaskList', 'QueryTaskList', {}],
    ['order reports', TaskOrderQuery, 'pages/TaskOrder/TaskOrderQuery', 'QueryTaskOrder', {}],
    ['weighings', WeighQuery, 'pages/WeighRecord/WeighQuery', 'QueryWeigh', {}],
    ['formulas', FormulaList, 'pages/Formula/FormulaList', 'QueryFormulaList', {}],
    ['the market', QueryGoods, 'pages/Market/QueryGoods', 'QueryGoods', {}],
    ['concrete orders', SalesOrderList, 'pages/Market/SalesOrderList', 'QuerySalesOrder', {}],
    ['purchase notes', QueryDelivery, 'pages/Purchase/QueryDelivery', 'QueryPurchaseDelivery', {}],
  ])('%s: asked on the press, not again by the opening', async (_name, Model, route, method, query) => {
    const ctx = createTestContext({ loggedIn: true })
    const m = buildModel(Model, ctx.screen(route))
    // Not awaited: the request must be out by the time warm returns, or the count below is 0.
    m.warm(query)
    // Counts this one method, so other requests a screen may send do not disturb the result.
    expect(ctx.platform.sent(method)).toHaveLength(1)
    // Gets the same query as the press, because the kept answer is only of use to an opening that
    // asks for the same thing.
    await m.onLoad(query)
    // Gives a second request that starts late the chance to appear before the final count.
    await flush()
    expect(ctx.platform.sent(method)).toHaveLength(1)
  })

  it("asks nothing for the group edition's order reports, whose opening asks nothing", async () => {
    const ctx = createTestContext({ loggedIn: true })
    // Set before the model is built, so the edition is already known when the press comes.
    ctx.app.Config = { BusinessVersion: 1 }
    const m = buildModel(TaskOrderQuery, ctx.screen('pages/TaskOrder/TaskOrderQuery'))
    m.warm()
    await m.onLoad()
    // Looks at the whole request log, not at one method, so a query under another name would fail
    // the test too.
    expect(ctx.platform.requests).toEqual([])
  })
})
