import { describe, expect, it } from 'vitest'
import { CarQueueQuery, colWidth, readyWidths, teamChipChars } from '../../../src/pages/CarQueue/CarQueueQuery'
import { createTestContext, flush, openScreen, type Rec, type Reply } from '../../support/fake'

const PICTURE = {
  LineList: [
    { ProductLineCode: '1#', Load: '12号', LoadCarID: 12, Ready: [{ Car: '7号', CarID: 7 }], Close: false },
    { ProductLineCode: '2#', Load: '×', LoadCarID: 0, Ready: [], Close: true },
  ],
  WaitList: [
    { CarID: 3, CarInsideNumber: '3号', CarNumber: '浙A0003', SecondPunch: '08:10' },
    { CarID: 7, CarInsideNumber: '7号', CarNumber: '浙A0007', SecondPunch: '' },
  ],
  WaitTotal: 2,
  CarTeamWaitList: [
    {
      CarTeamName: '一队',
      InSideQueueCount: 1,
      MaxQueueCount: 5,
      RemainQueueCount: 4,
      OutsideQueueCount: 1,
      CarList: [
        { Car: '3号', CarID: 3, SecondPunch: true },
        { Car: '7号', CarID: 7, SecondPunch: false },
      ],
    },
    {
      CarTeamName: '二队',
      InSideQueueCount: 0,
      MaxQueueCount: 0,
      RemainQueueCount: 0,
      OutsideQueueCount: 0,
      CarList: [],
    },
  ],
  InsideCaption: '场内',
  OutsideCaption: '场外',
  ColumnCount: 4,
  ReadyColumnCount: 3,
}

function queue(cfg: Rec = {}, user: Rec = {}) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.Config = cfg
  Object.assign(ctx.app.UserData, user)
  ctx.platform.methods.QueryCarQueue = () => ({ Error: 0, ...PICTURE })
  return { ctx, s: ctx.screen('pages/CarQueue/CarQueueQuery') }
}

describe('vehicle queue', () => {
  it.each([
    [0, { waiting: true, teams: false, outside: false }],
    [1, { waiting: false, teams: true, outside: false }],
    [2, { waiting: true, teams: true, outside: false }],
    [3, { waiting: false, teams: true, outside: true }],
  ])('display mode %i shows its sections', async (mode, shown) => {
    const { s } = queue({ QueueDisplayMode: mode })
    const m = await openScreen(CarQueueQuery, s)
    expect({ waiting: m.showWaiting, teams: m.showTeams, outside: m.showOutside }).toEqual(shown)
    const team = m.CarTeamWaitList[0]
    expect(m.insideCars(team).map((c) => c.Car)).toEqual(mode === 3 ? ['3号'] : ['3号', '7号'])
    expect(m.outsideCars(team).map((c) => c.Car)).toEqual(['7号'])
  })

  it.each([
    [4, undefined, '23%', undefined],
    [3, 3, `${100 / 3 - 2}%`, { LoadWidth: '25%', ReadyWidth: '75%', SingleReadyWigth: '31%' }],
    [undefined, 1, '20%', { LoadWidth: '50%', ReadyWidth: '50%', SingleReadyWigth: '98%' }],
  ])('widths: ColumnCount %s, ReadyColumnCount %s', (cols, ready, col, widths) => {
    if (cols !== undefined) expect(colWidth(cols)).toBe(col)
    if (ready !== undefined) expect(readyWidths(ready)).toEqual(widths)
  })

  it('a team chip is clipped only when its text may not fit its column', async () => {
    expect([3, 4, 5, 10, 50].map(teamChipChars)).toEqual([7, 5, 4, 1, 0])
    const { ctx, s } = queue({ QueueDisplayMode: 2 })
    const m = await openScreen(CarQueueQuery, s)
    const chip = (Car: string) => m.teamChipClass({ Car, CarID: 3, SecondPunch: true })
    // the fixture's four columns fit five characters
    expect([chip('浙A1234'), chip('浙A123')]).toEqual([
      'chip chip--team chip--punch chip--clip',
      'chip chip--team chip--punch',
    ])
    // a picture with other columns moves the bound; one without keeps it
    ctx.events.emit('SetQueueData', { ColumnCount: 10 })
    expect([chip('12'), chip('1')]).toEqual(['chip chip--team chip--punch chip--clip', 'chip chip--team chip--punch'])
    ctx.events.emit('SetQueueData', {})
    expect(m.TeamChipChars).toBe(1)
  })

  it('a picture without the counts keeps the widths; one missing fields shows those parts empty', async () => {
    const { ctx, s } = queue({ QueueDisplayMode: 2 })
    const m = await openScreen(CarQueueQuery, s)
    expect([m.ColWidth, m.LoadWidth, m.ReadyWidth, m.SingleReadyWigth]).toEqual(['23%', '25%', '75%', '31%'])
    ctx.events.emit('SetQueueData', { WaitTotal: 0, LineList: 'broken', CarTeamWaitList: [{ CarTeamName: '三队' }] })
    expect([m.ColWidth, m.SingleReadyWigth]).toEqual(['23%', '31%'])
    expect(m.LineList).toEqual([])
    expect(m.WaitList).toEqual([])
    expect(m.CarTeamWaitList[0]).toMatchObject({ CarTeamName: '三队', CarList: [], InSideQueueCount: 0 })
    expect(m.InsideCaption).toBe('')
    ctx.events.emit('SetQueueData', null)
    expect(m.CarTeamWaitList).toEqual([])
  })

  it('colours: own truck marked on chips, loading and ready trucks; "×" is plain text', async () => {
    const { s } = queue({ QueueDisplayMode: 2 }, { CarID: 7, IsDriver: true })
    const m = await openScreen(CarQueueQuery, s)
    const [l1, l2] = m.LineList
    expect([m.loadIsChip(l1), m.loadIsChip(l2), m.isMine(l1.LoadCarID), m.isMine(l1.Ready[0].CarID)]).toEqual([
      true,
      false,
      false,
      true,
    ])
    expect(m.isMine(m.WaitList[1].CarID)).toBe(true)
    // team chips: green after the second check-in, pink otherwise, the own truck marked
    expect(m.teamChipClass({ Car: 'a', CarID: 3, SecondPunch: true })).toBe('chip chip--team chip--punch')
    expect(m.teamChipClass({ Car: 'b', CarID: 5, SecondPunch: false })).toBe('chip chip--team chip--wait')
    expect(m.teamChipClass({ Car: 'c', CarID: 7, SecondPunch: false })).toBe('chip chip--team chip--wait chip--mine')
    expect([m.loadChipClass(l1), m.readyChipClass(l1.Ready[0]), m.waitRowClass(m.WaitList[1])]).toEqual([
      'chip chip--load chip--wait',
      'chip chip--ready chip--own',
      'waits__row waits__row--mine',
    ])
  })

  it.each([
    ['second check-in on, a maximum', true, 0, '1/5  ,  剩余：4'],
    ['second check-in on, no maximum', true, 1, '0'],
    ['second check-in off', false, 0, '1'],
  ])('team header: %s', async (_n, spm, idx, text) => {
    const { s } = queue({ QueueDisplayMode: 1, SecondPunchMode: spm })
    const m = await openScreen(CarQueueQuery, s)
    expect(m.teamCount(m.CarTeamWaitList[idx])).toBe(text)
  })

  it.each([
    ['a driver without a truck', { IsDriver: true, CarID: 0 }, {}, [true, false]],
    [
      'a driver with a truck, cancelling allowed',
      { IsDriver: true, CarID: 7 },
      { DriverCancelQueue: true },
      [false, true],
    ],
    ['a driver with a truck, cancelling not allowed', { IsDriver: true, CarID: 7 }, {}, [false, false]],
    ['not a driver', { IsDriver: false, CarID: 0 }, { DriverCancelQueue: true }, [false, false]],
  ])('queue buttons: %s', async (_n, user, cfg, [ins, can]) => {
    const { s } = queue(cfg, user)
    const m = await openScreen(CarQueueQuery, s)
    expect([m.canInsert, m.canCancel]).toEqual([ins, can])
  })

  it('live pictures and pushes update the screen with a toast; after unload nothing happens', async () => {
    const { ctx, s } = queue({ QueueDisplayMode: 0 })
    const m = await openScreen(CarQueueQuery, s)
    expect(ctx.ui.toasts).toEqual([])
    ctx.events.emit('SetQueueData', { ...PICTURE, WaitTotal: 9 })
    expect(m.WaitTotal).toBe('9')
    ctx.events.emit('RefreshCarQueue', { any: 1 })
    await ctx.clock.advance(0)
    expect(m.WaitTotal).toBe('2')
    expect(ctx.ui.toasts).toEqual(['队列已刷新', '队列已刷新'])
    m.onUnload()
    ctx.events.emit('SetQueueData', { ...PICTURE, WaitTotal: 5 })
    ctx.events.emit('RefreshCarQueue', {})
    await ctx.clock.advance(0)
    expect(m.WaitTotal).toBe('2')
    expect(ctx.ui.toasts).toHaveLength(2)
    expect(ctx.platform.sent('QueryCarQueue')).toHaveLength(2)
  })

  it('says it is not live while the channel reconnects, with the time of the picture, and asks for a fresh one when back', async () => {
    const { ctx, s } = queue({ QueueDisplayMode: 0 })
    ctx.platform.methods.UserLogin = () => ({ Error: 0, SessionKey: 'sk-1' })
    ctx.globe.live.open(() => undefined)
    const m = await openScreen(CarQueueQuery, s)
    expect(m.liveNotice).toBe('')
    ctx.platform.sockets[0].open()
    ctx.platform.sockets[0].close(4008)
    const at = new Date(ctx.clock.now())
    const hhmmss = [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')
    expect(m.liveNotice).toBe(`实时队列已断开，正在重连（画面更新于 ${hhmmss}）`)
    await ctx.clock.advance(3000)
    ctx.platform.sockets[1].open()
    await flush()
    expect(m.liveNotice).toBe('')
    expect(ctx.platform.sent('QueryCarQueue')).toHaveLength(2)
    m.onUnload()
  })

  it('says when another window took the live queue over, and takes it back on a pull-down with a fresh picture', async () => {
    const { ctx, s } = queue({ QueueDisplayMode: 0 })
    ctx.globe.live.open(() => undefined)
    const m = await openScreen(CarQueueQuery, s)
    ctx.platform.sockets[0].open()
    ctx.platform.sockets[0].close(4000)
    expect(m.liveNotice).toMatch(/^实时队列已在其他窗口打开，下拉可在此继续（画面更新于 \d{2}:\d{2}:\d{2}）$/)
    await ctx.clock.advance(60000)
    expect(ctx.platform.sockets).toHaveLength(1)
    await m.onPullDownRefresh()
    expect(ctx.platform.sockets).toHaveLength(2)
    ctx.platform.sockets[1].open()
    await flush()
    expect(m.liveNotice).toBe('')
    expect(ctx.platform.sent('QueryCarQueue')).toHaveLength(2)
    m.onUnload()
  })

  it('a failed reload keeps the picture and shows no refresh toast; pull-down stops after 1000 ms', async () => {
    const { ctx, s } = queue({ QueueDisplayMode: 0 })
    const m = await openScreen(CarQueueQuery, s)
    ctx.platform.methods.QueryCarQueue = () => ({ Error: '忙' })
    await m.onPullDownRefresh()
    expect(ctx.ui.toasts).toEqual(['查询队列失败：忙'])
    expect(m.WaitList).toHaveLength(2)
    await ctx.clock.advance(1000)
    expect(s.pullDownStopped).toBe(1)
  })

  it('"取消我的排队" asks, cancels and reloads without a toast; a failed cancel does not reload', async () => {
    const { ctx, s } = queue({ QueueDisplayMode: 0, DriverCancelQueue: true }, { IsDriver: true, CarID: 7 })
    const m = await openScreen(CarQueueQuery, s)
    await m.CancelQueue()
    expect(ctx.ui.modals[0]).toMatchObject({ title: '提示', content: '确实取消我的排队吗？', showCancel: true })
    expect(ctx.platform.sent('CancelQueue')).toHaveLength(1)
    expect(ctx.platform.sent('QueryCarQueue')).toHaveLength(2)
    expect(ctx.ui.toasts).toEqual([])
    ctx.platform.methods.CancelQueue = () => ({ Error: '不能取消' })
    await m.CancelQueue()
    expect(ctx.ui.modals.map((d) => `${d.title}：${d.content}`).slice(-1)).toEqual(['取消排队失败：不能取消'])
    expect(ctx.platform.sent('QueryCarQueue')).toHaveLength(2)
  })
})

describe('late and failed answers', () => {
  it('a queue answer that arrives after the screen closed shows nothing', async () => {
    const ctx = createTestContext({ loggedIn: true })
    let release: (r: Reply) => void = () => undefined
    ctx.platform.methods.QueryCarQueue = () => ({ Error: 0 })
    const m = await openScreen(CarQueueQuery, ctx.screen('pages/CarQueue/CarQueueQuery'))
    ctx.platform.methods.QueryCarQueue = () => new Promise<Reply>((r) => (release = r))
    ctx.events.emit('RefreshCarQueue', {})
    await flush()
    m.onUnload()
    ctx.ui.clear()
    release({ Error: 0 })
    await flush()
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('cars ahead of the own truck', () => {
  // truck 3 waits behind 8 and 9; the home entry and the screen follow each picture
  const waiting = (...ids: number[]) => ({
    ...PICTURE,
    WaitList: ids.map((CarID) => ({ CarID, CarInsideNumber: `${CarID}号`, CarNumber: '', SecondPunch: '' })),
  })
  it.each([0, 1, 2, 3])(
    'display mode %i shows the same count, live, and none once the truck leaves the line',
    async (mode) => {
      const { ctx, s } = queue({ QueueDisplayMode: mode }, { CarID: 3, IsDriver: true })
      ctx.platform.methods.QueryCarQueue = () => ({ Error: 0, ...waiting(8, 9, 3) })
      const m = await openScreen(CarQueueQuery, s)
      expect(m.aheadText).toBe('前面还有 2 辆车')
      ctx.events.emit('SetQueueData', waiting(9, 3))
      expect(m.aheadText).toBe('前面还有 1 辆车')
      ctx.events.emit('SetQueueData', waiting(9))
      expect(m.aheadText).toBe('')
    },
  )

  it('the home entry counts with every live picture and every load of the queue screen', async () => {
    const { ctx, s } = queue({ CarQueue: true, QueueDisplayMode: 0 }, { IsDriver: true })
    ctx.platform.methods.QueryCarDriver = () => ({ Error: 0, CarNumber: '浙A0003', CarID: 3 })
    ctx.platform.methods.QueryCarQueue = () => ({ Error: 0, ...waiting(8, 9, 3) })
    const { FunctionList } = await import('../../../src/pages/functionList/functionList')
    const c = await openScreen(FunctionList, ctx.screen('pages/functionList/functionList'))
    await flush()
    const note = () => c.funcArray.flat().find((e) => e.funcID === 101)!.note
    expect(note()).toBe('前面还有 2 辆车')
    ctx.events.emit('QueuePicture', waiting(3))
    expect(note()).toBe('下一辆就是您')
    ctx.platform.methods.QueryCarQueue = () => ({ Error: 0, ...waiting(9, 3) })
    const m = await openScreen(CarQueueQuery, s)
    expect([m.aheadText, note()]).toEqual(['前面还有 1 辆车', '前面还有 1 辆车'])
    ctx.events.emit('QueuePicture', waiting(9, 3, 3))
    expect(note()).toBe('')
  })
})
