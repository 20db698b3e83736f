/*
 * Drives the phone binding, bank account validation and password recovery screens against a fake
 * platform, and checks what reaches the server and what the user is told. Each test builds its own
 * context, opens the screen through it, feeds fields and awaits the action, then reads the
 * requests, dialogs, toasts and navigation that the context recorded. Replies are set by replacing
 * entries in `ctx.platform.methods`, and dialog answers are queued before the action that asks.
 * Much of the weight lies on telling a refusal from an answer that never arrived.
 */
import { describe, expect, it } from 'vitest'
import { ValidateBankAccountScreen } from '../../../src/pages/user/ValidateBankAccount'
import { ValidateTelScreen } from '../../../src/pages/user/ValidateTel'
import { PwdScreen } from '../../../src/pages/pwd/pwd'
import { callerFields, createTestContext, openScreen } from '../../support/fake'

describe('phone binding', () => {
  it('sends the number and the code as typed, and goes back once bound', async () => {
    const ctx = createTestContext({ loggedIn: true })
    // The number is set before the screen opens, because opening is what copies it into the field.
    ctx.app.UserData.TelNumber = '13805710004'
    const m = await openScreen(ValidateTelScreen, ctx.screen('pages/user/ValidateTel'))
    expect(m.TelNumber).toBe('13805710004')
    // The spaces are deliberate: the requests below must carry them unchanged, so trimming or
    // normalising in the screen would break this test.
    m.Input('TelNumber', ' 139 1234 5678')
    await m.SendCode()
    expect(ctx.ui.modals[0]).toEqual({ title: '提示', content: '验证码已发送', showCancel: false })
    m.Input('ValidateCode', ' 12 34 ')
    await m.Bind()
    expect(ctx.platform.sent('SendSmsValidateCode').map(callerFields)).toEqual([
      { TelNumber: ' 139 1234 5678', BusinessType: 'BindUserTel' },
    ])
    expect(callerFields(ctx.platform.sent('UpdateUser')[0])).toEqual({
      ValidateCode: ' 12 34 ',
      Action: 'BindTel',
      TelNumber: ' 139 1234 5678',
    })
    expect(ctx.ui.modals[1].content).toBe('手机号码已绑定')
    expect(ctx.navLog.last).toEqual({ kind: 'back', n: 1 })
    // Binding leaves the number held in memory alone: the new one was sent, yet `UserData` still
    // has the old one when the screen goes back.
    expect(ctx.app.UserData.TelNumber).toBe('13805710004')
  })

  it('binds with an empty code too (the server judges) and stays when refused; unbinding asks first', async () => {
    const ctx = createTestContext({ loggedIn: true })
    // A text in `Error` is a refusal and 0 is success, so this one handler refuses the binding and
    // accepts the unbinding.
    ctx.platform.methods.UpdateUser = (r) => (r.body.Action === 'BindTel' ? { Error: '请输入验证码' } : { Error: 0 })
    const m = await openScreen(ValidateTelScreen, ctx.screen('pages/user/ValidateTel'))
    await m.Bind()
    expect(ctx.ui.modals[0]).toMatchObject({ title: '绑定失败', content: '请输入验证码' })
    // The queued `false` is used up by the first `UnBind`, which therefore sends nothing and
    // leaves the count at the one `BindTel` request. The second `UnBind` finds the queue empty,
    // which the fake takes as a yes.
    ctx.ui.modalAnswers.push(false)
    await m.UnBind()
    expect(ctx.platform.sent('UpdateUser')).toHaveLength(1)
    await m.UnBind()
    expect(callerFields(ctx.platform.sent('UpdateUser')[1])).toEqual({ Action: 'UnBindTel' })
    expect(ctx.ui.toasts).toEqual(['已解除绑定'])
    expect(ctx.navLog.calls).toEqual([])
  })
  it.each([
    ['binding', 'Bind', '未能确认手机号码是否已绑定'],
    ['unbinding', 'UnBind', '未能确认是否已解除绑定，请重试'],
  ] as const)('a lost %s answer is said to be unknown, not failed', async (_n, action, said) => {
    const ctx = createTestContext({ loggedIn: true })
    // `fail` imitates a request that broke in transport, unlike `Error`, which is an answer from
    // the server. The screen cannot know whether the change was made.
    ctx.platform.methods.UpdateUser = () => ({ fail: 'request:fail timeout' })
    const m = await openScreen(ValidateTelScreen, ctx.screen('pages/user/ValidateTel'))
    await m[action]()
    expect(ctx.ui.modals.at(-1)?.content).toContain(said)
    // Titles are joined with contents so that the word for failure is caught in either place, in
    // whichever dialog it appears.
    expect(ctx.ui.modals.some((d) => `${d.title}${d.content}`.includes('失败'))).toBe(false)
    expect([ctx.ui.toasts, ctx.navLog.calls, ctx.ui.loading]).toEqual([[], [], false])
  })
})

describe('bank account validation', () => {
  // Only the length of 11 decides: 10 and 12 characters are stopped with a toast, while 11
  // characters ending in a letter are sent.
  it.each([
    ['1380571000', false],
    ['138057100044', false],
    ['1380571000x', true],
  ])('a mobile number %j is sent: %s', async (tel, sent) => {
    const ctx = createTestContext({ loggedIn: true })
    const m = await openScreen(ValidateBankAccountScreen, ctx.screen('pages/user/ValidateBankAccount'))
    m.Input('MobileNumber', tel)
    await m.SendCode()
    expect(ctx.platform.sent('SendSmsValidateCode')).toHaveLength(sent ? 1 : 0)
    expect(ctx.ui.toasts).toEqual([sent ? '发送成功' : '请输入正确的手机号'])
  })

  it('validates with Amount 0 when the box was never changed, then confirms and goes back', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const m = await openScreen(ValidateBankAccountScreen, ctx.screen('pages/user/ValidateBankAccount'))
    // With no code typed, validation stops at a toast. The fields are filled only afterwards, so
    // the requests below come from the second attempt.
    await m.Validate()
    expect(ctx.ui.toasts).toEqual(['请输入验证码'])
    m.Input('AccountNo', '12345678')
    m.Input('AccountName', '陈晓东')
    m.Input('MobileNumber', '13805710004')
    await m.SendCode()
    m.Input('SmsCode', '654321')
    await m.Validate()
    // `Amount` is the number 0 in both requests, not an empty text or an absent field, although
    // `SetAmount` was never called.
    expect(callerFields(ctx.platform.sent('SendSmsValidateCode')[0])).toEqual({
      BusinessType: 'ValidateBankAccountNo',
      TelNumber: '13805710004',
      AccountNo: '12345678',
      Amount: 0,
    })
    expect(callerFields(ctx.platform.sent('ValidateBankAccount')[0])).toEqual({
      TelNumber: '13805710004',
      AccountNo: '12345678',
      AccountName: '陈晓东',
      Amount: 0,
      ValidateCode: '654321',
    })
    expect(ctx.ui.modals[0]).toEqual({ title: '提示', content: '验证成功', showCancel: false })
    expect(ctx.navLog.last).toEqual({ kind: 'back', n: 1 })
  })

  it('the number box sets the amount; "获取本机手机号" takes the bound number', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const m = await openScreen(ValidateBankAccountScreen, ctx.screen('pages/user/ValidateBankAccount'))
    m.SetAmount('3.25')
    // The first call finds no bound number and only shows the toast. The second, after the number
    // is set, fills the field, so `UserData` is read at the time of the call.
    m.UseOwnNumber()
    expect(ctx.ui.toasts).toEqual(['账号未绑定手机号，请手动输入'])
    ctx.app.UserData.TelNumber = '13805710004'
    m.UseOwnNumber()
    // The text '3.25' given to `SetAmount` ends up as the number 3.25.
    expect([m.Amount, m.MobileNumber]).toEqual([3.25, '13805710004'])
  })
})

describe('password recovery', () => {
  it.each([
    ['a@', '邮箱地址不合法'],
    ['abc', '邮箱地址不合法'],
  ])('%j: %s', async (email, toast) => {
    const ctx = createTestContext()
    const m = await openScreen(PwdScreen, ctx.screen('pages/pwd/pwd'))
    // `Input` on this screen takes just the value, without a field name as on the two screens
    // above.
    m.Input(email)
    m.Submit()
    expect(ctx.ui.toasts).toEqual([toast])
  })

  it('says plainly that no mail is sent, and sends nothing', async () => {
    const ctx = createTestContext()
    const m = await openScreen(PwdScreen, ctx.screen('pages/pwd/pwd'))
    m.Input('a@b.cn')
    m.Submit()
    expect(ctx.ui.modals[0].content).toContain('联系ERP系统管理员')
    // The whole request log is compared, so a call to any server method would fail the test, not
    // just one that asks for a mail.
    expect(ctx.platform.requests).toEqual([])
  })
})

describe('bank account validation: an answer lost on the way', () => {
  it.each([
    ['booked: the own statement has the transfer', true, '验证成功', true],
    ['not booked: asked to try again', false, '虚拟账户中没有这笔转账，请重试', false],
  ])('%s', async (_n, books, said, back) => {
    const ctx = createTestContext({ loggedIn: true })
    // The statement already holds an older transfer with the same name and amount. A match on
    // those two alone would report success in the unbooked case as well.
    const lines = [{ TransDate: '2026-12-20 08:00:00', TransName: '银行卡验证充值', Amount: 0.36, AfterAmount: 10 }]
    // The spread hands out a copy, so a statement fetched earlier does not change when a row is
    // added to `lines` later.
    ctx.platform.methods.QueryVirtualAccount = () => ({ Error: 0, Data: [...lines], IsEnd: true })
    ctx.platform.methods.ValidateBankAccount = () => {
      // The booking takes place before the answer is lost. The new row goes to the front, newest
      // first, and its balance follows from the older one: 10 + 0.36 = 10.36.
      if (books)
        lines.unshift({
          TransDate: '2026-12-24 09:00:00',
          TransName: '银行卡验证充值',
          Amount: 0.36,
          AfterAmount: 10.36,
        })
      return { fail: 'request:fail timeout' }
    }
    const m = await openScreen(ValidateBankAccountScreen, ctx.screen('pages/user/ValidateBankAccount'))
    // The amount equals that of the booked row, so the transfer can be recognised in the
    // statement.
    m.SetAmount(0.36)
    m.Input('SmsCode', '654321')
    await m.Validate()
    expect(ctx.ui.modals.at(-1)?.content).toContain(said)
    expect(ctx.navLog.calls.length > 0).toBe(back)
    // Both outcomes must release the screen; a `busy` left at true would outlast the lost answer.
    expect([m.busy, ctx.ui.loading]).toEqual([false, false])
  })
})
