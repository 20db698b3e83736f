/*
 * Checks the position lookup and the queueing command that uses it, with a fake platform whose
 * position is either coordinates or an Error. A confirmed run goes from the question to the
 * position, if the switch is on, then to the request and a result dialog. So modals[0] is the
 * question and modals[1] the outcome.
 */
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { locate } from '../../../src/core/position'
import { createTestContext, FakePlatform } from '../../support/fake'

describe('locate', () => {
  it('converts the reported WGS-84 position to GCJ-02 and leaves it for wgs84', async () => {
    const p = new FakePlatform()
    p.position = { longitude: 116.391, latitude: 39.907 }
    const gcj = await locate(p, 'gcj02')
    // The expected values come from gcoord, which takes and returns longitude first; swapping x
    // and y here would compare the wrong axes.
    const [x, y] = gcoord.transform([116.391, 39.907], gcoord.WGS84, gcoord.GCJ02)
    expect(gcj).toEqual({ longitude: x, latitude: y })
    // the offset in Beijing is some hundreds of metres
    expect(Math.abs(gcj.longitude - 116.391)).toBeGreaterThan(0.004)
    expect(await locate(p, 'wgs84')).toEqual({ longitude: 116.391, latitude: 39.907 })
  })
  it('rejects when the platform cannot locate', async () => {
    const p = new FakePlatform()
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
    // If the position were asked for, this Error would lead to the location dialog and no request,
    // as the test with the switch on and no position shows.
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

  it.each([
    ['refused by the server', { Error: '今日已排队' }, '今日已排队'],
    ['lost in transport', { fail: 'request:fail timeout' }, ''],
  ])('%s: "打卡失败" with the server text', async (_n, reply, text) => {
    const ctx = setup(false)
    // Both replies end in the same dialog. Only a refusal has a server text to show; a lost
    // transport leaves the content empty instead of showing the platform's words.
    ctx.platform.methods.InsertCarQueue = () => reply
    await ctx.globe.InsertQueue()
    expect(ctx.ui.modals[1]).toEqual({ title: '打卡失败', content: text, showCancel: false })
    expect(ctx.ui.toasts).toEqual([])
  })

  it('cancel sends nothing', async () => {
    const ctx = setup(false)
    // The one answer declines the question, and the empty request list shows that the command ends
    // there.
    ctx.ui.modalAnswers = [false]
    await ctx.globe.InsertQueue()
    expect(ctx.platform.requests).toEqual([])
  })
})
