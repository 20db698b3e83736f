import { describe, expect, it, vi } from 'vitest'
import { FunctionList } from '../../../src/pages/functionList/functionList'
import { createTestContext, flush, openScreen, type TestContext } from '../../support/fake'

const ON = {
  TaskOrder: true,
  ScanCodeOnCall: true,
  CarQueue: true,
  Delivery: true,
  Finance: true,
  NewQueueHasGPS: true,
}

function driver(): TestContext {
  const ctx = createTestContext({ loggedIn: true })
  Object.assign(ctx.app.UserData, { IsDriver: true })
  ctx.app.Config = { ...ON }
  ctx.platform.methods.QueryCarDriver = () => ({ Error: 0, CarNumber: '浙A·D1021', CarID: 7 })
  return ctx
}

async function catalogue(ctx: TestContext): Promise<FunctionList> {
  return openScreen(FunctionList, ctx.screen('pages/functionList/functionList'))
}

function entry(c: FunctionList, id: number) {
  return c.funcArray.flat().find((e) => e.funcID === id)!
}

describe('catalogue summary', () => {
  it('puts the truck on "扫码上岗" and "车辆排队" and keeps it when a later answer has none', async () => {
    const ctx = driver()
    const c = await catalogue(ctx)
    expect([entry(c, 51).detail, entry(c, 101).detail, ctx.app.UserData.CarID]).toEqual(['浙A·D1021', '浙A·D1021', 7])
    for (const answer of [{ Error: 0, CarID: 9 }, { Error: '数据库忙' }, { Error: 0, CarNumber: { x: 1 } }]) {
      ctx.platform.methods.QueryCarDriver = () => answer
      ctx.events.emit('RefreshSummary', {})
      await flush()
    }
    expect([entry(c, 51).detail, entry(c, 101).detail, ctx.app.UserData.CarID]).toEqual(['浙A·D1021', '浙A·D1021', 7])
    expect(ctx.ui.toasts).toEqual(['刷新主页数据失败：数据库忙'])
  })

  it('listens to RefreshSummary until told to cancel, and a new catalogue takes over the event', async () => {
    const ctx = driver()
    await catalogue(ctx)
    await catalogue(ctx)
    ctx.platform.requests = []
    ctx.events.emit('RefreshSummary', {})
    await flush()
    expect(ctx.platform.sent('QueryCarDriver')).toHaveLength(1)
    ctx.events.emit('RefreshSummary', { Cancel: true })
    ctx.events.emit('RefreshSummary', {})
    await flush()
    expect(ctx.platform.sent('QueryCarDriver')).toHaveLength(1)
  })
})

describe('catalogue taps', () => {
  it('goes on duty with the scanned code and says which truck', async () => {
    const ctx = driver()
    ctx.platform.scanResults = ['MTV-ONCALL-1']
    ctx.platform.methods.ProcessQrCode = () => ({ Error: 0, CarNumber: '浙A·D2002', CarInsideNumber: '12' })
    const c = await catalogue(ctx)
    ctx.platform.methods.QueryCarDriver = () => ({ Error: 0, CarNumber: '浙A·D2002', CarID: 12 })
    await c.itemClick(entry(c, 51))
    await flush()
    expect(ctx.platform.sent('ProcessQrCode')[0].body.QrCode).toBe('MTV-ONCALL-1')
    expect(ctx.ui.modals).toEqual([{ title: '上岗成功', content: '车牌：浙A·D2002，车号：12', showCancel: false }])
    expect(entry(c, 51).detail).toBe('浙A·D2002')
  })

  it.each([
    ['cancelled', new Error('scanCode:fail cancel'), 'scanCode:fail cancel'],
    ['refused', new Error('scanCode:fail camera permission denied'), 'scanCode:fail camera permission denied'],
  ])('shows the scanner report when the scan is %s and sends nothing', async (_n, result, text) => {
    const ctx = driver()
    ctx.platform.scanResults = [result]
    const c = await catalogue(ctx)
    await c.itemClick(entry(c, 51))
    expect(ctx.ui.modals).toEqual([{ title: '提示', content: text, showCancel: false }])
    expect(ctx.platform.sent('ProcessQrCode')).toEqual([])
  })

  it('shows the refusal of an unknown code as a dialog', async () => {
    const ctx = driver()
    ctx.platform.scanResults = ['garbage']
    ctx.platform.methods.ProcessQrCode = () => ({ Error: '无效的二维码' })
    const c = await catalogue(ctx)
    await c.itemClick(entry(c, 51))
    expect(ctx.ui.modals.map((m) => `${m.title}：${m.content}`)).toEqual(['处理二维码失败：无效的二维码'])
  })

  it('goes off duty only after the confirmation, then refreshes the summary', async () => {
    const ctx = driver()
    const c = await catalogue(ctx)
    ctx.ui.modalAnswers = [false, true]
    await c.itemClick(entry(c, 52))
    expect(ctx.platform.sent('DriverOffCall')).toEqual([])
    ctx.platform.requests = []
    await c.itemClick(entry(c, 52))
    expect(ctx.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提示', '确实要下岗吗？', true],
      ['提示', '确实要下岗吗？', true],
    ])
    // the driver still has a truck: the queue entry asks how many wait before it
    expect(ctx.platform.requests.map((r) => r.method)).toEqual(['DriverOffCall', 'QueryCarDriver', 'QueryCarQueue'])
  })

  it.each([
    ['on duty: the server has the driver on the scanned truck', 51, true, '上岗成功：车牌：浙A·D2002，车号：12'],
    [
      'on duty: the server has him on the old truck still, which may be the one scanned',
      51,
      false,
      '提示：没有收到服务器的答复，未能确认是否已上岗，请稍后查看首页的车辆是否已更新。',
    ],
    ['off duty: the server has him off', 52, true, undefined],
    ['off duty: the server has him on his truck still', 52, false, '提示：未下岗，请重试'],
  ])('a lost answer is told by reading the duty: %s', async (_n, id, applies, said) => {
    const ctx = driver()
    ctx.platform.scanResults = ['MTV-ONCALL-1']
    const c = await catalogue(ctx)
    let duty: Record<string, unknown> = { Error: 0, CarNumber: '浙A·D1021', CarID: 7 }
    ctx.platform.methods.QueryCarDriver = () => duty
    const lost = (after: Record<string, unknown>) => () => {
      if (applies) duty = after
      return { fail: 'request:fail timeout' }
    }
    ctx.platform.methods.ProcessQrCode = lost({ Error: 0, CarNumber: '浙A·D2002', CarInsideNumber: '12', CarID: 12 })
    ctx.platform.methods.DriverOffCall = lost({ Error: 0 })
    await c.itemClick(entry(c, id))
    await flush()
    const told = ctx.ui.modals.filter((m) => m.content !== '确实要下岗吗？').map((m) => `${m.title}：${m.content}`)
    expect(told).toEqual(said ? [said] : [])
    expect(ctx.ui.loading).toBe(false)
  })

  it('checks in through the queue operation, shows a notice for "财务概况" and opens the rest', async () => {
    const ctx = driver()
    const insert = vi.spyOn(ctx.globe, 'InsertQueue').mockResolvedValue()
    const c = await catalogue(ctx)
    await c.itemClick(entry(c, 54))
    expect(insert).toHaveBeenCalledTimes(1)
    await c.itemClick(entry(c, 301))
    expect(ctx.ui.modals).toEqual([{ title: '提示', content: '财务概况敬请期待！', showCancel: false }])
    await c.itemClick(entry(c, 201))
    await c.itemClick(entry(c, 101))
    expect(ctx.navLog.calls).toEqual([
      { kind: 'navigate', url: '/pages/Delivery/deliveryQuery' },
      { kind: 'navigate', url: '/pages/CarQueue/CarQueueQuery' },
    ])
  })
})

describe('"打卡排队" while the truck is queued', () => {
  const picture = (waiting: number[], loading = 0) => ({
    WaitList: waiting.map((CarID) => ({ CarID })),
    LineList: [{ LoadCarID: loading, Ready: [] }],
  })
  it.each<[string, unknown, boolean[], string | undefined, number]>([
    ['waiting: told, and left at that', picture([3, 7]), [false], '您的车辆已在队列中，前面还有 1 辆车。', 0],
    ['loading at a line: told, and checks in when asked to', picture([3], 7), [true], '您的车辆已在队列中。', 1],
    ['not in the picture: checks in as ever', picture([3]), [], undefined, 1],
  ])('%s', async (_name, pic, answers, told, inserts) => {
    const ctx = driver()
    ctx.platform.methods.QueryCarQueue = () => ({ Error: 0, ...(pic as object) })
    const insert = vi.spyOn(ctx.globe, 'InsertQueue').mockResolvedValue()
    const c = await catalogue(ctx)
    await ctx.clock.advance(0)
    await flush()
    ctx.ui.modalAnswers = answers
    await c.itemClick(entry(c, 54))
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(told ? [told] : [])
    expect(insert).toHaveBeenCalledTimes(inserts)
  })
})
