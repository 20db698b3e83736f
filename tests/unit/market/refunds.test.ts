import { describe, expect, it } from 'vitest'
import { SalesRefund } from '../../../src/pages/Market/SalesRefund'
import { SalesRefundList } from '../../../src/pages/Market/SalesRefundList'
import { newRefund, refundProblem, toRefundRow } from '../../../src/domain/marketFees'
import { callerFields, createTestContext, openScreen } from '../../support/fake'

function formContext(param: Record<string, unknown>) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.GlobeData.Param = param
  ctx.platform.methods.QueryCommData = () => ({ Error: 0, value: '退款将在审核后退回虚拟账户' })
  return ctx
}

describe('refund checks', () => {
  it.each([
    [{ SalesOrderGuid: '' }, '销售单号为空'],
    [{ ApplyAmount: 0, RefundReason: '剩余方量' }, '退款金额必须大于0'],
    [{ ApplyAmount: -5, RefundReason: '其他' }, '退款金额必须大于0'],
    [{ ApplyAmount: 'abc', RefundReason: '其他' }, '退款金额必须大于0'],
    [{ ApplyAmount: '', RefundReason: '其他' }, '退款金额必须大于0'],
    [{ ApplyAmount: 1.005, RefundReason: '其他' }, '退款金额最多两位小数'],
    [{ ApplyAmount: 10, RefundReason: '  ' }, '退款原因必填'],
    [{ ApplyAmount: '10.5', RefundReason: '手写的原因', ApplyQuantity: 0 }, undefined],
  ])('%j → %s', (fields, problem) => {
    expect(refundProblem({ ...newRefund('so1'), ...fields })).toBe(problem)
  })
})

describe('refund form', () => {
  it('shows the explanation for a new application, sends the record once confirmed, and goes back', async () => {
    const ctx = formContext({ SalesOrderGuid: 'so1' })
    const m = await openScreen(SalesRefund, ctx.screen('pages/Market/SalesRefund'))
    expect(m.RefundDescription).toBe('退款将在审核后退回虚拟账户')
    m.Set('ApplyAmount', '0.3')
    m.OpenReasons()
    m.ChooseReason('质量问题')
    expect(m.showReasons).toBe(false)
    ctx.ui.modalAnswers.push(false)
    await m.Apply()
    expect(ctx.platform.sent('SalesOrderApplyRefund')).toHaveLength(0)
    expect(m.canApply).toBe(true)
    await m.Apply()
    const sent = callerFields(ctx.platform.sent('SalesOrderApplyRefund')[0])
    expect(sent).toMatchObject({ RefundGuid: '', SalesOrderGuid: 'so1', ApplyAmount: 0.3, RefundReason: '质量问题' })
    expect(ctx.ui.modals.map((d) => d.content)).toEqual(['确实要申请退款吗？', '确实要申请退款吗？', '退款已申请成功'])
    expect(ctx.navLog.last?.kind).toBe('back')
    expect(m.canApply).toBe(false)
  })

  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('a loaded application with RefundStatus %i locks the amounts: %s', async (status, locked) => {
    const ctx = formContext({ SalesOrderGuid: 'so1', RefundGuid: 'r1' })
    ctx.platform.methods.QuerySalesRefund = () => ({
      Error: 0,
      RefundList: [{ RefundGuid: 'r1', ApplyAmount: 50, ApplyQuantity: 2, RefundReason: '其他', RefundStatus: status }],
    })
    const m = await openScreen(SalesRefund, ctx.screen('pages/Market/SalesRefund'))
    expect(ctx.platform.sent('QueryCommData')).toHaveLength(0)
    expect(m.amountsLocked).toBe(locked)
    m.Set('ApplyAmount', 80)
    m.SetText('ApplyRefundRemark', '补充说明')
    expect(m.RefundOrder).toMatchObject({ ApplyAmount: locked ? 50 : 80, ApplyRefundRemark: '补充说明' })
  })

  it('enables the button again after a refusal, and reads the list again when the answer is lost', async () => {
    const ctx = formContext({ SalesOrderGuid: 'so1' })
    const m = await openScreen(SalesRefund, ctx.screen('pages/Market/SalesRefund'))
    Object.assign(m.RefundOrder, { ApplyAmount: 10, RefundReason: '其他' })
    ctx.platform.methods.SalesOrderApplyRefund = () => ({ Error: '退款金额超过可退金额' })
    await m.Apply()
    expect(m.canApply).toBe(true)
    expect(ctx.ui.modals.at(-1)?.content).toContain('退款金额超过可退金额')
    let reread = 0
    ctx.events.on('RefundAnswerLost', () => reread++)
    ctx.platform.methods.SalesOrderApplyRefund = () => ({ fail: 'request:fail timeout' })
    await m.Apply()
    expect(reread).toBe(1)
    expect(ctx.ui.modals.at(-1)?.content).toContain('已重新读取')
    expect(ctx.ui.modals.some((d) => String(d.content).includes('申请退款失败'))).toBe(false)
  })
})

describe('refund list', () => {
  it('reads the markers and the audit lines', () => {
    expect(toRefundRow({ Actions: '[modify][cancel]', AuditDate: '' })).toMatchObject({
      canModify: true,
      canCancel: true,
    })
    expect(toRefundRow({ Actions: '[cancel]' })).toMatchObject({ canModify: false, canCancel: true })
    expect(toRefundRow({ Actions: '' })).toMatchObject({ canModify: false, canCancel: false, AuditDate: '' })
    expect(toRefundRow({ ApplyAmount: 0.3 }).ApplyAmount).toBe('0.30')
  })

  it('keeps one selection, withdraws after asking and loads again with the selection cleared', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.app.GlobeData.Param = { SalesOrderGuid: 'so1' }
    ctx.platform.methods.QuerySalesRefund = () => ({
      Error: 0,
      RefundList: [
        { RefundGuid: 'r1', Actions: '[modify][cancel]' },
        { RefundGuid: 'r2', Actions: '' },
      ],
    })
    const m = await openScreen(SalesRefundList, ctx.screen('pages/Market/SalesRefundList'))
    m.Select(1)
    m.Select(1)
    expect(m.list.selected).toBe(1)
    await m.Modify(m.list.items[1])
    await m.Cancel(m.list.items[1])
    expect(ctx.navLog.calls).toHaveLength(0)
    m.Select(0)
    await m.Modify(m.list.items[0])
    expect(ctx.app.GlobeData.Param).toEqual({ SalesOrderGuid: 'so1', RefundGuid: 'r1' })
    await m.Cancel(m.list.items[0])
    expect(callerFields(ctx.platform.sent('SalesOrderApplyRefund')[0])).toEqual({ RefundGuid: 'r1', IsCancel: true })
    expect(ctx.ui.toasts).toContain('退款申请已取消')
    expect(ctx.platform.sent('QuerySalesRefund')).toHaveLength(2)
    expect(m.list.selected).toBe(-1)
  })

  it('sends nothing without an order in the hand-off', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.app.GlobeData.Param = { SalesOrderGuid: '  ', RefundGuid: 'r1' }
    const m = await openScreen(SalesRefundList, ctx.screen('pages/Market/SalesRefundList'))
    expect(m.noOrder).toBe(true)
    expect(ctx.platform.sent('QuerySalesRefund')).toHaveLength(0)
  })
})
