/*
 * Checks how a position is read and converted, and how a driver's queue check-in makes use of it.
 * The check-in asks for confirmation first, which is modals[0], then locates if the switch is on,
 * sends InsertCarQueue and reports in a second dialog, modals[1]. A refusal by the server is
 * final, while an answer lost in transport makes the code read the driver's duty and the queue to
 * find out whether the truck got in. The fake platform supplies the position and the server's
 * replies.
 */
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { locate } from '../../../src/core/position'
import { QUEUE_NOT_IN, QUEUE_UNKNOWN } from '../../../src/core/queue'
import { createTestContext, FakePlatform, type Reply } from '../../support/fake'

describe('locate', () => {
  it('converts the reported WGS-84 position to GCJ-02 and leaves it for wgs84', async () => {
    const p = new FakePlatform()
    p.position = { longitude: 116.391, latitude: 39.907 }
    const gcj = await locate(p, 'gcj02')
    // gcoord takes longitude first, then latitude; swapped values would give another place.
    const [x, y] = gcoord.transform([116.391, 39.907], gcoord.WGS84, gcoord.GCJ02)
    expect(gcj).toEqual({ longitude: x, latitude: y })
    // the offset in Beijing is some hundreds of metres
    expect(Math.abs(gcj.longitude - 116.391)).toBeGreaterThan(0.004)
    expect(await locate(p, 'wgs84')).toEqual({ longitude: 116.391, latitude: 39.907 })
  })
  it('rejects when the platform cannot locate', async () => {
    const p = new FakePlatform()
    // An Error in place of coordinates makes the fake's lookup fail.
    p.position = new Error('denied')
    await expect(locate(p, 'gcj02')).rejects.toBeDefined()
  })
})

describe('InsertQueue', () => {
  function setup(hasGps: boolean) {
    const ctx = createTestContext({ loggedIn: true })
    ctx.app.Config = { NewQueueHasGPS: hasGps }
    return ctx
  }

  it('without the GPS switch sends -65535 for both and never asks for the position', async () => {
    const ctx = setup(false)
    // Should the code ask for the position after all, it would end in the location dialog and the
    // send expected below would be missing.
    ctx.platform.position = new Error('must not be asked')
    await ctx.globe.InsertQueue()
    expect(ctx.ui.modals[0]).toMatchObject({ title: '提示', content: '确实要排队吗？', showCancel: true })
    expect(ctx.platform.sent('InsertCarQueue')[0].body).toMatchObject({ Longitude: -65535, Latitude: -65535 })
    expect(ctx.ui.modals[1]).toEqual({ title: '打卡成功', content: '', showCancel: false })
  })

  it('with the switch sends the position in the company format', async () => {
    const ctx = setup(true)
    ctx.platform.position = { longitude: 120.1551, latitude: 30.2741 }
    await ctx.globe.InsertQueue()
    const body = ctx.platform.sent('InsertCarQueue')[0].body
    // Worked out here from the raw position, so the body must carry converted values and not the
    // reported ones.
    const [x, y] = gcoord.transform([120.1551, 30.2741], gcoord.WGS84, gcoord.GCJ02)
    expect([body.Longitude, body.Latitude]).toEqual([x, y])
  })

  it('no position: the dialog, and nothing sent', async () => {
    const ctx = setup(true)
    ctx.platform.position = new Error('denied')
    await ctx.globe.InsertQueue()
    expect(ctx.platform.sent('InsertCarQueue')).toEqual([])
    expect(ctx.ui.modals[1]).toMatchObject({
      content: '获取定位失败，请确保系统开启了定位，以及授予App定位权限',
      showCancel: false,
    })
  })

  it('refused by the server: "打卡失败" with the server text, nothing read back', async () => {
    const ctx = setup(false)
    ctx.platform.methods.InsertCarQueue = () => ({ Error: '今日已排队' })
    await ctx.globe.InsertQueue()
    expect(ctx.ui.modals[1]).toEqual({ title: '打卡失败', content: '今日已排队', showCancel: false })
    expect(ctx.ui.toasts).toEqual([])
    // The server has answered, so the outcome is known and neither the duty nor the queue is
    // queried.
    expect(ctx.platform.requests.map((r) => r.method)).toEqual(['InsertCarQueue'])
  })

  // Builds a queue answer with trucks in two places: those waiting at the top level, those ready
  // inside a production line. A search of WaitList alone would miss the second kind.
  const picture = (waiting: number[], ready: number[] = []) => ({
    Error: 0,
    WaitList: waiting.map((CarID) => ({ CarID })),
    LineList: [{ ProductLineCode: '1#', Load: '×', LoadCarID: 0, Ready: ready.map((CarID) => ({ CarID })) }],
  })
  const onDuty = { Error: 0, CarID: 7, CarNumber: '浙A0007' }
  // Each row gives the duty reply, the queue reply and the dialog expected. Truck 7 is the one
  // looked for. The last row drops the first two characters of QUEUE_UNKNOWN, since the dialog
  // shows the text without them.
  it.each<[string, Reply, Reply, { title: string; content: string }]>([
    ['the truck is waiting', onDuty, picture([3, 7]), { title: '打卡成功', content: '' }],
    ['the truck is already ready at a line', onDuty, picture([3], [7]), { title: '打卡成功', content: '' }],
    ['the truck is not in the queue', onDuty, picture([3]), { title: '打卡失败', content: QUEUE_NOT_IN }],
    ['the driver is not on duty', { Error: 0 }, picture([3]), { title: '打卡失败', content: QUEUE_NOT_IN }],
    [
      'the queue cannot be read',
      onDuty,
      { fail: 'request:fail timeout' },
      { title: '提示', content: QUEUE_UNKNOWN.slice(2) },
    ],
  ])('an answer lost in transport is read back: %s', async (_n, duty, queue, said) => {
    const ctx = setup(false)
    ctx.platform.methods.InsertCarQueue = () => ({ fail: 'request:fail timeout' })
    ctx.platform.methods.QueryCarDriver = () => duty
    ctx.platform.methods.QueryCarQueue = () => queue
    await ctx.globe.InsertQueue()
    // Skips the confirmation; comparing the whole rest of the list proves that exactly one more
    // dialog came.
    expect(ctx.ui.modals.slice(1)).toEqual([{ ...said, showCancel: false }])
    expect(ctx.ui.toasts).toEqual([])
    // The loading sign must be gone on each of these paths, also when the read-back itself fails.
    expect(ctx.ui.loading).toBe(false)
  })

  it('cancel sends nothing', async () => {
    const ctx = setup(false)
    // Answers the confirmation with no; without this entry the fake confirms, as the other tests
    // rely on.
    ctx.ui.modalAnswers = [false]
    await ctx.globe.InsertQueue()
    expect(ctx.platform.requests).toEqual([])
  })
})
