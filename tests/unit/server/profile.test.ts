// The peers' account methods: registration, renaming, WeChat linking, password change, phone binding.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GetMD5 } from '../../../src/core/helpers'
import { startPeer, PASSWORD_MD, type Peer, type Rec } from '../../support/peer'

/**
 * One peer serves all the tests, and what they change stays changed: after the password test, for
 * example, sales01 can no longer sign in with the old password.
 */
let peer: Peer
beforeAll(async () => {
  peer = await startPeer()
})
afterAll(() => peer.stop())

/**
 * An application that is accepted as it stands, so a refusal in the cases below comes from the
 * fields put in through extra.
 */
const registration = (extra: Rec = {}): Rec => ({
  UserID: 'newuser01',
  UserName: '新用户',
  Password: GetMD5('abcd'),
  JoinDesc: '',
  Platform: 'web',
  ReSelCompany: false,
  CompanyName: '杭州城北混凝土搅拌站',
  RoleID: 21,
  RoleName: '客户',
  ...extra,
})

describe('registration in the cloud', () => {
  it('finds companies by words of their name, all of them for no words', async () => {
    const names = async (KeyWord: string) =>
      ((await peer.cloud('QueryCompany', { KeyWord })).CustomerList as Rec[]).map((c) => c.CustomerName)
    expect(await names('城北')).toEqual(['杭州城北混凝土搅拌站'])
    expect(await names('')).toEqual(['浙江华砼建材集团', '杭州城北混凝土搅拌站'])
    expect(await names('无此公司')).toEqual([])
  })

  it('stores one pending application per account and company, and refuses what a company must not get', async () => {
    const first = await peer.cloud('UserRegistry', registration())
    expect(first.Error).toBe(0)
    expect(String(first.Desc)).toContain('审核')
    // Read through a test route, since the answer to the applicant says only that it awaits
    // approval.
    expect((await peer.post('/__test/registrations', { UserID: 'newuser01' })).body.Registrations).toEqual([
      { CompanyName: '杭州城北混凝土搅拌站', UserName: '新用户', RoleName: '客户', Status: 'pending' },
    ])
    // The first case repeats the application stored above. Several others use newuser02, which has
    // none pending, so that they fail on the changed field and not as a repeat.
    const cases: [string, Rec, string][] = [
      ['the same application again', {}, '已提交'],
      ['an existing account', { UserID: 'erp001' }, '已存在'],
      ['an account with admin in it', { UserID: 'xAdMiNx' }, '非法字符'],
      ['an account with spaces around it', { UserID: ' spaced01 ' }, '空格'],
      ['a role that is not in the table', { UserID: 'newuser02', RoleID: 7, RoleName: '老板' }, '角色'],
      ['a company that the search did not offer', { UserID: 'newuser02', CompanyName: '别家' }, '公司不存在'],
      ['a password that is not a digest', { UserID: 'newuser02', Password: 'abcd' }, '密码'],
      ['re-selecting the company the account is in', { UserID: 'erp001', ReSelCompany: true }, '已属于'],
      ['re-selecting with an unknown account', { UserID: 'nobody99', ReSelCompany: true }, '不存在'],
    ]
    for (const [name, extra, text] of cases) {
      const a = await peer.cloud('UserRegistry', registration(extra))
      expect(String(a.Error), name).toContain(text)
    }
    // The permitted counterpart of the last two cases: the account exists and the company is not
    // the one it is in. The empty user name is accepted here.
    const moved = await peer.cloud(
      'UserRegistry',
      registration({
        UserID: 'erp001',
        UserName: '',
        Password: GetMD5(''),
        ReSelCompany: true,
        CompanyName: '浙江华砼建材集团',
        RoleID: 1,
        RoleName: 'ERP用户',
      }),
    )
    expect(moved.Error).toBe(0)
  })
})

describe('the account itself', () => {
  it('renames only for the key of a live session of that user; the refresh shows the new name', async () => {
    const key = String((await peer.login('mat001', 'station', 'dev-rename')).SessionKey)
    // A live key, but of another user: it shows that being signed in is not enough.
    const other = String((await peer.login('driver01')).SessionKey)
    const rename = (SessionKey?: string) =>
      peer.cloud('UserAction', {
        ActionName: 'ModifyUserName',
        NewUserName: '孙师傅',
        UserID: 'mat001',
        // the device id is in every login and the live channel's address: it proves nothing
        DeviceUUID: 'dev-rename',
        SessionKey,
      })
    // No key, a made-up key and another user's live key all get the same kind of refusal.
    for (const forged of [undefined, 'f'.repeat(48), other])
      expect(String((await rename(forged)).Error)).toContain('登录')
    expect((await rename(key)).Error).toBe(0)
    // Asked from another device and without signing in, so the new name comes from the account and
    // not from the renamed session.
    const check = await peer.cloud('CheckUser', { UserID: 'mat001', IsLogin: false, Platform: 'web', DeviceUUID: 'x' })
    expect(check.UserName).toBe('孙师傅')
  })

  it('links WeChat only with the session key of that user; the open id then signs in', async () => {
    const key = String((await peer.login('driver02')).SessionKey)
    const link = (SessionKey: string) =>
      peer.cloud('LinkWeXinUser', { OpenID: 'oMTVdemo-new-wx', UserID: 'driver02', Platform: 'web', SessionKey })
    expect(String((await link('forged')).Error)).toContain('登录')
    expect(await link(key)).toMatchObject({ Error: 0, NickName: '微信新朋友' })
    // The open id alone is sent, without a user id, and leads to the account just linked.
    expect((await peer.cloud('CheckUser', { OpenID: 'oMTVdemo-new-wx' })).UserID).toBe('driver02')
    // The session key is valid here; the refusal is due to the open id, which another account
    // already holds.
    const taken = await peer.cloud('LinkWeXinUser', {
      OpenID: 'oMTVdemo-cust001-wx',
      UserID: 'driver02',
      SessionKey: key,
    })
    expect(String(taken.Error)).toContain('其他账号')
  })

  it('changes the password after the old one is proved and ends every other session of the user', async () => {
    // Two devices give two live sessions of one user. The change is sent from the first, so the
    // second is the one that must end.
    const here = String((await peer.login('sales01', 'station', 'dev-a')).SessionKey)
    const there = String((await peer.login('sales01', 'station', 'dev-b')).SessionKey)
    const change = (old: string) =>
      peer.company('station', 'ChangeUserPassword', { OldPassword: GetMD5(old), NewPassword: GetMD5('654321') }, here)
    expect(String((await change('wrong')).Error)).toContain('原密码错误')
    expect((await change('123456')).Error).toBe(0)
    expect((await peer.company('station', 'QueryMessage', { PageIndex: 1 }, there)).ErrorCode).toBe(4008)
    // The session that made the change survives, so the user is not thrown out by his own action.
    expect((await peer.company('station', 'QueryMessage', { PageIndex: 1 }, here)).Error).toBe(0)
    const login = (Password: string) =>
      peer.company('station', 'UserLogin', { UserID: 'sales01', Password, DeviceUUID: 'dev-c' })
    // The old digest must fail and the new one work; either check alone would miss a change that
    // was only half made.
    expect(String((await login(PASSWORD_MD)).Error)).toContain('密码错误')
    expect((await login(GetMD5('654321'))).Error).toBe(0)
  })

  it('ends the session at logout: the key is refused afterwards', async () => {
    const key = String((await peer.login('erp001', 'station', 'dev-out')).SessionKey)
    expect((await peer.company('station', 'UserLogout', {}, key)).Error).toBe(0)
    expect((await peer.company('station', 'QueryMessage', { PageIndex: 1 }, key)).ErrorCode).toBe(4008)
  })
})

describe('binding a phone number with an SMS code', () => {
  it('sends a code that no answer carries, binds with it once, and unbinds', async () => {
    const key = String((await peer.login('driver01')).SessionKey)
    const ask = (method: string, r: Rec) => peer.company('station', method, r, key)
    const tel = '13912345678'
    const sent = await ask('SendSmsValidateCode', { TelNumber: tel, BusinessType: 'BindUserTel' })
    // toEqual allows no further field, so a code slipped into the answer would fail here.
    expect(sent).toEqual({ Error: 0 })
    // A second request right after the first is turned down as too frequent, and the first code
    // stays valid, as the binding below shows.
    expect(String((await ask('SendSmsValidateCode', { TelNumber: tel, BusinessType: 'BindUserTel' })).Error)).toContain(
      '频繁',
    )
    const code = String(((await peer.post('/__test/sms-code', { TelNumber: tel })).body as Rec).Code)
    expect(code).toMatch(/^\d{6}$/)
    const bind = (ValidateCode: string) => ask('UpdateUser', { Action: 'BindTel', TelNumber: tel, ValidateCode })
    expect(String((await bind('')).Error)).toContain('请输入验证码')
    // The wrong guess must really be wrong: should the random code happen to be 000000, 111111 is
    // tried instead.
    expect(String((await bind(code === '000000' ? '111111' : '000000')).Error)).toContain('验证码错误')
    // The code is compared as typed, without trimming. None of these failed tries uses it up,
    // since the next call still succeeds.
    expect(String((await bind(` ${code}`)).Error)).toContain('验证码错误')
    expect((await bind(code)).Error).toBe(0)
    // The code is spent by the binding, so the answer now asks to get one first instead of calling
    // it wrong.
    expect(String((await bind(code)).Error)).toContain('请先获取验证码')
    // The bound number works in place of the user id when the account is looked up.
    expect((await peer.cloud('CheckUser', { UserID: tel, IsLogin: false })).UserID).toBe('driver01')
    // another account cannot take the number
    const other = String((await peer.login('erp001', 'station', 'dev-o')).SessionKey)
    // Refused already when the code is asked for, so the number's holder gets no message on
    // another account's behalf.
    const taken = await peer.company(
      'station',
      'SendSmsValidateCode',
      { TelNumber: tel, BusinessType: 'BindUserTel' },
      other,
    )
    expect(String(taken.Error)).toContain('其他账号')
    // Unbinding takes neither a code nor the number, just the session; afterwards the number leads
    // to no account.
    expect((await ask('UpdateUser', { Action: 'UnBindTel' })).Error).toBe(0)
    expect(String((await peer.cloud('CheckUser', { UserID: tel, IsLogin: false })).Error)).toContain('不存在')
  })

  it('refuses a number that is not a mobile number', async () => {
    const key = String((await peer.login('driver01')).SessionKey)
    // Ten digits, one short of a mobile number.
    const a = await peer.company(
      'station',
      'SendSmsValidateCode',
      { TelNumber: '1391234567', BusinessType: 'BindUserTel' },
      key,
    )
    expect(String(a.Error)).toContain('手机号码格式')
  })
})
