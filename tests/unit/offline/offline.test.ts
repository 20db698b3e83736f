/*
 * Opens list screens against a fake server, takes the server out of reach, and checks what is
 * shown from the copy kept in storage. Most tests follow one path: answer once so that a copy is
 * written, swap the handler for one that returns LOST, open the screen again, then look at rows,
 * mark, toasts and requests sent. The order matters, since without the first good answer there is
 * no copy to show. The screens share the fake platform's store through one context, so a test that
 * needs a clean state builds a new context. The driver's queue picture gets its own group because
 * it can also arrive by event.
 */
import { describe, expect, it } from 'vitest'
import { CarQueueQuery } from '../../../src/pages/CarQueue/CarQueueQuery'
import { DeliveryQuery } from '../../../src/pages/Delivery/deliveryQuery'
import { SalesOrderList } from '../../../src/pages/Market/SalesOrderList'
import { TaskOrderQuery } from '../../../src/pages/TaskOrder/TaskOrderQuery'
import { RETRY_MS } from '../../../src/core/offline'
import type { ScreenContext } from '../../../src/core/context'
import { createTestContext, flush, openScreen, type TestContext } from '../../support/fake'

/**
 * Stands for no answer at all. An answer such as { Error: '没有权限' } is a reply from the server and
 * is treated differently: the refusal test below gets no copy, though one is stored.
 */
const LOST = { fail: 'request:fail timeout' }
/**
 * Any hour and minute fit, so the tests check that a time is given without depending on the clock.
 */
const MARK = /^离线 · 截至 \d\d:\d\d$/

const ticket = (guid: string) => ({ DeliveryGuid: guid, ProjectName: `工程${guid}`, Quantity: 8 })

/**
 * CarID 7 is also one of the waiting cars in the queue picture further down, so this driver finds
 * his own car there. IsDriver matters for the queue, whose copy is not kept without it.
 */
function driver(): TestContext {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.UserData.IsDriver = true
  ctx.app.UserData.CarID = 7
  return ctx
}

/** today's tickets read once, then the server out of reach */
async function deliveryOffline(ctx = driver()) {
  // IsEnd is false on purpose: the test can then tell an end set because a copy is shown from an
  // end sent by the server.
  ctx.platform.methods.QueryDelivery = () => ({ Error: 0, DeliveryList: [ticket('a'), ticket('b')], IsEnd: false })
  await openScreen(DeliveryQuery, ctx.screen('pages/Delivery/deliveryQuery'))
  ctx.platform.methods.QueryDelivery = () => LOST
  // A second screen object on the same context. It starts without rows, so whatever it shows after
  // the failed request was read back from storage.
  const s = await openScreen(DeliveryQuery, ctx.screen('pages/Delivery/deliveryQuery'))
  return { ctx, s }
}

describe('a list readable offline', () => {
  it("shows the last answer of today's tickets, marked and read-only, with nothing said of the failure", async () => {
    const { ctx, s } = await deliveryOffline()
    expect(s.DeliveryArray.map((t) => t.DeliveryGuid)).toEqual(['a', 'b'])
    expect(s.list.offlineMark).toMatch(MARK)
    expect(ctx.ui.toasts).toEqual([])
    // no further page of a copy, and no confirmation from one
    expect(s.list.IsEnd).toBe(true)
    // Both openings have already sent a request, so the count is taken here and compared after
    // scrolling rather than expected to be zero.
    const before = ctx.platform.sent('QueryDelivery').length
    await s.onReachBottom()
    expect(ctx.platform.sent('QueryDelivery')).toHaveLength(before)
    // The spread makes a new row with Action set and leaves the shown one as it is. No toast
    // existed before this tap, so the single one found afterwards is the answer to it.
    await s.ItemClick({ ...s.DeliveryArray[0], Action: 1 })
    expect(ctx.navLog.calls).toEqual([])
    expect(ctx.ui.toasts).toEqual(['离线查看中，联网后才能操作'])
  })

  it('back online it asks again and the mark goes; so does the next answer of the server', async () => {
    const { ctx, s } = await deliveryOffline()
    // The new handler must be in place before online() is called, because that call sets off the
    // reload. Ticket c differs from the kept a and b, which proves the rows were replaced and not
    // merely unmarked.
    ctx.platform.methods.QueryDelivery = () => ({ Error: 0, DeliveryList: [ticket('c')], IsEnd: true })
    ctx.platform.online()
    await flush()
    expect(s.list.offlineMark).toBe('')
    expect(s.DeliveryArray.map((t) => t.DeliveryGuid)).toEqual(['c'])

    // A fresh offline screen for the second way back. Nothing reports the network as restored
    // here: an answer to QueryCarDriver, which has nothing to do with the tickets, is enough to
    // end the offline state.
    const again = await deliveryOffline()
    again.ctx.platform.methods.QueryDelivery = () => ({ Error: 0, DeliveryList: [ticket('d')], IsEnd: true })
    await again.ctx.globe.Request('QueryCarDriver', {})
    // Awaiting the request covers its own answer; flush gives the list time to react to it and
    // clear the mark.
    await flush()
    expect(again.s.list.offlineMark).toBe('')
  })

  /** a kept list read once, then shown from its copy with the server out of reach */
  async function shownFromCopy<S extends { onUnload(): void }>(
    Screen: new (c: ScreenContext) => S,
    route: string,
    method: string,
    answer: Record<string, unknown>,
  ) {
    const ctx = driver()
    // The first screen is opened to fill the copy and unloaded at once, so requests counted later
    // can come from the second screen alone.
    ctx.platform.methods[method] = () => ({ Error: 0, ...answer })
    ;(await openScreen(Screen, ctx.screen(route))).onUnload()
    ctx.platform.methods[method] = () => LOST
    return { ctx, s: await openScreen(Screen, ctx.screen(route)) }
  }
  // Each row gives the screen, its route, the method it asks and an answer in that method's own
  // shape. The queue row has two empty lists, so the check also covers a picture without cars.
  it.each([
    [
      'delivery tickets',
      DeliveryQuery,
      'pages/Delivery/deliveryQuery',
      'QueryDelivery',
      { DeliveryList: [ticket('a')] },
    ],
    ['the queue', CarQueueQuery, 'pages/CarQueue/CarQueueQuery', 'QueryCarQueue', { WaitList: [], LineList: [] }],
    [
      'sales orders',
      SalesOrderList,
      'pages/Market/SalesOrderList',
      'QuerySalesOrder',
      { Data: [{ SalesOrderGuid: 'o1' }] },
    ],
    [
      'task orders',
      TaskOrderQuery,
      'pages/TaskOrder/TaskOrderQuery',
      'QueryTaskOrder',
      { TaskOrderList: [{ TaskOrderGuid: 't1' }] },
    ],
  ] as const)(
    '%s shown from the copy and then closed ask nothing more, offline or back online',
    async (_, Screen, route, method, answer) => {
      // The four classes have different types, so the cast narrows them to what this test uses: a
      // constructor taking a screen context and an onUnload.
      const { ctx, s } = await shownFromCopy(
        Screen as new (c: ScreenContext) => { onUnload(): void },
        route,
        method,
        answer,
      )
      // Counted while the copy is on screen, so the requests of both openings are left out of the
      // difference.
      const asked = ctx.platform.sent(method).length
      s.onUnload()
      // Two leftovers could still ask after closing, and each gets its chance: a retry timer,
      // given three full periods to fire, and a listener for the network coming back, woken by
      // online(). A difference of 0 means that onUnload ended both.
      await ctx.clock.advance(RETRY_MS * 3)
      ctx.platform.online()
      await flush()
      expect(ctx.platform.sent(method).length - asked).toBe(0)
    },
  )

  it('keeps only the opening query: a search or another range is never kept nor shown from a copy', async () => {
    const ctx = driver()
    ctx.platform.methods.QueryDelivery = () => ({ Error: 0, DeliveryList: [ticket('a')] })
    const s = await openScreen(DeliveryQuery, ctx.screen('pages/Delivery/deliveryQuery'))
    ctx.platform.methods.QueryDelivery = () => LOST
    // The opening query has already left a copy in storage, yet this range is a different
    // question. Showing today's tickets under another range would mislead, so the failure is
    // reported by toast and no mark appears.
    await s.list.SetDateRange('thisMonth')
    expect(s.list.offlineMark).toBe('')
    expect(ctx.ui.toasts).toEqual([expect.stringMatching(/^查询送货单失败/)])
  })

  // The second case logs in directly, with no logout before it, so the change of user must clear
  // the copies by itself.
  it.each([
    ['at logout', (c: TestContext) => c.login.logout()],
    ["at another user's login", (c: TestContext) => c.login.login({ UserID: 'u2', UserName: '乙' })],
  ])('is cleared %s', async (_, change) => {
    const ctx = driver()
    ctx.platform.methods.QueryDelivery = () => ({ Error: 0, DeliveryList: [ticket('a')] })
    await openScreen(DeliveryQuery, ctx.screen('pages/Delivery/deliveryQuery'))
    // Without this check the empty result at the end would also pass if nothing had ever been
    // stored.
    expect([...ctx.platform.store.keys()]).toContain('OfflineList.delivery')
    change(ctx)
    await flush()
    // Filters by prefix instead of looking for the one delivery key, so a copy of another list
    // left behind would fail the test as well.
    expect([...ctx.platform.store.keys()].filter((k) => k.startsWith('OfflineList.'))).toEqual([])
  })

  it("never shows another user's copy, whatever the storage holds", async () => {
    const ctx = driver()
    ctx.platform.methods.QueryDelivery = () => ({ Error: 0, DeliveryList: [ticket('a')] })
    await openScreen(DeliveryQuery, ctx.screen('pages/Delivery/deliveryQuery'))
    const kept = JSON.parse(ctx.platform.store.get('OfflineList.delivery')!)
    // Everything but the user is left as it was written, so the owner's name is the sole ground
    // for rejecting the copy. This is a second barrier beside the clearing at login, for a copy
    // that somehow outlived it.
    ctx.platform.store.set('OfflineList.delivery', JSON.stringify({ ...kept, user: 'someone-else' }))
    ctx.platform.methods.QueryDelivery = () => LOST
    const s = await openScreen(DeliveryQuery, ctx.screen('pages/Delivery/deliveryQuery'))
    expect(s.DeliveryArray).toEqual([])
    expect(s.list.offlineMark).toBe('')
  })

  // Each function receives the parsed copy and returns the text to store in its place, with one
  // thing spoiled: cut-off JSON, the string 'x' among the tickets, a missing DeliveryList, or a
  // time that is no time. In the second case ticket a is still good, but it must not be shown
  // alone, since a shortened list would look complete.
  it.each([
    ['not JSON', () => '{"v":1,'],
    [
      'a row that is not a record',
      (k: Record<string, unknown>) => JSON.stringify({ ...k, data: { DeliveryList: [ticket('a'), 'x'] } }),
    ],
    ['no list', (k: Record<string, unknown>) => JSON.stringify({ ...k, data: {} })],
    ['no time', (k: Record<string, unknown>) => JSON.stringify({ ...k, at: 'soon' })],
  ])('a copy that does not read back whole (%s) is dropped, never shown in part', async (_, spoil) => {
    const ctx = driver()
    ctx.platform.methods.QueryDelivery = () => ({ Error: 0, DeliveryList: [ticket('a')] })
    await openScreen(DeliveryQuery, ctx.screen('pages/Delivery/deliveryQuery'))
    ctx.platform.store.set('OfflineList.delivery', spoil(JSON.parse(ctx.platform.store.get('OfflineList.delivery')!)))
    ctx.platform.methods.QueryDelivery = () => LOST
    const s = await openScreen(DeliveryQuery, ctx.screen('pages/Delivery/deliveryQuery'))
    expect(s.DeliveryArray).toEqual([])
    expect(s.list.offlineMark).toBe('')
    // The spoiled copy is also removed from storage, so it is not read again at the next opening.
    // With nothing to show, the failure is told by the usual toast.
    expect(ctx.platform.store.has('OfflineList.delivery')).toBe(false)
    expect(ctx.ui.toasts).toEqual([expect.stringMatching(/^查询送货单失败/)])
  })

  it('a refusal of the server is no reason to show a copy', async () => {
    const ctx = driver()
    ctx.platform.methods.QueryDelivery = () => ({ Error: 0, DeliveryList: [ticket('a')] })
    await openScreen(DeliveryQuery, ctx.screen('pages/Delivery/deliveryQuery'))
    // The server was reached and said no. Old rows shown in place of that answer would hide the
    // refusal, so the list stays empty and the toast appears although a copy exists.
    ctx.platform.methods.QueryDelivery = () => ({ Error: '没有权限' })
    const s = await openScreen(DeliveryQuery, ctx.screen('pages/Delivery/deliveryQuery'))
    expect(s.DeliveryArray).toEqual([])
    expect(ctx.ui.toasts).toEqual([expect.stringMatching(/^查询送货单失败/)])
  })

  // Gives both screens one shape, a list and a tap on its first row, so a single test can drive
  // them. The row is looked up when tap is called, not when the screen opens, so opening works
  // before there are rows.
  const salesOrders = async (ctx: TestContext) => {
    const s = await openScreen(SalesOrderList, ctx.screen('pages/Market/SalesOrderList'))
    return { list: s.list, tap: () => s.OpenOrder(s.list.rows[0]) }
  }
  const taskOrders = async (ctx: TestContext) => {
    const s = await openScreen(TaskOrderQuery, ctx.screen('pages/TaskOrder/TaskOrderQuery'))
    return { list: s.list, tap: () => s.ItemClick(s.list.rows[0]) }
  }
  it.each([
    ['sales orders', salesOrders, 'QuerySalesOrder', 'Data', { SalesOrderGuid: 'o1', SalesOrderCode: 'XS1' }],
    ['task orders', taskOrders, 'QueryTaskOrder', 'TaskOrderList', { TaskOrderGuid: 't1', ProjectName: '甲' }],
  ] as const)('%s are kept the same way, and a kept row opens nothing', async (_, open, method, field, row) => {
    // A plain logged-in user, not driver(): these two lists are kept without the driver flag,
    // unlike the queue.
    const ctx = createTestContext({ loggedIn: true })
    ctx.platform.methods[method] = () => ({ Error: 0, [field]: [row] })
    await open(ctx)
    ctx.platform.methods[method] = () => LOST
    const s = await open(ctx)
    expect(s.list.rows).toHaveLength(1)
    expect(s.list.offlineMark).toMatch(MARK)
    await s.tap()
    expect(ctx.navLog.calls).toEqual([])
    expect(ctx.ui.toasts).toEqual(['离线查看中，联网后才能操作'])
  })
})

describe("the driver's queue picture offline", () => {
  // Car 7, the driver's own, waits behind car 3. The live answer later in the test drops car 3,
  // which brings Ahead to 0.
  const picture = {
    WaitList: [{ CarID: 3 }, { CarID: 7 }],
    LineList: [{ ProductLineCode: '1#', Load: 'x', LoadCarID: 9 }],
    WaitTotal: 2,
  }

  it('shows the kept picture marked, without the queue buttons or the call; live again, the mark goes', async () => {
    const ctx = driver()
    // Cancelling is allowed by the configuration, so canCancel being false offline is due to the
    // copy. The same setting yields true once the picture is live again.
    ctx.app.Config.DriverCancelQueue = true
    ctx.platform.methods.QueryCarQueue = () => ({ Error: 0, ...picture })
    const first = await openScreen(CarQueueQuery, ctx.screen('pages/CarQueue/CarQueueQuery'))
    first.onUnload()
    ctx.platform.methods.QueryCarQueue = () => LOST
    const s = await openScreen(CarQueueQuery, ctx.screen('pages/CarQueue/CarQueueQuery'))
    expect(s.WaitList.map((w) => w.CarID)).toEqual([3, 7])
    expect(s.offlineMark).toMatch(MARK)
    expect([s.canCancel, s.canInsert, s.alertShown]).toEqual([false, false, false])
    expect(ctx.ui.toasts).toEqual([])

    ctx.platform.methods.QueryCarQueue = () => ({ Error: 0, ...picture, WaitList: [{ CarID: 7 }] })
    ctx.platform.online()
    await flush()
    expect(s.offlineMark).toBe('')
    expect(s.canCancel).toBe(true)
    expect(s.Ahead).toBe(0)
  })

  it('keeps a live picture too, at most one every ten seconds', async () => {
    const ctx = driver()
    ctx.platform.methods.QueryCarQueue = () => ({ Error: 0, ...picture })
    await openScreen(CarQueueQuery, ctx.screen('pages/CarQueue/CarQueueQuery'))
    // Reads storage anew at each call, so it tells what has been written and not what the screen
    // shows.
    const kept = () => JSON.parse(ctx.platform.store.get('OfflineList.queue')!).data.WaitTotal
    // The opening answer was stored a moment ago with a total of 2. This event comes at the same
    // clock time, so 5 is not written; after exactly ten seconds the next one is, and the total
    // kept becomes 6.
    ctx.events.emit('SetQueueData', { ...picture, WaitTotal: 5 })
    expect(kept()).toBe(2)
    await ctx.clock.advance(10_000)
    ctx.events.emit('SetQueueData', { ...picture, WaitTotal: 6 })
    expect(kept()).toBe(6)
  })

  // The answer is the same as in the tests above and the screen loads normally; the context lacks
  // the driver's settings, and that alone keeps the picture out of storage.
  it('is not kept for someone who is no driver', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.platform.methods.QueryCarQueue = () => ({ Error: 0, ...picture })
    await openScreen(CarQueueQuery, ctx.screen('pages/CarQueue/CarQueueQuery'))
    expect(ctx.platform.store.has('OfflineList.queue')).toBe(false)
  })
})
