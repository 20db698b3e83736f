import { describe, expect, it, vi } from 'vitest'
import { SelectItem } from '../../../src/pages/Common/SelectItem'
import { SELECT_EVENT, isChosen, openSelectItem, toggleItem } from '../../../src/domain/selectItem'
import { createTestContext, openScreen, type Rec } from '../../support/fake'

describe('multiple choice as one comma-joined text', () => {
  it.each([
    ['A,B,C', 'B', 'A,C'],
    ['A,C', 'A', 'C'],
    ['C', 'C', ''],
    ['', 'A', 'A'],
    ['A', 'B', 'A,B'],
    // "A" inside "AB" is not chosen: it is added, and taking it out leaves "AB" whole
    ['AB', 'A', 'AB,A'],
    ['AB,A', 'A', 'AB'],
    ['A,AB', 'AB', 'A'],
    ['B,A,B', 'B', 'A,B'],
  ])('%s with %s tapped gives "%s"', (value, item, next) => {
    expect(toggleItem(value, item)).toBe(next)
  })

  it('counts an item as chosen only between commas', () => {
    expect([isChosen('AB,C', 'A'), isChosen('AB,C', 'AB'), isChosen('AB,C', 'C'), isChosen('', 'A')]).toEqual([
      false,
      true,
      true,
      false,
    ])
  })
})

function setup(param?: unknown) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.GlobeData.Param = param as Rec
  const s = ctx.screen('pages/Common/SelectItem')
  const got = vi.fn()
  ctx.events.once(SELECT_EVENT, got)
  return { ctx, s, got }
}

describe('item picker', () => {
  it('takes the hand-off once, sets the title, and hands back a line tap', async () => {
    const { ctx, s, got } = setup({ ItemList: ['C30', 'C35', 'C40'], Title: '砼等级', CurrentValue: 'C30' })
    const m = await openScreen(SelectItem, s)
    expect(ctx.app.GlobeData.Param).toBeUndefined()
    expect(s.title).toBe('砼等级')
    expect([m.chips, m.AlignCenter]).toEqual([false, true])
    await m.ItemClick(2)
    // a second tap while leaving must not go back a second screen
    await m.ItemClick(1)
    expect(ctx.navLog.calls).toEqual([{ kind: 'back', n: 1 }])
    m.onUnload()
    expect(got).toHaveBeenCalledWith({ Value: 'C40', Index: 2 })
  })

  it('toggles chips in multi-select, keeps the Index handed in, and raises on "确定"', async () => {
    const { ctx, s, got } = setup({
      ItemList: ['A', 'B', 'C', 'AB'],
      MultiSel: true,
      SingleLine: true,
      CurrentIndex: 5,
    })
    const m = await openScreen(SelectItem, s)
    expect(m.chips).toBe(true)
    expect(s.title).toBe('选择')
    for (const i of [0, 1, 3, 0]) await m.ItemClick(i)
    expect(ctx.navLog.calls).toEqual([])
    expect(m.CurrentValue).toBe('B,AB')
    expect(m.ItemList.map((x) => m.isChosen(x))).toEqual([false, true, false, true])
    await m.Confirm()
    m.onUnload()
    expect(got).toHaveBeenCalledWith({ Value: 'B,AB', Index: 5 })
  })

  it('chips without multi-select work like lines', async () => {
    const { s, got } = setup({ ItemList: ['泵送', '自卸'], SingleLine: false })
    const m = await openScreen(SelectItem, s)
    expect(m.chips).toBe(true)
    await m.ItemClick(1)
    m.onUnload()
    expect(got).toHaveBeenCalledWith({ Value: '自卸', Index: 1 })
  })

  it('a back returns nothing, also after toggling, and drops the waiting listener', async () => {
    const { ctx, s, got } = setup({ ItemList: ['A', 'B'], MultiSel: true })
    const m = await openScreen(SelectItem, s)
    await m.ItemClick(0)
    m.onUnload()
    ctx.events.emit(SELECT_EVENT, { Value: 'late', Index: 0 })
    expect(got).not.toHaveBeenCalled()
  })

  it.each([
    ['no hand-off', undefined],
    ['a text that is not JSON', '{ItemList'],
    ['a list', ['A']],
    ['fields of the wrong kind', { ItemList: 'A,B', MultiSel: 'yes', CurrentIndex: 'x', Title: 7 }],
  ])('%s opens an empty picker with the defaults', async (_, param) => {
    const { s } = setup(param)
    const m = await openScreen(SelectItem, s)
    expect([m.ItemList, m.MultiSel, m.SingleLine, m.CurrentValue, m.CurrentIndex]).toEqual([[], false, true, '', 0])
    expect(s.title).toBe('选择')
  })

  it('a caller hands over its set-up and hears the choice once', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const got = vi.fn()
    await openSelectItem(ctx.screen('pages/TaskOrder/CreateTaskOrder'), { ItemList: ['甲', '乙'] }, got)
    expect(ctx.navLog.last).toEqual({ kind: 'navigate', url: '/pages/Common/SelectItem' })
    const m = await openScreen(SelectItem, ctx.screen('pages/Common/SelectItem'))
    await m.ItemClick(1)
    m.onUnload()
    ctx.events.emit(SELECT_EVENT, { Value: '甲', Index: 0 })
    expect(got.mock.calls).toEqual([[{ Value: '乙', Index: 1 }]])
  })
})
