// Registration, the account's own changes (name, password, WeChat link, phone number) and SMS codes.
import { ApiError } from '../../core/errors'
import { hashSecret, sha256, verifySecret } from '../../core/crypto'
import { deviceHasSession } from '../../core/sessions'
import { accountKey, holdBack } from '../../core/throttle'
import { findUser } from '../accounts'
import type { CloudCall, CompanyCall, CompanyRow, Method, UserRow } from '../../core/types'
import { isMobileNumber, sendSmsCode, useSmsCode } from './sms'

export const ROLES: Record<number, string> = { 1: 'ERP用户', 11: '司机', 21: '客户', 31: '销售员', 101: '材料车司机' }

const DIGEST = /^[0-9a-f]{32}$/i

function requireUser(call: CompanyCall): UserRow {
  if (!call.user) throw new ApiError('登录已过期，请重新登录', 401, 4008)
  return call.user
}

/** The cloud's methods carry no session header: the caller proves who he is by the key of a live session. */
function liveSessionOf(call: CloudCall, userId: string, key: string): boolean {
  return !!call.db
    .prepare('SELECT 1 FROM session WHERE key_hash = ? AND user_id = ? AND expires > ?')
    .get(sha256(key), userId, call.now())
}

function topCompanies(call: CloudCall, keyWord: string): CompanyRow[] {
  return call.db
    .prepare(`SELECT * FROM company WHERE parent_code IS NULL AND (? = '' OR instr(name, ?) > 0) ORDER BY code`)
    .all(keyWord, keyWord) as CompanyRow[]
}

export const QueryCompany: Method<CloudCall> = (call) => {
  // the words are matched as typed, spaces included: the user sees what he asked for
  const keyWord = call.fields.text('KeyWord', { max: 100 })
  return {
    Error: 0,
    CustomerList: topCompanies(call, keyWord).map((c) => ({
      CustomerName: c.name,
      BusinessVersion: c.business_version,
    })),
  }
}

export const UserRegistry: Method<CloudCall> = (call) => {
  const f = call.fields
  const userId = f.text('UserID', { required: true, max: 32 })
  const userName = f.text('UserName', { max: 32 })
  const password = f.text('Password', { max: 64 })
  const joinDesc = f.text('JoinDesc', { max: 200 })
  const platform = f.text('Platform', { max: 32 })
  const reselect = f.bool('ReSelCompany')
  const companyName = f.text('CompanyName', { required: true, max: 100 })
  const roleId = f.int('RoleID', { min: 0, max: 1000 })
  const roleName = f.text('RoleName', { max: 32 })

  if (/\s/.test(userId)) throw new ApiError('账号不能包含空格', 400)
  if ([...userId].length < 6) throw new ApiError('账号最短为 6 个字符', 400)
  if (/admin|管理/i.test(userId)) throw new ApiError('账号含有非法字符', 400)
  if (ROLES[roleId] === undefined || ROLES[roleId] !== roleName) throw new ApiError('角色无效，请重新选择', 400)
  const company = call.db.prepare('SELECT * FROM company WHERE parent_code IS NULL AND name = ?').get(companyName) as
    CompanyRow | undefined
  if (!company) throw new ApiError('所选公司不存在，请重新搜索', 404)

  const existing = findUser(call.db, userId)
  let name = userName
  let hash: string
  if (reselect) {
    if (!existing) throw new ApiError('账号不存在，请先注册', 404)
    if (existing.company === company.code) throw new ApiError('该账号已属于所选公司', 409)
    name = existing.user_name
    // the account keeps its password; the application carries none
    hash = existing.password_hash
  } else {
    if (existing) throw new ApiError('该账号已存在，请更换账号或直接登录', 409)
    if (name.trim().length < 2) throw new ApiError('用户名最短为 2 个字符', 400)
    if (!DIGEST.test(password)) throw new ApiError('密码格式不正确', 400)
    hash = hashSecret(password.toLowerCase())
  }
  const pending = call.db
    .prepare("SELECT 1 FROM registration WHERE user_id = ? AND company = ? AND status = 'pending'")
    .get(userId, company.code)
  if (pending) throw new ApiError('该账号已提交过加入此公司的申请，请等待审核', 409)
  call.db
    .prepare(
      `INSERT INTO registration (user_id, user_name, password_hash, join_desc, platform, reselect, company, role_id,
         role_name, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, name, hash, joinDesc, platform, reselect ? 1 : 0, company.code, roleId, roleName, call.now())
  return { Error: 0, Desc: `申请已提交，请等待“${company.name}”审核通过后登录` }
}

export const UserAction: Method<CloudCall> = (call) => {
  const f = call.fields
  const action = f.text('ActionName', { required: true, max: 32 })
  const userId = f.text('UserID', { required: true, max: 64 })
  f.text('DeviceUUID', { max: 128 })
  // the device id is no secret (every login and the live channel's address carry it): the session key is
  const key = f.text('SessionKey', { max: 128 })
  if (action !== 'ModifyUserName') throw new ApiError(`不支持的操作：${action}`, 400)
  const user = findUser(call.db, userId)
  if (!user || !key || !liveSessionOf(call, user.user_id, key)) throw new ApiError('请先登录', 401)
  const name = f.text('NewUserName', { max: 32 })
  if (!name.trim()) throw new ApiError('新用户名不能为空', 400)
  call.db.prepare('UPDATE app_user SET user_name = ? WHERE user_id = ?').run(name, user.user_id)
  return { Error: 0 }
}

export const LinkWeXinUser: Method<CloudCall> = (call) => {
  const f = call.fields
  const openId = f.text('OpenID', { required: true, max: 128 })
  const userId = f.text('UserID', { required: true, max: 64 })
  f.text('Platform', { max: 32 })
  const key = f.text('SessionKey', { max: 128 })
  const user = findUser(call.db, userId)
  if (!user || !key || !liveSessionOf(call, user.user_id, key)) throw new ApiError('请先登录', 401)
  const other = call.db.prepare('SELECT user_id FROM app_user WHERE open_id = ?').get(openId) as
    { user_id: string } | undefined
  if (other && other.user_id.toLowerCase() !== user.user_id.toLowerCase())
    throw new ApiError('该微信已关联其他账号', 409)
  const profile = call.db.prepare('SELECT nick_name FROM wx_profile WHERE open_id = ?').get(openId) as
    { nick_name: string } | undefined
  const nick = profile?.nick_name ?? '微信用户'
  call.db.prepare('UPDATE app_user SET open_id = ?, nick_name = ? WHERE user_id = ?').run(openId, nick, user.user_id)
  return { Error: 0, NickName: nick }
}

export const ChangeUserPassword: Method<CompanyCall> = {
  fields: ['OldPassword', 'NewPassword'],
  handler: async (call) => {
    const user = requireUser(call)
    const oldPassword = call.fields.text('OldPassword', { required: true, max: 64 })
    const newPassword = call.fields.text('NewPassword', { required: true, max: 64 })
    if (!DIGEST.test(newPassword)) throw new ApiError('新密码格式不正确', 400)
    // the old password is guessed at like a login: the same counts hold it back
    const account = accountKey(call.company.code, user.user_id)
    await holdBack(call, account)
    if (!DIGEST.test(oldPassword) || !verifySecret(oldPassword.toLowerCase(), user.password_hash)) {
      call.logins.failed(account, call.address, call.now())
      throw new ApiError('原密码错误', 403)
    }
    call.logins.succeeded(account, call.address)
    const keep = call.session?.keyHash ?? ''
    const others = call.db
      .prepare('SELECT DISTINCT company, device_uuid FROM session WHERE user_id = ? AND key_hash <> ?')
      .all(user.user_id, keep) as { company: string; device_uuid: string }[]
    call.db.transaction(() => {
      call.db
        .prepare('UPDATE app_user SET password_hash = ? WHERE user_id = ?')
        .run(hashSecret(newPassword.toLowerCase()), user.user_id)
      // whoever knew the old password is signed out everywhere but here
      call.db.prepare('DELETE FROM session WHERE user_id = ? AND key_hash <> ?').run(user.user_id, keep)
    })()
    for (const o of others) {
      if (o.device_uuid && !deviceHasSession(call.db, o.company, o.device_uuid, call.now()))
        call.hub.closeDevice(o.company, o.device_uuid)
    }
    return { Error: 0 }
  },
}

export const SendSmsValidateCode: Method<CompanyCall> = {
  fields: ['TelNumber', 'BusinessType', 'AccountNo', 'Amount'],
  handler: (call) => {
    const user = requireUser(call)
    const tel = call.fields.text('TelNumber', { max: 32 })
    if (tel === 'erpuser') {
      // staff confirm a booking: the code goes to the staff user's own bound phone, never to a typed number
      if (!user.is_erp) throw new ApiError('只有公司员工可以获取该验证码', 403)
      if (!isMobileNumber(user.tel)) throw new ApiError('您的账号没有绑定手机号，无法接收验证码', 409)
      sendSmsCode(
        call.db,
        { company: call.company.code, userId: user.user_id, tel: user.tel, businessType: 'ChargeVirtualAccount' },
        call.now(),
      )
      return { Error: 0 }
    }
    const type = call.fields.text('BusinessType', { required: true, max: 32 })
    if (!isMobileNumber(tel)) throw new ApiError('手机号码格式不正确', 400)
    let subject = ''
    if (type === 'BindUserTel') {
      const owner = call.db.prepare('SELECT user_id FROM app_user WHERE tel = ?').get(tel) as
        { user_id: string } | undefined
      if (owner && owner.user_id.toLowerCase() !== user.user_id.toLowerCase())
        throw new ApiError('该手机号已绑定其他账号', 409)
    } else if (type === 'ValidateBankAccountNo') {
      // the code proves the account's own phone, not whichever number the caller types
      boundPhone(user, tel)
      subject = bankSubject(cardDigits(call.fields.text('AccountNo', { max: 32 })), call.fields.number('Amount'))
    } else {
      throw new ApiError(`不支持的业务类型：${type}`, 400)
    }
    sendSmsCode(
      call.db,
      { company: call.company.code, userId: user.user_id, tel, businessType: type, subject },
      call.now(),
    )
    return { Error: 0 }
  },
}

/** The user's own bound phone, which the number typed must be. */
export function boundPhone(user: UserRow, tel: string): string {
  if (!isMobileNumber(user.tel)) throw new ApiError('您的账号没有绑定手机号，请先绑定手机号', 409)
  if (tel !== user.tel) throw new ApiError('请输入本账号绑定的手机号', 403)
  return user.tel
}

/** the card's digits as the screen asks for them: the last eight, or more */
export function cardDigits(accountNo: string): string {
  if (!/^\d{8,19}$/.test(accountNo)) throw new ApiError('请输入银行卡号后8位', 400)
  return accountNo
}

/** What a bank validation's code is bound to: the card digits and the amount in fen. */
export function bankSubject(accountNo: string, amount: number): string {
  return `${accountNo}|${Math.round(amount * 100)}`
}

export const UpdateUser: Method<CompanyCall> = {
  fields: ['Action', 'TelNumber', 'ValidateCode'],
  handler: (call) => {
    const user = requireUser(call)
    const action = call.fields.text('Action', { required: true, max: 32 })
    if (action === 'UnBindTel') {
      call.db.prepare("UPDATE app_user SET tel = '' WHERE user_id = ?").run(user.user_id)
      return { Error: 0 }
    }
    if (action !== 'BindTel') throw new ApiError(`不支持的操作：${action}`, 400)
    const tel = call.fields.text('TelNumber', { max: 32 })
    const code = call.fields.text('ValidateCode', { max: 16 })
    if (!isMobileNumber(tel)) throw new ApiError('手机号码格式不正确', 400)
    useSmsCode(
      call.db,
      { company: call.company.code, userId: user.user_id, tel, businessType: 'BindUserTel' },
      code,
      call.now(),
    )
    const owner = call.db.prepare('SELECT user_id FROM app_user WHERE tel = ?').get(tel) as
      { user_id: string } | undefined
    if (owner && owner.user_id.toLowerCase() !== user.user_id.toLowerCase())
      throw new ApiError('该手机号已绑定其他账号', 409)
    call.db.prepare('UPDATE app_user SET tel = ? WHERE user_id = ?').run(tel, user.user_id)
    return { Error: 0 }
  },
}
