/*
 * Checks the registration rules twice: first as a function from a form to the first problem found,
 * then through the screen that searches a company, picks a role, asks for confirmation and sends
 * the application. Sheet and dialog answers are queued before the action that uses them, and a
 * dialog without a queued answer counts as confirmed. Each Register call that gets through shows
 * the confirmation first and the outcome second, so outcomes sit at the odd places of the dialog
 * log. The last test needs one screen to live through two attempts, because the meaning of a
 * refusal depends on what that screen went through before.
 */
import { describe, expect, it } from 'vitest'
import { GetMD5 } from '../../../src/core/helpers'
import { registrationProblem, type RegistrationForm } from '../../../src/domain/account'
import { REGISTRATION_UNKNOWN, RegScreen } from '../../../src/pages/reg/reg'
import { callerFields, createTestContext, openScreen, type Rec } from '../../support/fake'

/**
 * Passes every check, so each case below changes only the fields it is about, and the message can
 * be traced to them.
 */
const good: RegistrationForm = {
  UserID: 'zhang01',
  UserName: '张三',
  password: 'abcd',
  password2: 'abcd',
  ReSelCompany: false,
  companyChosen: true,
  RoleIndex: 2,
}

// Only the first problem is reported. The five-character account also lacks a name and a role, yet
// only the account is named; with no company and no role, the company comes first. Lengths count
// what was typed, spaces included: a space and one character make a name of two.
describe('registration checks, in their order', () => {
  it.each<[string, Partial<RegistrationForm>, string | undefined]>([
    ['a complete form', {}, undefined],
    ['an account of exactly 6 characters', { UserID: 'abcdef' }, undefined],
    [
      'an account of 5 characters, before every other check',
      { UserID: 'abcde', UserName: '', RoleIndex: -1 },
      '账号最短为 6 个字符',
    ],
    ['admin in any letter case', { UserID: 'myADMIN1' }, '账号含有非法字符'],
    ['管理 in the account', { UserID: '管理员账号01' }, '账号含有非法字符'],
    ['a name of one character', { UserName: '张' }, '用户名最短为 2 个字符'],
    ['spaces count as typed', { UserName: ' 张', password: ' 12 ', password2: ' 12 ' }, undefined],
    ['a password of 3 characters', { password: 'abc', password2: 'abc' }, '密码最短为 4 个字符'],
    ['a repetition that differs', { password2: 'abce' }, '两次输入密码不一致'],
    ['no company picked', { companyChosen: false, RoleIndex: -1 }, '请选择要加入的公司'],
    ['no role picked', { RoleIndex: -1 }, '请选择角色'],
    [
      're-selection skips name and password',
      { ReSelCompany: true, UserName: '', password: '', password2: 'x' },
      undefined,
    ],
    [
      're-selection still needs the company',
      { ReSelCompany: true, UserName: '', companyChosen: false },
      '请选择要加入的公司',
    ],
  ])('%s', (_name, change, toast) => {
    expect(registrationProblem({ ...good, ...change })).toBe(toast)
  })
})

function setup(companies: Rec[] = [{ CustomerName: '杭州城北混凝土搅拌站' }, { CustomerName: '浙江华砼建材集团' }]) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.GlobeData.Platform = 'android'
  ctx.platform.methods.QueryCompany = () => ({ Error: 0, CustomerList: companies })
  ctx.platform.methods.UserRegistry = () => ({ Error: 0, Desc: '申请已提交，请等待审核' })
  const s = ctx.screen('pages/reg/reg')
  return { ctx, s }
}

describe('registration screen', () => {
  it('applies for the picked company and role, then opens the login screen with the account', async () => {
    const { ctx, s } = setup()
    const m = await openScreen(RegScreen, s)
    for (const [f, v] of [
      ['UserID', ' zhang01'],
      ['UserName', '张三'],
      ['password', 'abcd'],
      ['password2', 'abcd'],
      ['JoinDesc', '新工地'],
      ['SelCompanyName', '华砼'],
    ] as const)
      m.Input(f, v)
    // Used up in order: 1 picks the second company in the search sheet, 2 the third role in the
    // role sheet. Swapped, they would pick another company and another role.
    ctx.ui.sheetAnswers.push(1, 2)
    await m.SearchCompany()
    expect(callerFields(ctx.platform.sent('QueryCompany')[0])).toEqual({ KeyWord: '华砼' })
    expect(m.SelCompanyName).toBe('浙江华砼建材集团')
    // typing afterwards changes the field only
    m.Input('SelCompanyName', '别的字')
    await m.ChooseRole()
    expect(m.RoleDisplay).toBe('客户')
    await m.Register()
    expect(ctx.ui.modals[0]).toEqual({
      title: '注册确认',
      content: '　　账号： zhang01　　姓名：张三公司名称：浙江华砼建材集团',
      showCancel: true,
    })
    // The leading space of the account goes out untrimmed, just as the confirmation showed it, and
    // the password leaves as a digest.
    expect(callerFields(ctx.platform.sent('UserRegistry')[0])).toEqual({
      UserID: ' zhang01',
      UserName: '张三',
      Password: GetMD5('abcd'),
      JoinDesc: '新工地',
      Platform: 'android',
      ReSelCompany: false,
      CompanyName: '浙江华砼建材集团',
      RoleID: 21,
      RoleName: '客户',
    })
    expect(ctx.ui.modals[1]).toEqual({ title: '提示', content: '申请已提交，请等待审核', showCancel: false })
    // The space is kept here too, encoded as %20, so the login screen receives the account that
    // was applied for.
    expect(ctx.navLog.last).toEqual({ kind: 'relaunch', url: '/pages/login/login?UserID=%20zhang01' })
  })

  it('in re-selection mode takes the logged-in account, read-only, and sends the digest of an empty password', async () => {
    const { ctx, s } = setup()
    // Without a Desc in the answer the screen falls back to its own text, 注册成功, checked at the end
    // of this test.
    ctx.platform.methods.UserRegistry = () => ({ Error: 0 })
    ctx.app.UserData.UserID = 'driver01'
    const m = await openScreen(RegScreen, s, { ReSelCompany: '1' })
    expect([s.title, m.ButtonText, m.UserID]).toEqual(['重新选择公司', '确定', 'driver01'])
    // Input to the account field is ignored in this mode, so the application stays with the
    // signed-in user.
    m.Input('UserID', 'someone')
    expect(m.UserID).toBe('driver01')
    ctx.ui.sheetAnswers.push(0, 0)
    await m.SearchCompany()
    await m.ChooseRole()
    await m.Register()
    expect(ctx.ui.modals[0].title).toBe('重选公司确认')
    expect(callerFields(ctx.platform.sent('UserRegistry')[0])).toMatchObject({
      UserID: 'driver01',
      UserName: '',
      Password: GetMD5(''),
      ReSelCompany: true,
      RoleID: 1,
    })
    expect(ctx.ui.modals[1].content).toBe('注册成功')
  })

  it('a cancelled confirmation, a dismissed sheet or an empty search send or change nothing', async () => {
    const { ctx, s } = setup([])
    const m = await openScreen(RegScreen, s)
    // An empty result opens no sheet, since there would be nothing to pick from; a toast asks for
    // another keyword instead.
    await m.SearchCompany()
    expect(ctx.ui.calls.filter((c) => c.kind === 'sheet')).toEqual([])
    expect(ctx.ui.toasts).toEqual(['没有找到相符的公司，请换个关键字'])
    // No sheet answer is queued, which stands for a dismissed sheet, and the role stays at -1,
    // meaning none picked.
    await m.ChooseRole()
    expect(m.RoleIndex).toBe(-1)
    // Completes the form directly, past the sheets. With any problem left, Register would stop
    // before the confirmation, and the cancelled dialog would not be what is tested.
    Object.assign(m, { UserID: 'zhang01', UserName: '张三', password: 'abcd', password2: 'abcd', RoleIndex: 0 })
    m.CompanyArray = [{ label: 'X' }]
    m.CompanyIndex = 0
    ctx.ui.modalAnswers.push(false)
    await m.Register()
    expect(ctx.platform.sent('UserRegistry')).toEqual([])
  })

  it('a refused application leaves the screen as it was, with the server reason shown', async () => {
    const { ctx, s } = setup()
    ctx.platform.methods.UserRegistry = () => ({ Error: '该账号已存在，请更换账号或直接登录' })
    const m = await openScreen(RegScreen, s)
    Object.assign(m, { UserID: 'erp001x', UserName: '张三', password: 'abcd', password2: 'abcd', RoleIndex: 0 })
    m.CompanyArray = [{ label: 'X' }]
    m.CompanyIndex = 0
    await m.Register()
    // Entry 0 is the confirmation, entry 1 the outcome.
    expect(ctx.ui.modals[1]).toMatchObject({ title: '注册失败', content: '该账号已存在，请更换账号或直接登录' })
    expect(ctx.ui.loading).toBe(false)
    expect(ctx.navLog.calls).toEqual([])
    // With busy left true the form could not be trusted to accept a corrected attempt.
    expect(m.busy).toBe(false)
  })

  it('after a lost answer, the refusal of a repeat that is already in says "申请已提交"; before one, it is a refusal', async () => {
    const { ctx, s } = setup()
    // the cloud stores the first application and its answer is lost; it refuses any repeat
    let stored = 0
    // The comparison uses the value before the increment: the first call sees 0 and loses its
    // answer, and later calls, from whichever screen, are refused.
    ctx.platform.methods.UserRegistry = () =>
      stored++ === 0 ? { fail: 'request:fail timeout' } : { Error: '该账号已提交过加入此公司的申请，请等待审核' }
    const m = await openScreen(RegScreen, s)
    Object.assign(m, { UserID: 'zhang01', UserName: '张三', password: 'abcd', password2: 'abcd', RoleIndex: 2 })
    m.CompanyArray = [{ label: '杭州城北混凝土搅拌站' }]
    m.CompanyIndex = 0
    await m.Register()
    // The dialog shows the constant from its third character on. No navigation follows, so the
    // user stays on the form and can repeat.
    expect(ctx.ui.modals[1]).toEqual({ title: '提示', content: REGISTRATION_UNKNOWN.slice(2), showCancel: false })
    expect(ctx.navLog.calls).toEqual([])
    await m.Register()
    // Entries 2 and 3 belong to the second attempt. This screen remembers the lost answer, so it
    // reads the refusal as proof that the first application arrived, and goes on to the login
    // screen.
    expect(ctx.ui.modals[3]).toEqual({ title: '提示', content: '申请已提交', showCancel: false })
    expect(ctx.navLog.last).toEqual({ kind: 'relaunch', url: '/pages/login/login?UserID=zhang01' })

    // another screen, no answer lost: the same refusal is the cloud's word, as it stands
    const other = await openScreen(RegScreen, ctx.screen('pages/reg/reg'))
    Object.assign(other, { UserID: 'zhang01', UserName: '张三', password: 'abcd', password2: 'abcd', RoleIndex: 2 })
    other.CompanyArray = [{ label: '杭州城北混凝土搅拌站' }]
    other.CompanyIndex = 0
    // The counter is already above 0, so this screen's very first request is refused. Having lost
    // no answer, it must not claim success.
    await other.Register()
    expect(ctx.ui.modals.at(-1)).toMatchObject({
      title: '注册失败',
      content: '该账号已提交过加入此公司的申请，请等待审核',
    })
  })
})
