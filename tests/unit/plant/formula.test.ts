import { describe, expect, it } from 'vitest'
import { FormulaDetail } from '../../../src/pages/Formula/FormulaDetail'
import { FormulaList } from '../../../src/pages/Formula/FormulaList'
import { callerFields, createTestContext, openScreen } from '../../support/fake'

function setup(pages = 2) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.platform.methods.QueryFormulaList = (req) => {
    const p = Number(req.body.PageIndex)
    return {
      Error: 0,
      FormulaList: [{ FormulaID: p * 10, FormulaCode: `BS-C${p}0`, FormulaName: `C${p}0泵送`, TotalWeight: 2385 }],
      IsEnd: p >= pages,
    }
  }
  return { ctx, s: ctx.screen('pages/Formula/FormulaList') }
}

describe('formula list', () => {
  it('opens with page 1 and an empty keyword, pages until the end, and a search replaces an ended list', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(FormulaList, s)
    await m.onReachBottom()
    await m.onReachBottom()
    expect(m.list.IsEnd).toBe(true)
    m.KeyWordInput('P8')
    await m.Search()
    expect(ctx.platform.sent('QueryFormulaList').map(callerFields)).toEqual([
      { PageIndex: 1, KeyWord: '' },
      { PageIndex: 2, KeyWord: '' },
      { PageIndex: 1, KeyWord: 'P8' },
    ])
    expect(m.FormulaArray.map((f) => f.FormulaCode)).toEqual(['BS-C10'])
    expect(m.list.IsEnd).toBe(false)
    expect(m.FormulaArray[0].TotalWeight).toBe('2385')
  })

  it('keeps rows and paging after a failure (a toast), and opens a formula by its id', async () => {
    const { ctx, s } = setup(3)
    const m = await openScreen(FormulaList, s)
    ctx.platform.methods.QueryFormulaList = () => ({ Error: '查询超时' })
    await m.onReachBottom()
    expect([m.FormulaArray.length, m.list.PageIndex]).toEqual([1, 1])
    expect(ctx.ui.toasts).toEqual(['查询配方失败：查询超时'])
    await m.ItemClick(m.FormulaArray[0])
    expect(ctx.navLog.last).toEqual({ kind: 'navigate', url: '/pages/Formula/FormulaDetail?FormulaID=10' })
  })
})

describe('formula detail', () => {
  it('asks with the id received, shows the formula and its materials, keeps them after a failed pull-down', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.platform.methods.QueryFormulaDetail = () => ({
      Error: 0,
      Formula: { FormulaID: 10, FormulaCode: 'KS8-C35', FormulaName: 'C35P8抗渗', Collapse: '200±20' },
      MaterielList: [
        { MaterielName: '水泥 P.O42.5', Quantity: 340 },
        { MaterielName: 'UEA 膨胀剂', Quantity: 30 },
      ],
    })
    const s = ctx.screen('pages/Formula/FormulaDetail')
    const m = await openScreen(FormulaDetail, s, { FormulaID: '10' })
    expect(callerFields(ctx.platform.sent('QueryFormulaDetail')[0])).toEqual({ FormulaID: '10' })
    expect(m.title).toBe('KS8-C35 (C35P8抗渗)')
    expect(m.MaterielList).toEqual([
      { MaterielName: '水泥 P.O42.5', Quantity: '340', striped: false },
      { MaterielName: 'UEA 膨胀剂', Quantity: '30', striped: true },
    ])
    ctx.platform.methods.QueryFormulaDetail = () => ({ Error: '配方不存在' })
    await m.onPullDownRefresh()
    expect(m.MaterielList).toHaveLength(2)
    expect(ctx.ui.modals.map((d) => [d.title, d.content])).toEqual([['查询配方失败', '配方不存在']])
    await ctx.clock.advance(1000)
    expect(s.pullDownStopped).toBe(1)
  })

  it('shows empty captions and asks nothing without an id', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const m = await openScreen(FormulaDetail, ctx.screen('pages/Formula/FormulaDetail'), {})
    expect(ctx.platform.requests).toEqual([])
    expect([m.title, m.Formula.ProductName, m.MaterielList]).toEqual(['', '', []])
  })
})
