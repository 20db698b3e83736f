/*
 * Checks the queue alert from the two functions at its core up to the screens. placeOf says where
 * a picture puts a truck, and cross turns that place and the remembered near flag into whether to
 * tell the driver and whether to stop. The later tests start the alert on the queue screen, feed
 * it pictures by events, live messages or pushes, and look at the notices, the banner and whether
 * it is still on.
 */
import { describe, expect, it } from 'vitest'
import { cross, placeOf, type Place } from '../../../src/core/queueAlert'
import { CarQueueQuery } from '../../../src/pages/CarQueue/CarQueueQuery'
import { MainScreen } from '../../../src/pages/main/main'
import { createTestContext, flush, openScreen } from '../../support/fake'

const ME = 7

/** a queue picture: `line` the waiting trucks' ids in order, `ready` / `load` at line 1# */
function pic(line: number[], at: { ready?: number[]; load?: number } = {}) {
  // LoadCarID 0 and an empty Ready stand for a free line. The line list is there in any case, so a
  // truck missing from `line` is gone and not unknown.
  return {
    WaitList: line.map((id) => ({ CarID: id, CarInsideNumber: String(id), CarNumber: `浙A${id}` })),
    LineList: [
      {
        ProductLineCode: '1#',
        Load: 'x',
        LoadCarID: at.load ?? 0,
        Ready: (at.ready ?? []).map((CarID) => ({ CarID, Car: String(CarID) })),
      },
    ],
    WaitTotal: line.length,
  }
}

describe('where a picture puts the truck', () => {
  // Twice in line, or waiting and ready together, contradicts itself and gives unknown, as do
  // missing lists. gone needs readable lists without the truck; the difference matters because
  // gone ends the alert while unknown leaves it as it was.
  it.each<[string, unknown, Place]>([
    ['fourth in line', pic([1, 2, 3, ME]), { kind: 'waiting', ahead: 3 }],
    ['first in line', pic([ME, 1]), { kind: 'waiting', ahead: 0 }],
    ['ready at a line', pic([1, 2], { ready: [ME] }), { kind: 'line', code: '1#' }],
    ['loading', pic([1], { load: ME }), { kind: 'line', code: '1#' }],
    ['nowhere: left the queue', pic([1, 2]), { kind: 'gone' }],
    ['twice in line', pic([ME, 1, ME]), { kind: 'unknown' }],
    ['waiting and at a line at once', pic([1, ME], { ready: [ME] }), { kind: 'unknown' }],
    ['no lists', { WaitTotal: 3 }, { kind: 'unknown' }],
    ['not a record', 'oops', { kind: 'unknown' }],
  ])('%s', (_, picture, place) => expect(placeOf(picture, ME)).toEqual(place))
})

describe('the crossing rule, over a run of pictures', () => {
  // each row: trucks ahead in each picture in turn (-1 a picture that says nothing sure), and when he is told
  it.each<[string, number, number[], boolean[]]>([
    ['told once as he crosses, not again while within', 2, [5, 3, 2, 1, 0], [false, false, true, false, false]],
    ['already within at the first picture', 2, [1, 0], [true, false]],
    ['moved back and forward: told again', 2, [3, 2, 4, 2], [false, true, false, true]],
    ['an unsure picture changes nothing', 2, [3, -1, 2, -1, 1], [false, false, true, false, false]],
    ['a count of 0: told when first in line', 0, [2, 1, 0], [false, false, true]],
  ])('%s', (_, at, run, told) => {
    // The near flag has to be carried from step to step. With a count of 2 the run 3, 2, 4, 2 goes
    // not near, told, not near again at 4, told; without the reset at 4 the second crossing would
    // be silent.
    let near = false
    const out = run.map((n) => {
      const place: Place = n < 0 ? { kind: 'unknown' } : { kind: 'waiting', ahead: n }
      const step = cross(near, place, at)
      near = step.near
      return step.tell
    })
    expect(out).toEqual(told)
  })

  it('reaching a line tells him unless he was told already, and ends it; leaving the queue ends it silently', () => {
    // A turn at a line has no count to compare, so near alone decides whether he is told, and stop
    // is true in both cases.
    expect(cross(false, { kind: 'line', code: '1#' }, 2)).toEqual({ near: true, tell: true, stop: true })
    expect(cross(true, { kind: 'line', code: '1#' }, 2)).toMatchObject({ tell: false, stop: true })
    expect(cross(true, { kind: 'gone' }, 2)).toMatchObject({ tell: false, stop: true })
  })
})

/**
 * `live` changes the picture and emits it at once, while `setPicture` changes only what the next
 * query answers, for tests where a push makes the alert read the queue. The first picture has four
 * trucks ahead of his.
 */
async function queueScreen(opts: { permission?: 'granted' | 'denied' } = {}) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.UserData.IsDriver = true
  ctx.app.UserData.CarID = ME
  ctx.platform.noticePermission = opts.permission ?? 'granted'
  let picture: unknown = pic([1, 2, 3, 4, ME])
  ctx.platform.methods.QueryCarQueue = () => ({ Error: 0, ...(picture as object) })
  const m = await openScreen(CarQueueQuery, ctx.screen('pages/CarQueue/CarQueueQuery'))
  const live = (p: unknown) => {
    picture = p
    ctx.events.emit('SetQueueData', p)
  }
  return { ctx, m, live, setPicture: (p: unknown) => (picture = p) }
}

describe('"提醒我" on the queue screen', () => {
  it('offered to a waiting driver with 2 by default; notifies and shows the banner once as the line reaches it', async () => {
    const { ctx, m, live } = await queueScreen()
    expect(m.alertShown).toBe(true)
    expect(m.AlertAt).toBe(2)
    await m.StartAlert()
    expect(m.alertNote).toBe('前面剩 2 辆车或更少时提醒')
    expect(ctx.platform.notices).toEqual([])
    live(pic([2, 3, 4, ME]))
    expect(ctx.platform.notices).toEqual([])
    live(pic([3, 4, ME]))
    expect(ctx.platform.notices).toEqual([
      { id: expect.any(Number), title: '排队提醒', body: '前面还有 2 辆车，请准备装料' },
    ])
    expect(ctx.queueAlert.banner).toBe('前面还有 2 辆车，请准备装料')
    live(pic([4, ME]))
    live(pic([ME]))
    expect(ctx.platform.notices).toHaveLength(1)
    // moved back, then forward again
    live(pic([4, 5, 6, 8, ME]))
    live(pic([6, 8, ME]))
    expect(ctx.platform.notices).toHaveLength(2)
  })

  it('keeps calling after the screen is closed: live pictures reach it through home, pushes are read by it', async () => {
    const { ctx, m, setPicture } = await queueScreen()
    await m.StartAlert()
    m.onUnload()
    const home = new MainScreen(ctx.screen('pages/main/main'))
    // The queue screen is already unloaded, so this notice has to come through the home screen's
    // message handler.
    home.onLiveMessage({ MsgNo: 'CarQueueData', QueueData: pic([3, 4, ME]) })
    expect(ctx.platform.notices).toHaveLength(1)
    // in the background only a push says the line moved
    setPicture(pic([4, 5, 6, ME]))
    // The push carries no picture, so the alert has to query for it. Three ahead first takes it
    // out of the near state; without that, the empty line after it would bring no second notice.
    ctx.platform.push({})
    await flush()
    setPicture(pic([ME]))
    ctx.platform.push({})
    await flush()
    expect(ctx.platform.notices.map((n) => n.body)).toEqual(['前面还有 2 辆车，请准备装料', '前面没有车了，请准备装料'])
  })

  it.each([
    ['at logout', (c: ReturnType<typeof createTestContext>) => c.login.logout()],
    [
      "at another user's login",
      (c: ReturnType<typeof createTestContext>) => c.login.login({ UserID: 'u2', UserName: 'B' }),
    ],
  ])('stops %s, banner and all', async (_, change) => {
    const { ctx, m, live } = await queueScreen()
    await m.StartAlert()
    live(pic([ME]))
    expect(ctx.queueAlert.banner).not.toBe('')
    change(ctx)
    await flush()
    expect(ctx.queueAlert.on).toBe(false)
    expect(ctx.queueAlert.banner).toBe('')
  })

  it('stops when he leaves the queue or goes off duty; his turn at a line is the last call', async () => {
    const { ctx, m, live } = await queueScreen()
    await m.StartAlert()
    live(pic([1, 2]))
    expect(ctx.queueAlert.on).toBe(false)
    expect(ctx.platform.notices).toEqual([])

    await m.StartAlert()
    // CarID 0 means he has no truck now, so even a picture with truck 7 first in line brings no
    // notice, and the alert ends up off.
    ctx.app.UserData.CarID = 0
    live(pic([ME]))
    expect([ctx.queueAlert.on, ctx.platform.notices.length]).toEqual([false, 0])

    ctx.app.UserData.CarID = ME
    live(pic([1, 2, 3, ME]))
    await m.StartAlert()
    live(pic([1, 2], { ready: [ME] }))
    expect(ctx.platform.notices.map((n) => n.body)).toEqual(['已轮到你，请到 1# 生产线装料'])
    expect(ctx.queueAlert.on).toBe(false)
    expect(m.alertShown).toBe(false)
  })

  it('a refused permission is said once; the banner still calls', async () => {
    const { ctx, m, live } = await queueScreen({ permission: 'denied' })
    await m.StartAlert()
    m.StopAlert()
    await m.StartAlert()
    expect(ctx.ui.toasts).toEqual(['未获得通知权限，只在应用内提醒'])
    live(pic([ME]))
    expect(ctx.platform.notices).toEqual([])
    expect(ctx.queueAlert.banner).toBe('前面没有车了，请准备装料')
    ctx.queueAlert.dismiss()
    expect(ctx.queueAlert.banner).toBe('')
  })

  it('a count that is no whole number in range is refused; nobody waiting is offered nothing', async () => {
    const { ctx, m } = await queueScreen()
    // Each input is refused once, which makes the five toasts. The empty text needs its own care
    // because Number('') is 0, a value within the range.
    for (const v of ['', '1.5', '-1', '99', 'x']) {
      m.SetAlertAt(v)
      await m.StartAlert()
    }
    expect(ctx.queueAlert.on).toBe(false)
    expect(ctx.ui.toasts).toEqual(Array(5).fill('请输入 0 到 50 之间的整数'))
    m.ShowQueue(pic([1, 2]))
    expect(m.alertShown).toBe(false)
  })
})
