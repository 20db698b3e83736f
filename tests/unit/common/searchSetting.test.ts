import { describe, expect, it, vi } from 'vitest'
import { SearchSetting } from '../../../src/pages/Common/SearchSetting'
import {
  SEARCH_EVENT,
  openSearchSetting,
  parseSearchRequest,
  quickRange,
  searchSettingUrl,
  type QuickButton,
  type SearchRequest,
} from '../../../src/domain/searchSetting'
import { parseUrl } from '../../../src/shell/routes'
import { createTestContext, openScreen } from '../../support/fake'

describe('quick buttons on the local calendar', () => {
  it.each<[string, Date, QuickButton, string, string]>([
    ['an ordinary day', new Date(2026, 11, 22), 'today', '2026-12-22', '2026-12-22'],
    ['7天内 on the 3rd reaches into the previous month', new Date(2026, 2, 3), 'week', '2026-02-24', '2026-03-03'],
    ['7天内 on 3 January reaches into last year', new Date(2026, 0, 3), 'week', '2025-12-27', '2026-01-03'],
    ['7天内 on the 1st', new Date(2024, 2, 1), 'week', '2024-02-23', '2024-03-01'],
    ['本月 in a leap February', new Date(2024, 1, 10), 'month', '2024-02-01', '2024-02-29'],
    ['本月 in a common February', new Date(2023, 1, 28), 'month', '2023-02-01', '2023-02-28'],
    ['本月 on the 31st', new Date(2026, 11, 31, 23, 59), 'month', '2026-12-01', '2026-12-31'],
    ['本月 on the 1st of a 30-day month', new Date(2026, 3, 1, 0, 1), 'month', '2026-04-01', '2026-04-30'],
  ])('%s', (_, now, button, begin, end) => {
    expect(quickRange(button, now)).toEqual({ BeginDate: begin, EndDate: end })
  })
})

/** the query exactly as the shell hands it to the screen */
const queryOf = (req: SearchRequest) => parseUrl(searchSettingUrl(req)).query

function setup() {
  const ctx = createTestContext({ loggedIn: true })
  const s = ctx.screen('pages/Common/SearchSetting')
  const today = quickRange('today', new Date(ctx.clock.now())).BeginDate
  return { ctx, s, today }
}

describe('query settings: what is shown and what comes back', () => {
  it.each<[string, SearchRequest, string[]]>([
    ['dates only', { DateTitle: '送货单日期:' }, ['BeginDate', 'EndDate']],
    [
      'dates and one keyword',
      { DateTitle: '工作单日期:', Title1: '工程名称/客户名称：' },
      ['BeginDate', 'EndDate', 'KeyWord1'],
    ],
    ['keywords without dates', { Title1: '工程', Title3: '车牌' }, ['KeyWord1', 'KeyWord3']],
    ['empty captions hide their sections', { DateTitle: '', Title1: '', Title2: '司机' }, ['KeyWord2']],
  ])('%s', async (_, req, fields) => {
    const { ctx, s } = setup()
    const m = await openScreen(SearchSetting, s, queryOf(req))
    expect(m.dateShown).toBe(fields.includes('BeginDate'))
    expect(m.keyWords.map((k) => k.field)).toEqual(fields.filter((f) => f.startsWith('KeyWord')))
    const got = vi.fn()
    ctx.events.once(SEARCH_EVENT, got)
    await m.Confirm()
    expect(ctx.navLog.last).toEqual({ kind: 'back', n: 1 })
    m.onUnload()
    expect(Object.keys(got.mock.calls[0][0] as object).sort()).toEqual([...fields].sort())
  })

  it('starts from the request dates, keeps today for empty or broken ones, and hands back what was chosen', async () => {
    const { ctx, s, today } = setup()
    const texts = {
      DateTitle: '工作单日期:',
      Title1: '工程名称/客户名称：',
      BeginDate: '2026-11-01',
      EndDate: '2026-11-30',
    }
    const m = await openScreen(SearchSetting, s, queryOf(texts))
    expect([m.BeginDate, m.EndDate]).toEqual(['2026-11-01', '2026-11-30'])
    m.SetDate('BeginDate', '')
    m.SetDate('EndDate', '2026-02-30')
    expect([m.BeginDate, m.EndDate]).toEqual(['2026-11-01', '2026-11-30'])
    m.Quick('week')
    m.SetKeyWord('KeyWord1', '滨江 & 50%?')
    const got = vi.fn()
    ctx.events.once(SEARCH_EVENT, got)
    await m.Confirm()
    m.onUnload()
    expect(got).toHaveBeenCalledWith({ ...quickRange('week', new Date(ctx.clock.now())), KeyWord1: '滨江 & 50%?' })

    for (const dates of [
      { BeginDate: '', EndDate: '' },
      { BeginDate: 'yesterday', EndDate: '2019-12-31' },
    ]) {
      const other = await openScreen(SearchSetting, setup().s, queryOf({ DateTitle: 'x', ...dates }))
      expect([other.BeginDate, other.EndDate]).toEqual([today, today])
    }
  })

  it('takes captions and dates back exactly as the caller wrote them, the URL marks and escapes too', async () => {
    const req: SearchRequest = {
      DateTitle: '50% 日期?',
      Title1: '工程#1 & 客户=A',
      Title2: '%25 %E5 %',
      Title3: 'a&b=c?d#e',
      BeginDate: '2026-11-01%',
      EndDate: '2026-11-30',
    }
    expect(parseSearchRequest(queryOf(req).Param)).toEqual(req)
    const m = await openScreen(SearchSetting, setup().s, queryOf(req))
    expect([m.DateTitle, ...m.keyWords.map((k) => k.caption)]).toEqual([
      req.DateTitle,
      req.Title1,
      req.Title2,
      req.Title3,
    ])
  })

  it.each([
    ['no Param', {}],
    ['not JSON', { Param: '{DateTitle:' }],
    ['a JSON list', { Param: '["DateTitle"]' }],
    ['a broken escape', { Param: '%E5%' }],
  ])('%s opens with the defaults', async (_, query) => {
    const { s, today } = setup()
    const m = await openScreen(SearchSetting, s, query)
    expect(m.dateShown).toBe(false)
    expect(m.keyWords).toEqual([])
    expect([m.BeginDate, m.EndDate]).toEqual([today, today])
  })

  it('refuses a begin after the end and stays, the reason under the dates until they are mended', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(
      SearchSetting,
      s,
      queryOf({ DateTitle: 'd', BeginDate: '2026-12-10', EndDate: '2026-12-01' }),
    )
    await m.Confirm()
    expect(ctx.ui.toasts).toEqual(['开始日期不能晚于结束日期'])
    expect(ctx.navLog.calls).toEqual([])
    expect(m.IsSelected).toBe(false)
    expect(m.dateError).toBe('开始日期不能晚于结束日期')
    m.SetDate('EndDate', '2026-12-10')
    expect(m.dateError).toBe('')
  })
})

describe('query settings: the contract with the caller', () => {
  it('a caller registers after the screen opened, gets the result once after "确定", nothing after a back', async () => {
    const { ctx, s } = setup()
    const got = vi.fn()
    await openSearchSetting(ctx.screen('pages/Task/TaskList'), { DateTitle: '工作单日期:' }, got)
    expect(ctx.navLog.last?.url).toBe(searchSettingUrl({ DateTitle: '工作单日期:' }))

    // back without "确定": the waiting listener is gone, a later event from elsewhere does not reach it
    const left = await openScreen(SearchSetting, s, queryOf({ DateTitle: '工作单日期:' }))
    left.onUnload()
    ctx.events.emit(SEARCH_EVENT, { BeginDate: '2026-01-01', EndDate: '2026-01-02' })
    expect(got).not.toHaveBeenCalled()

    await openSearchSetting(ctx.screen('pages/Task/TaskList'), { DateTitle: '工作单日期:' }, got)
    const m = await openScreen(SearchSetting, s, queryOf({ DateTitle: '工作单日期:' }))
    await m.Confirm()
    m.onUnload()
    ctx.events.emit(SEARCH_EVENT, {})
    expect(got).toHaveBeenCalledTimes(1)
    expect(got).toHaveBeenCalledWith({ BeginDate: m.BeginDate, EndDate: m.EndDate })
  })

  it('a double tap opens one settings screen with one waiting listener', async () => {
    const { ctx } = setup()
    const list = ctx.screen('pages/Task/TaskList')
    const got = vi.fn()
    await Promise.all([
      openSearchSetting(list, { DateTitle: 'd' }, got),
      openSearchSetting(list, { DateTitle: 'd' }, got),
    ])
    expect(ctx.navLog.calls.filter((c) => c.kind === 'navigate')).toHaveLength(1)
    ctx.events.emit(SEARCH_EVENT, { BeginDate: '2026-12-01', EndDate: '2026-12-02' })
    expect(got).toHaveBeenCalledTimes(1)
    // once open, the next tap opens it again
    await openSearchSetting(list, { DateTitle: 'd' }, got)
    expect(ctx.navLog.calls.filter((c) => c.kind === 'navigate')).toHaveLength(2)
  })
})
