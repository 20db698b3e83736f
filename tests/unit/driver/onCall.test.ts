import { describe, expect, it } from 'vitest'
import { DriverOnCallList } from '../../../src/pages/Driver/DriverOnCallList'
import { callerFields, createTestContext, openScreen } from '../../support/fake'

function setup() {
  const ctx = createTestContext({ loggedIn: true })
  ctx.platform.methods.QueryDriverOnCall = (req) => {
    const p = Number(req.body.PageIndex)
    return {
      Error: 0,
      DriverOnCallList: [
        { OnDutyFlowID: `${String(req.body.DateRange)}-${p}`, CarInsideNumber: '21', CarNumber: '浙A·D1021' },
      ],
      IsEnd: p >= 2,
    }
  }
  return { ctx, s: ctx.screen('pages/Driver/DriverOnCallList') }
}

describe('duty periods', () => {
  it('opens on this month, pages on, and a tag (also the current one) asks page 1 again', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(DriverOnCallList, s)
    await m.onReachBottom()
    await m.onReachBottom()
    await m.SetDateRange('thisMonth')
    await m.SetDateRange('lastMonth')
    expect(ctx.platform.sent('QueryDriverOnCall').map(callerFields)).toEqual([
      { PageIndex: 1, DateRange: 'thisMonth' },
      { PageIndex: 2, DateRange: 'thisMonth' },
      { PageIndex: 1, DateRange: 'thisMonth' },
      { PageIndex: 1, DateRange: 'lastMonth' },
    ])
    expect(m.OnCallArray.map((p) => p.OnDutyFlowID)).toEqual(['lastMonth-1'])
    expect(m.vehicle(m.OnCallArray[0])).toBe('21  (浙A·D1021)')
    expect([m.tagFilled('lastMonth'), m.tagFilled('thisMonth')]).toEqual([true, false])
  })

  it('keeps rows and page after a failure, with the toast', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(DriverOnCallList, s)
    ctx.platform.methods.QueryDriverOnCall = () => ({ Error: '只有司机可以查看上岗记录' })
    await m.onReachBottom()
    await m.onPullDownRefresh()
    expect(ctx.ui.toasts).toEqual(['查询失败：只有司机可以查看上岗记录', '查询失败：只有司机可以查看上岗记录'])
    expect([m.OnCallArray.length, m.list.PageIndex, m.list.IsEnd]).toEqual([1, 1, false])
  })
})
