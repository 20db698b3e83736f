/*
 * Tests the work-order list and its detail screen as models, without their views, against a fake
 * platform that answers the queries. setup() gives each test its own signed-in context; a test
 * opens a model, calls its methods as the view or the shell would, and checks the request sent and
 * the state left behind. The list also works with the search settings screen, which gets its start
 * values through the route and hands its choice back by an event.
 */
import { describe, expect, it } from 'vitest'
import { TaskList } from '../../../src/pages/Task/TaskList'
import { TaskDetail } from '../../../src/pages/Task/TaskDetail'
import { SearchSetting } from '../../../src/pages/Common/SearchSetting'
import { GetDate } from '../../../src/core/helpers'
import { parseUrl } from '../../../src/shell/routes'
import { parseSearchRequest } from '../../../src/domain/searchSetting'
import { suppliedPercent } from '../../../src/domain/task'
import { callerFields, createTestContext, flush, openScreen } from '../../support/fake'

/**
 * The figures the fake sends with page 1. TaskCount is replaced there, so a test can tell which
 * query a summary came from.
 */
const SUMMARY = {
  TaskCount: 26,
  PlanVolume: 1520,
  SupplyCarCount: 77,
  SupplyVolume: 590.5,
  TodayCount: 26,
  TodayPlanVolume: 1520,
  TomorrowCount: 14,
  TomorrowPlanVolume: 800,
}

/**
 * Typed as unknown because the edition is tried both as a number and as a string.
 */
function setup(bv: unknown = 0) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.Config = { BusinessVersion: bv }
  // Marks each answer with its query: range and keyword form the tag, so "today" without a keyword
  // gives rows "today-1-1" and "today-1-2" and a TaskCount of 5, the length of the tag. Pages
  // after the first carry no summary, and page 3 is the end.
  ctx.platform.methods.QueryTaskList = (req) => {
    const p = Number(req.body.PageIndex)
    const tag = `${String(req.body.DateRange)}${String(req.body.KeyWord)}`
    return {
      Error: 0,
      TaskList: [1, 2].map((i) => ({
        TaskID: `${tag}-${p}-${i}`,
        PlanVolume: 40,
        SupplyCarCount: 2,
        SupplyVolume: 16,
      })),
      Summary: p === 1 ? { ...SUMMARY, TaskCount: tag.length } : undefined,
      IsEnd: p >= 3,
    }
  }
  const s = ctx.screen('pages/Task/TaskList')
  const today = GetDate(0, new Date(ctx.clock.now()))
  // The offset is in seconds, 86400 being one day. Both dates are taken from the test clock and
  // not from the real one, so they agree with a model that reads the same clock.
  const tomorrow = GetDate(86400, new Date(ctx.clock.now()))
  return { ctx, s, today, tomorrow }
}

/**
 * The fields of the latest query, as callerFields picks them out of the request.
 */
const last = (ctx: ReturnType<typeof setup>['ctx']) => callerFields(ctx.platform.sent('QueryTaskList').at(-1)!)

describe('work-order list', () => {
  it('opens on today with all five fields, and the tags follow the range rule', async () => {
    const { ctx, s, today, tomorrow } = setup()
    const m = await openScreen(TaskList, s)
    expect(last(ctx)).toEqual({ PageIndex: 1, DateRange: 'today', BeginDate: today, EndDate: today, KeyWord: '' })
    expect([m.inStation, m.summaryShown, m.tagFilled('today')]).toEqual([true, true, true])
    // 5 is the length of "today", which shows that the summary comes from this very query.
    expect(m.TaskSummary).toEqual({ ...SUMMARY, TaskCount: 5 })

    // A single day sends the same date twice and shows the summary; "all" sends empty dates and
    // hides it. Returning to "today" at the end shows that the rule works in both directions.
    for (const [range, begin, end, summary] of [
      ['tomorrow', tomorrow, tomorrow, true],
      ['all', '', '', false],
      ['today', today, today, true],
    ] as const) {
      await m.SetDateRange(range)
      expect(last(ctx)).toEqual({ PageIndex: 1, DateRange: range, BeginDate: begin, EndDate: end, KeyWord: '' })
      expect(m.summaryShown).toBe(summary)
    }
  })

  it('pages on, keeps the summary of page 1, stops at the end', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(TaskList, s)
    await m.onReachBottom()
    await m.onReachBottom()
    // A third call on purpose: the first two fetch pages 2 and 3, and page 3 reports the end, so
    // this one must send nothing.
    await m.onReachBottom()
    expect(ctx.platform.sent('QueryTaskList').map((r) => r.body.PageIndex)).toEqual([1, 2, 3])
    expect(m.TaskArray.map((r) => r.TaskID)).toEqual([1, 2, 3].flatMap((p) => [`today-${p}-1`, `today-${p}-2`]))
    // Pages 2 and 3 came without a summary, so the count of 5 is still that of page 1.
    expect([m.list.IsEnd, m.TaskSummary.TaskCount]).toEqual([true, 5])
  })

  it('applies query settings: page 1 with the dates alone, no tag filled, the keyword kept by later tags', async () => {
    const { ctx, s, today } = setup()
    const m = await openScreen(TaskList, s)
    await m.SetDateRange('all')
    // Moves the list on to page 2, so that the PageIndex of 1 after the settings proves a restart.
    await m.onReachBottom()
    await m.Search()
    // from "all" the request carries no dates, so the settings start on today
    const url = parseUrl(ctx.navLog.last!.url!)
    expect(url.route).toBe('pages/Common/SearchSetting')
    expect(parseSearchRequest(url.query.Param)).toEqual({
      DateTitle: '工作单日期:',
      Title1: '工程名称/客户名称：',
      BeginDate: '',
      EndDate: '',
    })
    const settings = await openScreen(SearchSetting, ctx.screen('pages/Common/SearchSetting'), url.query)
    // Empty dates in the request are filled with today by the settings screen itself.
    expect([settings.BeginDate, settings.EndDate]).toEqual([today, today])
    // Just the first date is changed; the last stays on today and comes back so in the query
    // below.
    settings.SetDate('BeginDate', '2026-12-01')
    settings.SetKeyWord('KeyWord1', '滨江')
    await settings.Confirm()
    // Plays the closing of the settings screen by hand. The confirmed choice has to reach the list
    // all the same, and the flush gives the new query time to finish.
    settings.onUnload()
    await flush()

    // An empty DateRange marks dates chosen by hand, and no tag matches it. KeyWord1 of the
    // settings screen arrives as KeyWord.
    expect(last(ctx)).toEqual({ PageIndex: 1, DateRange: '', BeginDate: '2026-12-01', EndDate: today, KeyWord: '滨江' })
    expect(m.TaskArray.map((r) => r.TaskID)).toEqual(['滨江-1-1', '滨江-1-2'])
    expect(['today', 'tomorrow', 'all'].some((r) => m.tagFilled(r as 'today'))).toBe(false)
    expect(m.summaryShown).toBe(true)

    await m.SetDateRange('tomorrow')
    // Choosing a tag replaces the dates but not the keyword.
    expect(last(ctx)).toMatchObject({ DateRange: 'tomorrow', KeyWord: '滨江' })
  })

  it('is left as it was when the settings are left without "确定"', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(TaskList, s)
    await m.Search()
    const settings = await openScreen(
      SearchSetting,
      ctx.screen('pages/Common/SearchSetting'),
      parseUrl(ctx.navLog.last!.url!).query,
    )
    settings.onUnload()
    // Raised after the settings were left, so the list must have stopped listening by now; the
    // single query is the one from opening.
    ctx.events.emit('OnSelectedWhere', { BeginDate: '2026-01-01', EndDate: '2026-01-31', KeyWord1: 'x' })
    expect(ctx.platform.sent('QueryTaskList')).toHaveLength(1)
    expect(m.DateRange).toBe('today')
  })

  it('keeps rows, summary and page after a failure, with the toast', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(TaskList, s)
    await m.onReachBottom()
    // A text in Error means failure, while the answers from setup() carry 0 for success.
    ctx.platform.methods.QueryTaskList = () => ({ Error: '数据库忙' })
    await m.onReachBottom()
    await m.SetDateRange('all')
    expect(ctx.ui.toasts).toEqual(['查询工作单失败：数据库忙', '查询工作单失败：数据库忙'])
    // Two pages of two rows. Neither the failed page 3 nor the failed change to "all" may clear
    // them before a good answer is there.
    expect(m.TaskArray).toHaveLength(4)
    expect(m.TaskSummary.TaskCount).toBe(5)
  })

  it('opens the detail in-station; in the group edition a tap does nothing', async () => {
    const station = setup(0)
    const m = await openScreen(TaskList, station.s)
    await m.ItemClick(m.TaskArray[0])
    expect(station.ctx.navLog.last).toEqual({ kind: 'navigate', url: '/pages/Task/TaskDetail?TaskID=today-1-1' })

    // Settings may hold the edition as a number or as text; both forms must give the group
    // edition.
    for (const bv of [1, '1']) {
      const group = setup(bv)
      const g = await openScreen(TaskList, group.s)
      expect([g.group, g.inStation, g.summaryShown]).toEqual([true, false, false])
      await g.ItemClick(g.TaskArray[0])
      // The tap is awaited, so an empty log means that no navigation was started.
      expect(group.ctx.navLog.calls).toEqual([])
    }
    // any other edition shows neither the tags nor the columns
    const other = await openScreen(TaskList, setup(2).s)
    expect([other.group, other.inStation]).toEqual([false, false])
  })

  it.each([
    [40, 16, 40],
    [40, 0, 0],
    [40, 55, 100],
    [0, 0, 0],
    [0, 8, 100],
    [30, 29.8, 99],
  ])('plan %s supplied %s shows %s %%', (plan, supply, pct) => {
    // Percentages are capped and cut down to whole numbers: 55 of 40 would be 137.5 and shows 100,
    // and 29.8 of 30 is 99.33 and shows 99. With a plan of 0 there is nothing to divide by, so 8
    // supplied counts as 100 and 0 supplied as 0.
    expect(suppliedPercent({ PlanVolume: plan, SupplyVolume: supply })).toBe(pct)
  })
})

describe('work-order detail', () => {
  it('asks for the order named in the route and shows each line formula', async () => {
    const { ctx } = setup()
    ctx.platform.methods.QueryTaskDetail = () => ({
      Error: 0,
      Task: {
        TaskID: 7,
        CustomerName: '杭州滨江建设有限公司',
        ConcreteGradeName: 'C30',
        ConcreteKindName: '普通混凝土',
        PlanVolume: '70',
      },
      LineFormula: [
        { ProductLineCode: '1#', Formula: [{ MaterielName: '水泥 P.O42.5', Quantity: '300' }] },
        { ProductLineCode: '2#', Formula: 'broken' },
      ],
    })
    const s = ctx.screen('pages/Task/TaskDetail')
    const m = await openScreen(TaskDetail, s, { TaskID: '7' })
    // The id goes out as the text from the route, although the answer holds it as a number.
    expect(callerFields(ctx.platform.sent('QueryTaskDetail')[0])).toEqual({ TaskID: '7' })
    expect(m.gradeLine).toBe('C30(普通混凝土)')
    expect(m.planLine).toBe('70 方')
    // The text "300" is turned into a number, and a Formula that is not a list becomes an empty
    // one, so the line still appears.
    expect(m.LineFormula).toEqual([
      { ProductLineCode: '1#', Formula: [{ MaterielName: '水泥 P.O42.5', Quantity: 300 }] },
      { ProductLineCode: '2#', Formula: [] },
    ])

    // a failed pull-down keeps what was shown and stops its indicator after 1000 ms
    ctx.platform.methods.QueryTaskDetail = () => ({ Error: '工作单不存在' })
    // Not awaited yet: the handler finishes after the clock has moved 1000 ms, so waiting here
    // would block the test.
    const pull = m.onPullDownRefresh()
    await ctx.clock.advance(999)
    expect(s.pullDownStopped).toBe(0)
    await ctx.clock.advance(1)
    await pull
    expect(s.pullDownStopped).toBe(1)
    expect(ctx.ui.toasts).toEqual(['查询工作单失败：工作单不存在'])
    // The failed answer held no Task, so the customer name is still the one from the first query.
    expect(m.Task.CustomerName).toBe('杭州滨江建设有限公司')
  })

  it('asks nothing without an order, and shows empty captions', async () => {
    const { ctx } = setup()
    const m = await openScreen(TaskDetail, ctx.screen('pages/Task/TaskDetail'), {})
    // Without a TaskID neither the opening nor the pull-down sends a query.
    await m.onPullDownRefresh()
    expect(ctx.platform.sent('QueryTaskDetail')).toEqual([])
    // Captions are empty strings and not bare units or brackets such as "方" or "()" around missing
    // values.
    expect([m.gradeLine, m.planLine, m.suppliedLine]).toEqual(['', '', ''])
  })
})
