/*
 * Checks form screens that share two habits: a code button that counts down after a send, and
 * problem texts kept in an errors map under the name of their field. Each case opens a real screen
 * on a fake context, types through the screen's own input methods and then reads errors, toasts,
 * dialogs or the requests sent. Time passes only when the fake clock is advanced. The last suite
 * needs no screen and calls wantedDefault directly.
 */
import { describe, expect, it } from 'vitest'
import { ChargeAccount } from '../../../src/pages/Market/ChargeAccount'
import { SalesRefund } from '../../../src/pages/Market/SalesRefund'
import { ValidateBankAccountScreen } from '../../../src/pages/user/ValidateBankAccount'
import { ValidateTelScreen } from '../../../src/pages/user/ValidateTel'
import { RegScreen } from '../../../src/pages/reg/reg'
import { wantedDefault } from '../../../src/core/wantedTime'
import { createTestContext, openScreen, type TestContext } from '../../support/fake'

const ACCOUNT = { AccountGuid: 'acc1', AccountName: '杭州滨江建设（李娜）', UserName: '李娜', Amount: 2000 }

/** each screen with an SMS code button: how to get it ready to send, its label, and the tap */
const SCREENS = [
  {
    name: 'phone binding',
    idle: '发送验证码',
    open: async (ctx: TestContext) => {
      const m = await openScreen(ValidateTelScreen, ctx.screen('pages/user/ValidateTel'))
      m.Input('TelNumber', '13912340021')
      return m
    },
  },
  {
    name: 'bank card validation',
    idle: '发送验证码',
    open: async (ctx: TestContext) => {
      const m = await openScreen(ValidateBankAccountScreen, ctx.screen('pages/user/ValidateBankAccount'))
      m.Input('MobileNumber', '13912340021')
      return m
    },
  },
  {
    name: 'top-up',
    idle: '发送',
    // The account comes from the scripted QueryVirtualAccount answer, so that method has to be set
    // before Search runs; Choose then takes the first row found.
    open: async (ctx: TestContext) => {
      ctx.platform.methods.QueryVirtualAccount = () => ({ Error: 0, Data: [ACCOUNT] })
      const m = await openScreen(ChargeAccount, ctx.screen('pages/Market/ChargeAccount'))
      await m.Search()
      m.Choose(m.Accounts[0])
      m.SetAmount('88.8')
      return m
    },
  },
]

describe('the SMS code button', () => {
  it.each(SCREENS)('$name: counts 60 s after a code was sent, sends none meanwhile, then offers again', async (s) => {
    const ctx = createTestContext({ loggedIn: true })
    const m = await s.open(ctx)
    expect(m.sms.label(s.idle)).toBe(s.idle)
    await m.SendCode()
    expect(m.sms.label(s.idle)).toBe('60秒后重发')
    await ctx.clock.advance(1000)
    expect(m.sms.label(s.idle)).toBe('59秒后重发')
    // A tap with 59 s left must not send, so the request count stays at 1.
    await m.SendCode()
    expect(ctx.platform.sent('SendSmsValidateCode')).toHaveLength(1)
    // The 1 s already passed and these 59 s make up the full 60, when the label returns to its
    // idle text and sending works again.
    await ctx.clock.advance(59_000)
    expect([m.sms.counting, m.sms.label(s.idle)]).toEqual([false, s.idle])
    await m.SendCode()
    expect(ctx.platform.sent('SendSmsValidateCode')).toHaveLength(2)
    // The second send started another countdown. Leaving the screen has to stop it, or its timer
    // would still be pending in the clock.
    m.onUnload()
    expect(ctx.clock.pending).toBe(0)
  })

  it('does not count when the code was not sent', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.platform.methods.SendSmsValidateCode = () => ({ Error: '发送太频繁' })
    const m = await SCREENS[0].open(ctx)
    await m.SendCode()
    // The countdown starts on a successful answer, not on the tap, so a refusal leaves neither a
    // running count nor a timer.
    expect([m.sms.counting, ctx.clock.pending]).toEqual([false, 0])
  })
})

describe('problems beside their fields', () => {
  it('refund: every problem of an application at once, the first in the dialog; a mended one goes', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.app.GlobeData.Param = { SalesOrderGuid: 'so1' }
    const m = await openScreen(SalesRefund, ctx.screen('pages/Market/SalesRefund'))
    expect(m.figure('ApplyAmount')).toBe('')
    m.Set('ApplyQuantity', '1..5')
    await m.Apply()
    expect(m.errors).toEqual({
      ApplyQuantity: '退款方量须为数字',
      ApplyAmount: '退款金额必须大于0',
      RefundReason: '退款原因必填',
    })
    // All three problems are marked at their fields, but the dialog carries just the first, in
    // field order.
    expect(ctx.ui.modals.map((d) => d.content)).toEqual(['退款方量须为数字'])
    m.Set('ApplyQuantity', '1.5')
    // One above the upper limit of 999999. With the quantity and the reason mended, this is the
    // single problem left, and it still keeps the request from being sent.
    m.Set('ApplyAmount', '1000000')
    m.ChooseReason('质量问题')
    await m.Apply()
    expect(m.errors).toEqual({ ApplyAmount: '退款金额不能大于999999' })
    expect(ctx.platform.sent('SalesOrderApplyRefund')).toHaveLength(0)
  })

  it('registration: every problem at once, the toast says the first; a typed company is no chosen one', async () => {
    const ctx = createTestContext()
    const m = await openScreen(RegScreen, ctx.screen('pages/reg/reg'))
    m.Input('UserID', 'Admin01')
    m.Input('password', '1234')
    // Typing fills the company field without choosing a company from the list, so the field counts
    // as unanswered.
    m.Input('SelCompanyName', '杭州')
    await m.Register()
    expect(ctx.ui.toasts).toEqual(['账号含有非法字符'])
    expect(m.errors).toEqual({
      UserID: '账号含有非法字符',
      UserName: '用户名最短为 2 个字符',
      password2: '两次输入密码不一致',
      SelCompanyName: '请选择要加入的公司',
      RoleDisplay: '请选择角色',
    })
    m.Input('UserName', '周建平')
    m.Input('SelCompanyName', '杭州城北')
    // The three-character name meets the minimum of 2, and its problem goes on input, without
    // another Register. The company was typed again too, but its problem stays because still none
    // was chosen.
    expect(Object.keys(m.errors)).toEqual(['UserID', 'password2', 'SelCompanyName', 'RoleDisplay'])
  })

  it('top-up: no account and no amount are both shown, the toast says the first', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const m = await openScreen(ChargeAccount, ctx.screen('pages/Market/ChargeAccount'))
    await m.Charge()
    expect(m.errors).toEqual({ KeyWord: '请先选择账户', Amount: '充值金额不能为0' })
    expect(ctx.ui.toasts).toEqual(['请先选择账户'])
  })

  it('top-up: "±" turns the typed amount about, for a keypad without a minus', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const m = await openScreen(ChargeAccount, ctx.screen('pages/Market/ChargeAccount'))
    const seen: string[] = []
    // An empty field becomes a lone minus, ready for digits to follow; "50" gains the sign and
    // "-50" loses it.
    for (const typed of ['', '50', '-50']) {
      m.SetAmount(typed)
      m.FlipSign()
      seen.push(String(m.Amount))
    }
    expect(seen).toEqual(['-', '-50', '50'])
  })

  it('bank card: a wrong number beside the number, a missing code beside the code', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const m = await openScreen(ValidateBankAccountScreen, ctx.screen('pages/user/ValidateBankAccount'))
    // Ten digits, one short of a mobile number. SendCode reports this at the number, and the later
    // Validate adds the missing code without dropping it.
    m.Input('MobileNumber', '1391234002')
    await m.SendCode()
    await m.Validate()
    expect(m.errors).toEqual({ MobileNumber: '请输入正确的手机号', SmsCode: '请输入验证码' })
    m.Input('SmsCode', '1234')
    expect(m.errors).toEqual({ MobileNumber: '请输入正确的手机号' })
    // the amount is kept as typed on its way to a figure
    m.SetAmount('0.')
    expect([m.AmountText, m.Amount]).toEqual(['0.', 0])
    m.SetAmount('0.36')
    expect(m.Amount).toBe(0.36)
  })
})

describe('the time a new order offers', () => {
  // A date and time without a zone suffix is read as local time.
  const at = (d: string, t: string) => new Date(`${d}T${t}:00`).getTime()
  // The rows fit one hour from now, rounded up to the full hour. 07:00 gives exactly 08:00, while
  // 07:01 gives 08:01 and so 09:00, past the preferred 08:00. 22:30 gives 23:30, which rounds up
  // to midnight and moves the date on.
  it.each([
    ['06:59', '08:00', '2026-12-22', '08:00'],
    ['07:01', '08:00', '2026-12-22', '09:00'],
    ['07:00', undefined, '2026-12-22', '08:00'],
    ['22:30', undefined, '2026-12-23', '00:00'],
    ['23:00', '08:00', '2026-12-23', '00:00'],
  ])('at %s, preferring %s: %s %s', (now, preferred, date, time) => {
    expect(wantedDefault(at('2026-12-22', now), preferred)).toEqual({ date, time })
  })
})
