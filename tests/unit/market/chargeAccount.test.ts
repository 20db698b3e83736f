import { describe, expect, it } from 'vitest'
import { ChargeAccount } from '../../../src/pages/Market/ChargeAccount'
import { callerFields, createTestContext, openScreen } from '../../support/fake'

const ACCOUNT = { AccountGuid: 'acc1', AccountName: '杭州滨江建设（李娜）', UserName: '李娜', Amount: 2000 }

async function screen() {
  const ctx = createTestContext({ loggedIn: true })
  ctx.platform.methods.QueryVirtualAccount = (r) =>
    r.body.Action === 'translist'
      ? { Error: 0, Data: [{ TransDate: '2026-12-24', TransName: '账户充值', Amount: 0.3, AfterAmount: 2000.3 }] }
      : { Error: 0, Data: r.body.KeyWord === 'nobody' ? [] : [{ ...ACCOUNT, Amount: balance }] }
  let balance = 2000
  ctx.platform.methods.ChargeVirtualAccount = (r) => {
    balance += Number(r.body.Amount)
    return { Error: 0 }
  }
  const m = await openScreen(ChargeAccount, ctx.screen('pages/Market/ChargeAccount'))
  return { ctx, m }
}

describe('top-up', () => {
  it('with no account chosen, refresh and transactions do nothing, send and book ask for one', async () => {
    const { ctx, m } = await screen()
    expect([m.AccountInfo.UserName, m.balanceText]).toEqual(['', '-'])
    m.SetAmount(100)
    await m.Refresh()
    await m.ShowTrans()
    await m.SendCode()
    await m.Charge()
    expect(ctx.ui.toasts).toEqual(['请先选择账户', '请先选择账户'])
    expect(ctx.ui.calls.some((c) => c.kind === 'toast' && c.opts?.icon === 'success')).toBe(false)
    expect(ctx.platform.sent('QueryVirtualAccount')).toHaveLength(0)
  })

  it.each([
    [0, '充值金额不能为0'],
    ['', '充值金额不能为0'],
    ['abc', '充值金额不能为0'],
    [10.005, '充值金额最多两位小数'],
  ])('amount %j stops send and book with "%s"', async (amount, message) => {
    const { ctx, m } = await screen()
    await m.Search()
    m.Choose(m.Accounts[0])
    m.SetAmount(amount)
    await m.SendCode()
    await m.Charge()
    expect(ctx.ui.toasts).toEqual([message, message])
    // a refusal is never shown with the success mark
    expect(ctx.ui.calls.some((c) => c.kind === 'toast' && c.opts?.icon === 'success')).toBe(false)
    expect(ctx.platform.sent('SendSmsValidateCode')).toHaveLength(0)
    expect(ctx.platform.sent('ChargeVirtualAccount')).toHaveLength(0)
  })

  it('searches, sends the code to the staff phone, books -50 as -50 and shows the server’s new balance', async () => {
    const { ctx, m } = await screen()
    m.Input('KeyWord', 'nobody')
    await m.Search()
    expect(ctx.ui.modals.at(-1)?.content).toBe('未找到任何账户')
    m.Input('KeyWord', '李')
    await m.Search()
    expect(m.panel).toBe('accounts')
    expect(m.accountLine(m.Accounts[0])).toBe('帐户名：杭州滨江建设（李娜） (用户名：李娜)')
    m.Choose(m.Accounts[0])
    expect([m.panel, m.balanceText]).toEqual(['', '2,000.00 元'])
    m.SetAmount(-50)
    await m.SendCode()
    expect(callerFields(ctx.platform.sent('SendSmsValidateCode')[0])).toEqual({ TelNumber: 'erpuser' })
    m.Input('ValidateCode', '123456')
    m.Input('Remark', '退款冲回')
    await m.Charge()
    expect(callerFields(ctx.platform.sent('ChargeVirtualAccount')[0])).toEqual({
      AccountGuid: 'acc1',
      ValidateCode: '123456',
      Amount: -50,
      Remark: '退款冲回',
    })
    expect(m.balanceText).toBe('1,950.00 元')
    expect(ctx.ui.modals.map((d) => d.content).slice(-2)).toEqual(['确实要充值吗？', '充值成功'])
    expect(ctx.ui.toasts).not.toContain('已刷新')
    expect([m.Amount, m.Remark, m.ValidateCode]).toEqual([-50, '退款冲回', '123456'])
    await m.Refresh()
    expect(ctx.ui.toasts).toContain('已刷新')
    await m.ShowTrans()
    expect(m.Trans.map((t) => t.line)).toEqual(['2026-12-24 账户充值, 0.30 余额：2000.30'])
  })

  it.each([
    ['booked by the server: the statement shows it', 'books', '充值成功'],
    ['not booked: the statement has no such line', 'drops', '账户流水中没有这笔充值，请重试'],
    ['the statement cannot be read either', 'unreadable', '也未能读取账户流水'],
    ['not on the first page of a longer statement: cannot be told', 'paged', '也未能读取账户流水'],
  ] as const)('a lost booking answer is resolved by the statement: %s', async (_name, server, said) => {
    const { ctx, m } = await screen()
    const lines = [{ TransDate: '2026-12-24 09:00:00', TransName: '账户充值', Amount: 10, AfterAmount: 2000 }]
    let reads = 0
    ctx.platform.methods.QueryVirtualAccount = (r) => {
      if (r.body.Action !== 'translist') return { Error: 0, Data: [{ ...ACCOUNT }] }
      // the same amount booked earlier stays below the line read before the booking
      if (server === 'unreadable' && ++reads > 1) return { fail: 'request:fail timeout' }
      return { Error: 0, Data: lines.map((l) => ({ ...l })), IsEnd: server !== 'paged' }
    }
    ctx.platform.methods.ChargeVirtualAccount = () => {
      if (server === 'books')
        lines.unshift({ TransDate: '2026-12-24 10:00:00', TransName: '账户充值', Amount: 10, AfterAmount: 2010 })
      return { fail: 'request:fail timeout' }
    }
    await m.Search()
    m.Choose(m.Accounts[0])
    m.SetAmount(10)
    await m.Charge()
    expect(ctx.platform.sent('ChargeVirtualAccount')).toHaveLength(1)
    expect(ctx.ui.modals.at(-1)?.content).toContain(said)
    expect(ctx.ui.modals.some((d) => `${d.title}${d.content}`.includes('充值失败'))).toBe(false)
    expect(ctx.ui.calls.filter((c) => c.kind === 'loading')).toHaveLength(1)
    expect([ctx.ui.loading, m.busy]).toEqual([false, false])
  })
})
