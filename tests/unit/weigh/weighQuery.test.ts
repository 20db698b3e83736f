// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { WeighQuery } from '../../../src/pages/WeighRecord/WeighQuery'
import WeighView from '../../../src/pages/WeighRecord/WeighQuery.vue'
import { isSwitchSwipe } from '../../../src/domain/weigh'
import { callerFields, createTestContext, flush, openScreen } from '../../support/fake'

function setup() {
  const ctx = createTestContext({ loggedIn: true })
  const s = ctx.screen('pages/WeighRecord/WeighQuery')
  const titles: string[] = []
  const setTitle = s.setTitle
  s.setTitle = (t) => {
    titles.push(t)
    setTitle(t)
  }
  ctx.platform.methods.QueryWeigh = (req) => {
    const p = Number(req.body.PageIndex)
    const kind = Number(req.body.BusinessType)
    // the title is set before the request leaves
    expect(titles.at(-1)).toBe(kind === 1 ? '原材料车过磅记录' : '搅拌车过磅记录')
    return {
      Error: 0,
      DataList: [{ CarNumber: `浙A·${kind}${p}`, Quantity: '33.2', TareValue: 15000 }],
      DataSummary:
        p === 1 ? { OrderCount: 3, TotalNet: 99000, ...(kind === 2 ? { TotalQuantity: 24 } : {}) } : undefined,
      IsEnd: p >= 3,
    }
  }
  return { ctx, s, titles }
}

const sent = (ctx: ReturnType<typeof setup>['ctx']) => ctx.platform.sent('QueryWeigh').map(callerFields)

describe('weighbridge records', () => {
  it.each([
    [100, false],
    [101, true],
    [-101, true],
    [-100, false],
    [NaN, false],
  ])('a swipe of %s px across switches: %s', (dx, switches) => {
    expect(isSwitchSwipe(dx)).toBe(switches)
  })

  it('on the screen a sideways swipe switches however far it went down; a touch the system cancelled never does', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(WeighQuery, s)
    const w = mount(WeighView, { props: { model: m } })
    const screen = w.get('[data-test=weigh]')
    const touch = (kind: string, x: number, y: number) =>
      screen.trigger(kind, { changedTouches: [{ clientX: x, clientY: y }] })
    await touch('touchstart', 300, 100)
    await touch('touchcancel', 60, 100)
    await touch('touchend', 60, 100)
    await flush()
    expect(ctx.platform.sent('QueryWeigh')).toHaveLength(1)
    await touch('touchstart', 300, 100)
    await touch('touchend', 150, 500)
    await flush()
    expect(sent(ctx).at(-1)).toMatchObject({ PageIndex: 1, BusinessType: 2 })
    w.unmount()
  })

  it('shows the kind as two tabs: a tap on the other switches from page 1, on the selected one asks nothing', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(WeighQuery, s)
    const w = mount(WeighView, { props: { model: m } })
    const tab = (k: number) => w.get(`[data-test=weigh-kind-${k}]`)
    expect([tab(1).attributes('aria-selected'), tab(2).attributes('aria-selected')]).toEqual(['true', 'false'])
    await tab(1).trigger('click')
    await flush()
    expect(ctx.platform.sent('QueryWeigh')).toHaveLength(1)
    await tab(2).trigger('click')
    await flush()
    expect(sent(ctx).at(-1)).toMatchObject({ PageIndex: 1, BusinessType: 2 })
    expect(tab(2).attributes('aria-selected')).toBe('true')
    // a swipe moves the tabs along
    m.TouchStart({ x: 300, y: 100 })
    await m.TouchEnd({ x: 100, y: 100 })
    await flush()
    expect(tab(1).attributes('aria-selected')).toBe('true')
    w.unmount()
  })

  it('opens on raw-material trucks today, and a swipe either way switches the kind from page 1', async () => {
    const { ctx, s, titles } = setup()
    expect(s.title).toBe('')
    const m = await openScreen(WeighQuery, s)
    expect(sent(ctx)).toEqual([{ PageIndex: 1, KeyWord: '', BusinessType: 1, DateRange: 'today' }])
    expect(m.DataArray[0]).toEqual({
      CarNumber: '浙A·11',
      CreateDate: '',
      Quantity: 33.2,
      TareValue: 15000,
      GrossValue: 0,
      DiscountNetValue: 0,
    })
    await m.onReachBottom()
    m.TouchStart({ x: 300, y: 400 })
    await m.TouchEnd({ x: 200, y: 420 })
    expect(ctx.platform.sent('QueryWeigh')).toHaveLength(2)
    m.TouchStart({ x: 300, y: 400 })
    await m.TouchEnd({ x: 199, y: 430 })
    expect(sent(ctx).at(-1)).toEqual({ PageIndex: 1, KeyWord: '', BusinessType: 2, DateRange: 'today' })
    expect([m.DataArray.length, m.mixer, m.DataSummary.TotalQuantity]).toEqual([1, true, 24])
    m.TouchStart({ x: 50, y: 400 })
    await m.TouchEnd({ x: 160, y: 380 })
    expect(sent(ctx).at(-1)).toMatchObject({ PageIndex: 1, BusinessType: 1 })
    expect(titles).toEqual(['原材料车过磅记录', '原材料车过磅记录', '搅拌车过磅记录', '原材料车过磅记录'])
    // an end without a start (the touch began outside the screen) does nothing
    await m.TouchEnd({ x: 400, y: 400 })
    expect(ctx.platform.sent('QueryWeigh')).toHaveLength(4)
  })

  it('searches a plate in a range; "全部" hides the summary also for mixer trucks', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(WeighQuery, s)
    m.TouchStart({ x: 300, y: 400 })
    await m.TouchEnd({ x: 100, y: 400 })
    m.KeyWordInput('3K5')
    await m.SetDateRange('all')
    expect(sent(ctx).at(-1)).toEqual({ PageIndex: 1, KeyWord: '3K5', BusinessType: 2, DateRange: 'all' })
    expect([m.summaryShown, m.tagFilled('all'), m.tagFilled('today')]).toEqual([false, true, false])
    await m.SetDateRange('yesterDay')
    expect(m.summaryShown).toBe(true)
  })

  it('keeps rows and summary after a failure, with the toast', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(WeighQuery, s)
    ctx.platform.methods.QueryWeigh = () => ({ fail: 'timeout' })
    await m.Search()
    await m.onPullDownRefresh()
    expect(ctx.ui.toasts.every((t) => t.startsWith('查询过磅单失败'))).toBe(true)
    expect(ctx.ui.toasts).toHaveLength(2)
    expect([m.DataArray.length, m.DataSummary.OrderCount]).toEqual([1, 3])
  })

  it('says what an empty search looked for, offers to clear it, and keeps the summary; the figures carry units', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(WeighQuery, s)
    ctx.platform.methods.QueryWeigh = () => ({
      Error: 0,
      DataList: [],
      DataSummary: { OrderCount: 0, TotalNet: 0 },
      IsEnd: true,
    })
    m.KeyWordInput(' 浙Z ')
    await m.Search()
    const w = mount(WeighView, { props: { model: m } })
    await flush()
    expect(w.get('[data-test=list-searched]').text()).toContain('没有找到与“浙Z”相符的结果')
    expect(w.get('[data-test=list-end]').text()).toBe('没有更多数据了')
    expect(w.get('[data-test=weigh-summary]').text()).toContain('0 KG')
    await w.get('[data-test=list-clear]').trigger('click')
    await flush()
    expect(sent(ctx).at(-1)).toMatchObject({ KeyWord: '', PageIndex: 1, DateRange: 'today' })
    expect(m.list.searched).toBe('')
    w.unmount()
  })
})
