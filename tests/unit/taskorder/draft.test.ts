import { describe, expect, it } from 'vitest'
import { GetMD5 } from '../../../src/core/helpers'
import { CreateTaskOrder } from '../../../src/pages/TaskOrder/CreateTaskOrder'
import { CreateTaskOrderForGroup } from '../../../src/pages/TaskOrder/CreateTaskOrderForGroup'
import { createTestContext, FakePlatform, openScreen, type Rec, type TestContext } from '../../support/fake'

const ROUTE = 'pages/TaskOrder/CreateTaskOrder'
const DOWN = { fail: 'request:fail net::ERR_INTERNET_DISCONNECTED' }

/** a phone: the same storage across runs of the app */
function run(store?: Map<string, string>) {
  const platform = new FakePlatform()
  if (store) platform.store = store
  const ctx = createTestContext({ platform, loggedIn: true })
  ctx.app.Config = { BusinessVersion: 0 }
  ctx.app.UserData.UserMD = GetMD5('guid-me')
  return ctx
}

const drafts = (ctx: TestContext) => [...ctx.platform.store.keys()].filter((k) => k.startsWith('Draft:'))

async function fill(ctx: TestContext) {
  const m = await openScreen(CreateTaskOrder, ctx.screen(ROUTE))
  m.SetText('ProjectName', '滨江江南星城三期')
  m.SetText('LocationName', '2#楼 三层梁板')
  m.SelectGrade('C35')
  m.ToggleKind('泵送')
  m.SetQuantity('36')
  m.SetDate('2026-12-23')
  return m
}

const TYPED = {
  ProjectName: '滨江江南星城三期',
  LocationName: '2#楼 三层梁板',
  ConcreteGrade: 'C35',
  ConcreteKind: '泵送',
  Quantity: 36,
  RequirementDate: '2026-12-23',
}

describe('order report: a draft of what was typed, never a queued report', () => {
  it.each([
    ['the network is down', DOWN],
    ['the server refuses', { Error: '系统维护中' }],
  ])(
    'a failed submit (%s) keeps the form; a restart brings it back; a submit that goes through clears it',
    async (_n, answer) => {
      const ctx = run()
      ctx.platform.methods.CreateTaskOrder = () => answer
      // a lost answer is looked for in the list; that fails too
      ctx.platform.methods.QueryTaskOrderList = () => DOWN
      const m = await fill(ctx)
      await m.SubmitOrder()
      expect(ctx.platform.sent('CreateTaskOrder')).toHaveLength(1)
      // the report is not kept for sending: the outbox holds nothing, and nothing goes out later
      expect(ctx.outbox.count).toBe(0)
      expect(drafts(ctx)).toHaveLength(1)
      // leaving the form keeps it, after a failed submit
      m.onUnload()
      expect(drafts(ctx)).toHaveLength(1)

      // the app starts again: the form opens with what was typed
      const next = run(ctx.platform.store)
      const again = await openScreen(CreateTaskOrder, next.screen(ROUTE))
      expect(again.TaskOrder).toMatchObject({ ...TYPED, TaskOrderGuid: '', Status: 0 })
      expect(next.ui.toasts).toContain('已恢复上次未提交的报料')
      expect(next.platform.sent('CreateTaskOrder')).toEqual([])
      await again.SubmitOrder()
      expect(next.platform.sent('CreateTaskOrder')[0].body).toMatchObject(TYPED)
      expect(drafts(next)).toEqual([])
      // and the next report starts empty
      const fresh = await openScreen(CreateTaskOrder, run(next.platform.store).screen(ROUTE))
      expect(fresh.TaskOrder.ProjectName).toBe('')
    },
  )

  it('what is typed survives the app being sent away and ended there; a form left by back is dropped', async () => {
    const ctx = run()
    const m = await fill(ctx)
    m.onHide()
    const after = await openScreen(CreateTaskOrder, run(ctx.platform.store).screen(ROUTE))
    expect(after.TaskOrder).toMatchObject(TYPED)

    const left = run()
    const l = await fill(left)
    l.onHide()
    l.onUnload()
    expect(drafts(left)).toEqual([])
    // an untouched form keeps nothing
    const idle = run()
    ;(await openScreen(CreateTaskOrder, idle.screen(ROUTE))).onHide()
    expect(drafts(idle)).toEqual([])
  })

  it("a draft is the user's and the form's own: another user, the group form and another order start clean", async () => {
    const ctx = run()
    ;(await fill(ctx)).onHide()
    const other = run(ctx.platform.store)
    other.app.UserData.UserID = 'u2'
    expect((await openScreen(CreateTaskOrder, other.screen(ROUTE))).TaskOrder.ProjectName).toBe('')
    const group = run(ctx.platform.store)
    const g = await openScreen(CreateTaskOrderForGroup, group.screen('pages/TaskOrder/CreateTaskOrderForGroup'))
    expect(g.TaskOrder.ProjectName).toBe('')
  })

  it('a draft whose time has gone by meanwhile says so beside the time as it opens', async () => {
    const ctx = run()
    const m = await fill(ctx)
    const at = new Date(ctx.clock.now() + 3 * 3600_000)
    m.SetDate(ctx.globe.GetDate(0, at))
    m.SetTime(`${String(at.getHours()).padStart(2, '0')}:00`)
    expect(m.errors).toEqual({})
    m.onHide()
    const next = run(ctx.platform.store)
    await next.clock.advance(5 * 3600_000)
    const again = await openScreen(CreateTaskOrder, next.screen(ROUTE))
    expect(again.errors.RequirementDate).toBe('要求时间已过，请选择以后的时间')
  })

  it('a draft of an order the plant has taken up meanwhile is dropped, not restored', async () => {
    const order: Rec = { TaskOrderGuid: 'to-1', ProjectName: '旧工程', Status: 0, CreateAppUserGuid: 'guid-me' }
    const ctx = run()
    ctx.platform.methods.QueryTaskOrder = () => ({ Error: 0, TaskOrderList: [{ ...order }] })
    const m = await openScreen(CreateTaskOrder, ctx.screen(ROUTE), { TaskOrderGuid: 'to-1' })
    m.SetText('LocationName', '改过的部位')
    m.onHide()
    const next = run(ctx.platform.store)
    next.platform.methods.QueryTaskOrder = () => ({ Error: 0, TaskOrderList: [{ ...order, Status: 1 }] })
    const l = await openScreen(CreateTaskOrder, next.screen(ROUTE), { TaskOrderGuid: 'to-1' })
    expect(l.TaskOrder.LocationName).toBe('')
    expect(drafts(next)).toEqual([])
  })

  it('a draft that cannot be read back is said and dropped; the form opens empty', async () => {
    const ctx = run()
    ;(await fill(ctx)).onHide()
    const [key] = drafts(ctx)
    ctx.platform.store.set(key, '{"fields":')
    const next = run(ctx.platform.store)
    const m = await openScreen(CreateTaskOrder, next.screen(ROUTE))
    expect([m.TaskOrder.ProjectName, next.ui.toasts, drafts(next)]).toEqual([
      '',
      ['上次未提交的报料已损坏，无法恢复'],
      [],
    ])
  })
})
