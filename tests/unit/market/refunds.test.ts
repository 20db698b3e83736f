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

  it('enables the button again after a refusal', async () => {
    const ctx = formContext({ SalesOrderGuid: 'so1' })
    const m = await openScreen(SalesRefund, ctx.screen('pages/Market/SalesRefund'))
    Object.assign(m.RefundOrder, { ApplyAmount: 10, RefundReason: '其他' })
    ctx.platform.methods.SalesOrderApplyRefund = () => ({ Error: '退款金额超过可退金额' })
    await m.Apply()
    expect(m.canApply).toBe(true)
    expect(ctx.ui.modals.at(-1)?.content).toContain('退款金额超过可退金额')
  })

  // the order's applications on the server; an application adds one, a change rewrites it
  function lossy(param: Record<string, unknown>, server: 'applies' | 'drops' | 'unreadable') {
    const ctx = formContext(param)
    const list = [{ RefundGuid: 'r1', ApplyAmount: 10, RefundReason: '其他', ApplyRefundRemark: '', RefundStatus: 0 }]
    let reads = 0
    ctx.platform.methods.QuerySalesRefund = (req) => {
      if (server === 'unreadable' && ++reads > 1) return { fail: 'request:fail timeout' }
      const found = req.body.RefundGuid ? list.filter((x) => x.RefundGuid === req.body.RefundGuid) : list
      return { Error: 0, RefundList: found.map((x) => ({ ...x })) }
    }
    ctx.platform.methods.SalesOrderApplyRefund = (req) => {
      const sent = { ...(req.body as (typeof list)[0]), RefundStatus: 0 }
      if (server === 'applies') {
        const old = list.findIndex((x) => x.RefundGuid === sent.RefundGuid)
        if (old >= 0) list[old] = sent
        else list.push({ ...sent, RefundGuid: 'r2' })
      }
      return { fail: 'request:fail timeout' }
    }
    return ctx
  }

  it.each([
    ['a new application the server took', {}, 'applies', '退款已申请成功', true],
    ['a new application the server did not take', {}, 'drops', '退款未申请，请重试', false],
    ['a change the server took', { RefundGuid: 'r1' }, 'applies', '退款已申请成功', true],
    ['a change the server did not take', { RefundGuid: 'r1' }, 'drops', '退款未申请，请重试', false],
    ['the applications cannot be read either', {}, 'unreadable', '也未能读取退款申请', true],
  ] as const)('a lost answer is resolved by reading the applications: %s', async (_n, extra, server, said, back) => {
    const ctx = lossy({ SalesOrderGuid: 'so1', ...extra }, server)
    const m = await openScreen(SalesRefund, ctx.screen('pages/Market/SalesRefund'))
    // the same amount and reason as the application there already: only a new row counts
    Object.assign(m.RefundOrder, {
      ApplyAmount: 10,
      RefundReason: '其他',
      ApplyRefundRemark: 'RefundGuid' in extra ? '补' : '',
    })
    let reread = 0
    ctx.events.on('RefundAnswerLost', () => reread++)
    await m.Apply()
    expect(ctx.platform.sent('SalesOrderApplyRefund')).toHaveLength(1)
    expect(ctx.ui.modals.at(-1)?.content).toContain(said)
    expect(ctx.ui.modals.some((d) => `${d.title}${d.content}`.includes('申请退款失败'))).toBe(false)
    expect(ctx.navLog.last?.kind === 'back').toBe(back)
    expect(m.canApply).toBe(!back)
    expect(reread).toBe(server === 'unreadable' ? 1 : 0)
    expect([ctx.ui.calls.filter((c) => c.kind === 'loading').length, ctx.ui.loading]).toEqual([1, false])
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
    expect(toRefundRow({ ApplyAmount: 0.3 }).ApplyAmount).toBe('0.30 元')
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

  it.each([
    ['withdrawn by the server', true, '退款申请已取消'],
    ['still open on the server', false, '退款申请未取消，请重试'],
  ])('a lost withdrawal answer is resolved by reading the application: %s', async (_n, applies, said) => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.app.GlobeData.Param = { SalesOrderGuid: 'so1' }
    const row = { RefundGuid: 'r1', Actions: '[modify][cancel]', RefundStatus: 0 }
    ctx.platform.methods.QuerySalesRefund = () => ({ Error: 0, RefundList: [{ ...row }] })
    ctx.platform.methods.SalesOrderApplyRefund = () => {
      if (applies) Object.assign(row, { Actions: '', RefundStatus: 9, RefundStatusName: '已撤销' })
      return { fail: 'request:fail timeout' }
    }
    const m = await openScreen(SalesRefundList, ctx.screen('pages/Market/SalesRefundList'))
    await m.Cancel(m.list.items[0])
    expect([...ctx.ui.toasts, ...ctx.ui.modals.map((d) => d.content)]).toContain(said)
    expect(ctx.ui.modals.some((d) => `${d.title}${d.content}`.includes('取消申请退款失败'))).toBe(false)
    expect(m.list.items[0].canCancel).toBe(!applies)
  })

  it('sends nothing without an order in the hand-off', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.app.GlobeData.Param = { SalesOrderGuid: '  ', RefundGuid: 'r1' }
    const m = await openScreen(SalesRefundList, ctx.screen('pages/Market/SalesRefundList'))
    expect(m.noOrder).toBe(true)
    expect(ctx.platform.sent('QuerySalesRefund')).toHaveLength(0)
  })
})
