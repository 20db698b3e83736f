import { describe, expect, it } from 'vitest'
import { GetMD5 } from '../../../src/core/helpers'
import { CreateTaskOrder } from '../../../src/pages/TaskOrder/CreateTaskOrder'
import { CreateTaskOrderForGroup } from '../../../src/pages/TaskOrder/CreateTaskOrderForGroup'
import { QueryProject } from '../../../src/pages/Market/QueryProject'
import { createTestContext, flush, openScreen, type Rec } from '../../support/fake'

const ROUTE = 'pages/TaskOrder/CreateTaskOrder'

function station(order?: Rec) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.Config = { BusinessVersion: 0 }
  ctx.app.UserData.UserMD = GetMD5('guid-me')
  ctx.platform.methods.QueryGradeKind = () => ({ Error: 0, CKinds: '泵送,细石砼', CGrades: 'C20,C30' })
  if (order) ctx.platform.methods.QueryTaskOrder = () => ({ Error: 0, TaskOrderList: [order] })
  return ctx
}

const loaded = (over: Rec = {}): Rec => ({
  TaskOrderGuid: 'to-1',
  ProjectName: '滨江江南星城三期',
  LocationName: '1#楼 基础底板',
  ConcreteGrade: 'C30',
  Quantity: '85.5',
  Status: 0,
  StatusName: '未接单',
  CreateAppUserGuid: 'guid-me',
  Extra: 'ignored',
  ...over,
})

async function open(order?: Rec) {
  const ctx = station(order)
  const m = await openScreen(CreateTaskOrder, ctx.screen(ROUTE), order ? { TaskOrderGuid: 'to-1' } : {})
  return { ctx, m }
}

describe('create task order: opening', () => {
  it('starts a new order an hour or more ahead with the server lists, and loads an order by its guid', async () => {
    const { m, ctx: first } = await open()
    // not midnight gone by: the first whole hour at least an hour ahead of the clock
    const { RequirementDate: date, RequirementTime: time } = m.TaskOrder
    const ahead = new Date(`${date}T${time}:00`).getTime() - first.clock.now()
    expect(time).toMatch(/^\d{2}:00$/)
    expect(ahead >= 3600_000 && ahead < 7200_000).toBe(true)
    expect(m.TaskOrder.Status).toBe(0)
    expect(m.KindList).toEqual(['泵送', '细石砼'])
    expect(m.lists.SGrades).toContain('M2.5')
    const { m: l, ctx } = await open(loaded())
    expect(ctx.platform.sent('QueryTaskOrder')[0].body.TaskOrderGuid).toBe('to-1')
    expect(l.TaskOrder).toMatchObject({ TaskOrderGuid: 'to-1', Quantity: 85.5, StatusName: '未接单' })
    expect(l.TaskOrder).not.toHaveProperty('Extra')
  })

  it('opens a new order without a dialog when the guid is broken', async () => {
    const ctx = station(loaded())
    const m = await openScreen(CreateTaskOrder, ctx.screen(ROUTE), { TaskOrderGuid: '%E0%A4%A' })
    expect(ctx.platform.sent('QueryTaskOrder')).toHaveLength(0)
    expect(ctx.ui.modals).toHaveLength(0)
    expect(m.TaskOrder.TaskOrderGuid).toBe('')
  })

  it.each([
    ['own order at 0', {}, true, []],
    ["another user's order at 0", { CreateAppUserGuid: 'guid-other' }, false, []],
    ['own order at 1', { Status: 1 }, false, ['pause', 'cancel', 'complete']],
    ["another user's order at 1", { Status: 1, CreateAppUserGuid: 'guid-other' }, false, []],
  ])('%s: submit shown %s, actions %j', async (_, over, submit, actions) => {
    const { m } = await open(loaded(over))
    expect(m.submitShown).toBe(submit)
    expect(m.actions.map((a) => a.key)).toEqual(actions)
  })
})

describe('create task order: the form', () => {
  it('empties grade and kinds on a change of product type only, and reads the lists of the type', async () => {
    const { m } = await open()
    m.SelectGrade('C30')
    m.ToggleKind('泵送')
    m.SelectType('混凝土')
    expect(m.TaskOrder).toMatchObject({ ConcreteGrade: 'C30', ConcreteKind: '泵送' })
    m.SelectType('砂浆')
    expect(m.TaskOrder).toMatchObject({ ProductTypeName: '砂浆', ConcreteGrade: '', ConcreteKind: '' })
    expect(m.GradeList[0]).toBe('M10')
  })

  it('opens the project menu from the user projects once, and says so when there are none', async () => {
    const { ctx, m } = await open()
    ctx.platform.methods.QueryUserProjectName = () => ({ Error: 0, ProjectList: [] })
    await m.ProjectMenu()
    expect(ctx.ui.toasts).toEqual(['该用户没有工程可报料'])
    ctx.platform.methods.QueryUserProjectName = () => ({
      Error: 0,
      ProjectList: [{ ProjectName: '奥体中心', ContractProjectGuid: 'P000002' }],
    })
    await m.ProjectMenu()
    await m.ProjectMenu()
    expect(ctx.platform.sent('QueryUserProjectName')).toHaveLength(2)
    expect(ctx.platform.sent('QueryUserProjectName')[0].body.UserName).toBe('测试用户')
    m.SelectProject(0)
    expect(m.TaskOrder).toMatchObject({ ProjectName: '奥体中心', ContractProjectGuid: 'P000002' })
  })

  it('fills the sales company from the type 4 list', async () => {
    const { ctx, m } = await open()
    ctx.platform.methods.QuerySalesUnits = () => ({ Error: 0, UnitList: [{ UnitGuid: 'u4', UnitName: '城北站' }] })
    await m.SearchUnit(4)
    expect(ctx.platform.sent('QuerySalesUnits')[0].body).toMatchObject({ UnitType: 4 })
    expect(ctx.platform.sent('QuerySalesUnits')[0].body).not.toHaveProperty('UnitName')
    m.SelectUnit(0)
    expect(m.TaskOrder).toMatchObject({ SalesUnitGuid: 'u4', SalesUnitName: '城北站' })
  })

  it('copies the order text and says so', async () => {
    const { ctx, m } = await open(loaded({ Status: 4 }))
    await m.CopyText()
    expect(ctx.platform.clipboard[0].split('\r\n')[9]).toBe('方量：85.5')
    expect(ctx.ui.calls).toContainEqual({ kind: 'toast', text: '已复制到剪贴板', opts: { icon: 'success' } })
  })
})

describe('create task order: submit', () => {
  it('checks the fields in order and stops at the first', async () => {
    const { ctx, m } = await open()
    const steps: [() => void, string][] = [
      [() => undefined, '请输入工程名称'],
      [() => m.SetText('ProjectName', '滨江江南星城三期'), '请输入工程部位'],
      [() => m.SetText('LocationName', '顶板'), '请输入砼等级'],
    ]
    for (const [fill, toast] of steps) {
      fill()
      ctx.ui.clear()
      await m.SubmitOrder()
      expect(ctx.ui.toasts).toEqual([toast])
    }
    m.TaskOrder.ConcreteGrade = 'C30'
    m.TaskOrder.RequirementDate = ''
    ctx.ui.clear()
    await m.SubmitOrder()
    expect(ctx.ui.toasts).toEqual(['请输入要求日期'])
    m.TaskOrder.RequirementDate = '2026-12-23'
    m.TaskOrder.RequirementTime = ''
    ctx.ui.clear()
    await m.SubmitOrder()
    expect(ctx.ui.toasts).toEqual(['请输入要求时间'])
    expect(ctx.platform.sent('CreateTaskOrder')).toHaveLength(0)
  })

  it('shows every problem beside its field at once, the first by its toast, and clears one as it is mended', async () => {
    const { ctx, m } = await open()
    await m.SubmitOrder()
    expect(ctx.ui.toasts).toEqual(['请输入工程名称'])
    expect(m.errors).toEqual({
      ProjectName: '请输入工程名称',
      LocationName: '请输入工程部位',
      ConcreteGrade: '请输入砼等级',
    })
    m.SetText('ProjectName', '滨江江南星城三期')
    m.SelectGrade('C30')
    expect(m.errors).toEqual({ LocationName: '请输入工程部位' })
  })

  it('refuses a time gone by, beside the time as it is chosen and on submit, and takes one ahead', async () => {
    const { ctx, m } = await open()
    Object.assign(m.TaskOrder, { ProjectName: '工程', LocationName: '部位', ConcreteGrade: 'C30' })
    m.SetTime('01:30')
    expect(m.errors.RequirementDate).toBe('要求时间已过，请选择以后的时间')
    await m.SubmitOrder()
    expect(ctx.ui.toasts).toEqual(['要求时间已过，请选择以后的时间'])
    expect(ctx.ui.modals).toHaveLength(0)
    m.SetDate('2026-12-23')
    expect(m.errors).toEqual({})
    ctx.ui.modalAnswers = [false]
    await m.SubmitOrder()
    expect(ctx.ui.modals.map((d) => d.content)).toEqual(['确实报料吗？'])
  })

  it('sends one report for a double tap, with the typed grade, an empty quantity as 0, and goes back', async () => {
    const { ctx, m } = await open()
    Object.assign(m.TaskOrder, { ProjectName: '工程', LocationName: '部位' })
    m.SetText('ConcreteGrade', 'C33自定义')
    m.SetQuantity('')
    let release: (r: Rec) => void = () => undefined
    ctx.platform.methods.CreateTaskOrder = () => new Promise<Rec>((r) => (release = r))
    const first = m.SubmitOrder()
    await flush()
    await m.SubmitOrder()
    expect(m.busy).toBe(true)
    release({ Error: 0 })
    await first
    const sent = ctx.platform.sent('CreateTaskOrder')
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({
      ConcreteGrade: 'C33自定义',
      Quantity: 0,
      UserName: '测试用户',
      TaskOrderGuid: '',
    })
    expect(ctx.ui.modals.map((d) => d.content)).toEqual(['确实报料吗？', '报料成功'])
    expect(ctx.ui.calls).toContainEqual({ kind: 'loading', title: '正在报料中...' })
    expect(ctx.navLog.calls).toContainEqual({ kind: 'back', n: 1 })
  })

  it('keeps the form and stays when the report fails or is not confirmed', async () => {
    const { ctx, m } = await open(loaded())
    ctx.ui.modalAnswers = [false]
    await m.SubmitOrder()
    expect(ctx.platform.sent('CreateTaskOrder')).toHaveLength(0)
    ctx.platform.methods.CreateTaskOrder = () => ({ Error: '报料已处理，不能修改' })
    await m.SubmitOrder()
    expect(ctx.ui.loading).toBe(false)
    expect(ctx.ui.modals.at(-1)).toMatchObject({ title: '报料失败', content: '报料已处理，不能修改' })
    expect(ctx.navLog.calls.filter((c) => c.kind === 'back')).toHaveLength(0)
    expect(m.busy).toBe(false)
  })
})

describe('create task order: an answer lost on the way', () => {
  // the server's reports; a report adds one, a change rewrites it, a status change sets its status
  function lossy(ctx: ReturnType<typeof station>, server: 'takes' | 'drops' | 'unreadable', first: Rec[] = []) {
    const reports = first.map((r) => ({ ...r }))
    let reads = 0
    ctx.platform.methods.QueryTaskOrder = (req) => {
      // the first read (before the report goes out) works, the re-read does not
      if (server === 'unreadable' && ++reads > 1) return { fail: 'request:fail timeout' }
      const found = req.body.TaskOrderGuid ? reports.filter((r) => r.TaskOrderGuid === req.body.TaskOrderGuid) : reports
      return { Error: 0, TaskOrderList: found.map((r) => ({ ...r })), IsEnd: true }
    }
    const change = (apply: (body: Rec) => void) => (req: { body: Rec }) => {
      if (server === 'takes') apply(req.body)
      return { fail: 'request:fail timeout' }
    }
    ctx.platform.methods.CreateTaskOrder = change((body) => {
      const old = reports.find((r) => r.TaskOrderGuid === body.TaskOrderGuid && body.TaskOrderGuid)
      if (old) Object.assign(old, body)
      else reports.unshift({ ...body, TaskOrderGuid: 'to-9', Status: 0 })
    })
    ctx.platform.methods.SetTaskOrderStatus = change((body) => {
      const old = reports.find((r) => r.TaskOrderGuid === body.TaskOrderGuid)
      if (old) old.Status = body.Status
    })
  }

  it.each([
    ['a new report the server took', 'takes', '报料成功', true],
    ['a new report the server did not take', 'drops', '报料未提交，请重试', false],
    ['the reports cannot be read either', 'unreadable', '也未能读取报料', false],
  ] as const)('%s', async (_n, server, said, back) => {
    const { ctx, m } = await open()
    // an earlier report of the same site and volume is there already: only a new one counts
    lossy(ctx, server, [
      { TaskOrderGuid: 'to-1', ProjectName: '工程', LocationName: '部位', ConcreteGrade: 'C30', Quantity: 8 },
    ])
    Object.assign(m.TaskOrder, { ProjectName: '工程', LocationName: '部位', ConcreteGrade: 'C30', Quantity: 8 })
    await m.SubmitOrder()
    expect(ctx.platform.sent('CreateTaskOrder')).toHaveLength(1)
    expect(ctx.ui.modals.at(-1)?.content).toContain(said)
    expect(ctx.ui.modals.some((d) => `${d.title}${d.content}`.includes('报料失败'))).toBe(false)
    expect(ctx.navLog.calls.some((c) => c.kind === 'back')).toBe(back)
    expect([ctx.ui.loading, m.busy]).toEqual([false, false])
  })

  it.each([
    ['taken by the server', 'takes', '暂停出料成功', 3],
    ['not taken', 'drops', '未暂停出料，请重试', 1],
  ] as const)('a status change %s is told by reading the report', async (_n, server, said, status) => {
    const { ctx, m } = await open(loaded({ Status: 1 }))
    lossy(ctx, server, [loaded({ Status: 1 })])
    await m.StatusAction('pause')
    expect(ctx.ui.modals.at(-1)?.content).toBe(said)
    expect(m.TaskOrder.Status).toBe(status)
  })
})

describe('create task order: status actions', () => {
  it('sends the code and uses the action name in every text, the blank of 完成报料 too', async () => {
    const { ctx, m } = await open(loaded({ Status: 1 }))
    await m.StatusAction('complete')
    expect(ctx.platform.sent('SetTaskOrderStatus')[0].body).toMatchObject({ TaskOrderGuid: 'to-1', Status: 4 })
    expect(ctx.ui.modals.map((d) => d.content)).toEqual(['确实要完成报料 吗？', '完成报料 成功'])
    expect(m.TaskOrder).toMatchObject({ Status: 4, StatusName: '完成报料 ' })
    const { ctx: c2, m: m2 } = await open(loaded({ Status: 3 }))
    c2.platform.methods.SetTaskOrderStatus = () => ({ Error: '不行' })
    await m2.StatusAction('resume')
    expect(c2.ui.modals.at(-1)?.title).toBe('继续出料失败')
    expect(m2.TaskOrder.Status).toBe(3)
  })

  it('does nothing for cancel or complete on a closed order, and stops on a missing guid', async () => {
    const { ctx, m } = await open(loaded({ Status: 11 }))
    await m.StatusAction('cancel')
    await m.StatusAction('complete')
    expect(ctx.ui.modals).toHaveLength(0)
    m.TaskOrder.Status = 1
    m.TaskOrder.TaskOrderGuid = ''
    await m.StatusAction('pause')
    expect(ctx.ui.modals.map((d) => d.content)).toEqual(['单号为空'])
    expect(ctx.platform.sent('SetTaskOrderStatus')).toHaveLength(0)
  })
})

describe('the project lookup', () => {
  const rows = [
    {
      ProjectName: '湘湖壹号院',
      ProjectAddress: '湘湖路',
      CustomerName: '恒达',
      SalesUnitName: '集团',
      Latitude: 30.1,
      ContractProjectGuid: 'P1',
      Status: 9,
    },
  ]

  it('hands the chosen row back whole to the form that opened it', async () => {
    const { ctx, m } = await open()
    await m.SearchProject()
    expect(ctx.navLog.calls.at(-1)).toEqual({ kind: 'navigate', url: '/pages/Market/QueryProject' })
    ctx.platform.methods.QueryProject = () => ({ Error: 0, Rows: rows, IsEnd: true })
    const look = await openScreen(QueryProject, ctx.screen('pages/Market/QueryProject'))
    await look.Choose(look.list.rows[0])
    look.onUnload()
    expect(m.TaskOrder).toMatchObject({
      ProjectName: '湘湖壹号院',
      ProjectAddress: '湘湖路',
      CustomerName: '恒达',
      Latitude: 30.1,
      ContractProjectGuid: 'P1',
      Status: 0,
    })
  })

  it('raises nothing when left without a choice, and an earlier opener does not take a later choice', async () => {
    const { ctx, m } = await open()
    ctx.platform.methods.QueryProject = () => ({ Error: 0, Rows: rows, IsEnd: true })
    await m.SearchProject()
    const look = await openScreen(QueryProject, ctx.screen('pages/Market/QueryProject'))
    look.onUnload()
    expect(m.TaskOrder.ProjectName).toBe('')
    // another screen's lookup, opened later, chooses: the first form stays as it was
    let got: unknown
    ctx.events.once('SelectedProject', (p) => (got = p))
    const again = await openScreen(QueryProject, ctx.screen('pages/Market/QueryProject'))
    await again.Choose(again.list.rows[0])
    again.onUnload()
    expect(got).toMatchObject({ ProjectName: '湘湖壹号院', Status: 9 })
    expect(m.TaskOrder.ProjectName).toBe('')
  })

  it('goes back to page 1 on a search and asks past the end on reach-bottom', async () => {
    const ctx = station()
    ctx.platform.methods.QueryProject = (req) => ({
      Error: 0,
      Rows: [{ ProjectName: `p${String(req.body.PageIndex)}` }],
      IsEnd: req.body.PageIndex === 3,
    })
    const look = await openScreen(QueryProject, ctx.screen('pages/Market/QueryProject'))
    await look.onReachBottom()
    await look.onReachBottom()
    expect(look.list.IsEnd).toBe(true)
    await look.onReachBottom()
    expect(ctx.platform.sent('QueryProject').map((r) => r.body.PageIndex)).toEqual([1, 2, 3, 4])
    look.KeyWordInput('湘湖')
    await look.Search()
    expect(ctx.platform.sent('QueryProject').at(-1)?.body).toMatchObject({ PageIndex: 1, KeyWord: '湘湖' })
    expect(look.list.rows.map((r) => r.ProjectName)).toEqual(['p1'])
  })
})

describe('group task order', () => {
  const unit = {
    UnitName: '华砼建材萧山分公司',
    UnitGuid: 'g1',
    UnitWebURL: 'http://127.0.0.1:9/sub/sub1',
    UnitWebAPIKey: 'key1',
  }
  function group() {
    const ctx = createTestContext({ loggedIn: true })
    ctx.app.Config = { BusinessVersion: 1 }
    ctx.platform.methods.QueryGradeKind = () => ({ Error: 0 })
    return ctx
  }

  it('loads from the company the list names and sends status changes there, without a creator check', async () => {
    const ctx = group()
    ctx.platform.methods.QueryTaskOrder = () => ({
      Error: 0,
      TaskOrderList: [loaded({ Status: 1, CreateAppUserGuid: 'x' })],
    })
    const m = await openScreen(CreateTaskOrderForGroup, ctx.screen('pages/TaskOrder/CreateTaskOrderForGroup'), {
      TaskOrderGuid: 'to-1',
      UnitInfo: JSON.stringify(unit),
    })
    const q = ctx.platform.sent('QueryTaskOrder')[0]
    expect(q.url).toBe('http://127.0.0.1:9/sub/sub1/api/qarn/QueryTaskOrder')
    expect(q.headers.WebAPIKey).toBe('key1')
    expect(q.body).toMatchObject({ TaskOrderGuid: 'to-1', UserName: '测试用户' })
    expect(ctx.platform.sent('QueryGradeKind')[0].url).toContain('/erp/station/')
    expect(m.actions.map((a) => a.key)).toEqual(['pause', 'cancel', 'complete'])
    await m.StatusAction('cancel')
    expect(ctx.platform.sent('SetTaskOrderStatus')[0].url).toContain('/sub/sub1/api/qarn/')
  })

  it('asks for a supplier before a report, and then reports through it', async () => {
    const ctx = group()
    ctx.platform.methods.QuerySalesUnits = () => ({
      Error: 0,
      UnitList: [{ UnitGuid: 'g1', UnitName: unit.UnitName, UnitWebApiUrl: unit.UnitWebURL, WebAPIKey: 'key1' }],
    })
    const m = await openScreen(CreateTaskOrderForGroup, ctx.screen('pages/TaskOrder/CreateTaskOrderForGroup'))
    Object.assign(m.TaskOrder, { ProjectName: '湘湖壹号院', LocationName: '底板', ConcreteGrade: 'C30' })
    await m.SubmitOrder()
    expect(ctx.ui.toasts).toEqual(['请选择供砼公司'])
    expect(m.errors).toEqual({ Unit: '请选择供砼公司' })
    ctx.ui.sheetAnswers = [0]
    await m.SearchUnit()
    expect(m.UnitInfo).toEqual(unit)
    expect(m.errors).toEqual({})
    await m.SubmitOrder()
    const sent = ctx.platform.sent('CreateTaskOrder')
    expect(sent.map((r) => r.url)).toEqual(['http://127.0.0.1:9/sub/sub1/api/qarn/CreateTaskOrder'])
    expect(sent[0].body).not.toHaveProperty('ProduceUnitGuid')
  })

  it.each([
    ['a lost answer of a report the supplier took is told as done', 'lost', '报料成功'],
    ['a refusal, a text like a lost answer there, is told as the failure it was', 'refused', '供砼公司拒绝'],
  ] as const)('%s', async (_n, kind, said) => {
    const ctx = group()
    const reports: Rec[] = []
    ctx.platform.methods.QueryTaskOrder = () => ({ Error: 0, TaskOrderList: [...reports], IsEnd: true })
    ctx.platform.methods.CreateTaskOrder = (req) => {
      if (kind === 'refused') return { Error: '供砼公司拒绝' }
      reports.push({ ...req.body, TaskOrderGuid: 'to-9' })
      return { fail: 'request:fail timeout' }
    }
    const m = await openScreen(CreateTaskOrderForGroup, ctx.screen('pages/TaskOrder/CreateTaskOrderForGroup'), {
      UnitInfo: JSON.stringify(unit),
    })
    Object.assign(m.TaskOrder, { ProjectName: '湘湖壹号院', LocationName: '底板', ConcreteGrade: 'C30', Quantity: 5 })
    await m.SubmitOrder()
    const last = ctx.ui.modals.at(-1)!
    expect(`${last.title}${last.content}`).toContain(said)
    expect(ctx.platform.sent('QueryTaskOrder').every((r) => r.url.includes('/sub/sub1/api/qarn/'))).toBe(true)
  })

  it("reads the supplier's list around a report as the list screen does, with the user's name and role", async () => {
    const ctx = group()
    ctx.app.UserData.RoleName = '客户'
    ctx.platform.methods.QueryTaskOrder = () => ({ Error: 0, TaskOrderList: [], IsEnd: true })
    ctx.platform.methods.CreateTaskOrder = () => ({ Error: 0 })
    const m = await openScreen(CreateTaskOrderForGroup, ctx.screen('pages/TaskOrder/CreateTaskOrderForGroup'), {
      UnitInfo: JSON.stringify(unit),
    })
    Object.assign(m.TaskOrder, { ProjectName: '湘湖壹号院', LocationName: '底板', ConcreteGrade: 'C30', Quantity: 5 })
    await m.SubmitOrder()
    expect(ctx.platform.sent('CreateTaskOrder')).toHaveLength(1)
    const lists = ctx.platform.sent('QueryTaskOrder').filter((r) => 'PageIndex' in r.body)
    expect(lists.length).toBeGreaterThan(0)
    for (const q of lists) expect(q.body).toMatchObject({ UserName: '测试用户', RoleName: '客户' })
  })

  it('loads an order opened without a supplier from the company server, and changes its status there', async () => {
    const ctx = group()
    ctx.platform.methods.QueryTaskOrder = () => ({ Error: 0, TaskOrderList: [loaded({ Status: 1 })] })
    ctx.platform.methods.SetTaskOrderStatus = () => ({ Error: 0 })
    const m = await openScreen(CreateTaskOrderForGroup, ctx.screen('pages/TaskOrder/CreateTaskOrderForGroup'), {
      TaskOrderGuid: 'to-1',
    })
    expect(m.TaskOrder.ProjectName).toBe('滨江江南星城三期')
    await m.StatusAction('cancel')
    expect(ctx.ui.toasts).not.toContain('请选择供砼公司')
    const sent = [...ctx.platform.sent('QueryTaskOrder'), ...ctx.platform.sent('SetTaskOrderStatus')]
    expect(sent.map((r) => r.method)).toEqual(['QueryTaskOrder', 'SetTaskOrderStatus'])
    for (const r of sent) expect(r.url).toContain('/erp/station/')
  })

  it('fills the customer from the supplier, keeps a typed one when none is found, and takes a chosen place', async () => {
    const ctx = group()
    const m = await openScreen(CreateTaskOrderForGroup, ctx.screen('pages/TaskOrder/CreateTaskOrderForGroup'))
    m.UnitInfo = { ...unit }
    m.SetText('CustomerName', '恒达')
    ctx.platform.methods.QueryCustomer = () => ({ Error: 0, Data: [] })
    await m.SearchCustomer()
    expect(ctx.ui.toasts).toEqual(['未找到客户'])
    expect(m.TaskOrder.CustomerName).toBe('恒达')
    ctx.platform.methods.QueryCustomer = () => ({ Error: 0, Data: [{ CustomerName: '萧山恒达置业有限公司' }] })
    ctx.ui.sheetAnswers = [0]
    await m.SearchCustomer()
    expect(m.TaskOrder.CustomerName).toBe('萧山恒达置业有限公司')
    expect(ctx.platform.sent('QueryCustomer')[0].body.CustomerName).toBe('恒达')
    m.SetText('ProjectAddress', '湘湖路')
    ctx.platform.place = { name: '湘湖壹号院', address: '萧山区湘湖路1号', latitude: 30.14, longitude: 120.22 }
    await m.ChoosePlace()
    expect(ctx.platform.placeStarts.at(-1)).toMatchObject({ keyword: '湘湖路' })
    expect(m.TaskOrder).toMatchObject({ ProjectAddress: '萧山区湘湖路1号', Latitude: 30.14, Longitude: 120.22 })
  })
})
