// CheckUser on the cloud; login, logout, push registration and the subsidiary list on the company servers.
import { ApiError } from '../../core/errors'
import { hashSecret, md5, randomToken, sha256, verifySecret } from '../../core/crypto'
import { callsSubsidiaries, createSession, deviceHasSession, endSession, sessionUser } from '../../core/sessions'
import { writeTicket } from '../../core/tickets'
import { accountKey, holdBack } from '../../core/throttle'
import type { ModuleMethods, UserRow } from '../../core/types'
import { companyConfig, findCompany, findUser } from './queries'

/**
 * The shape of an md5 in hex: stored passwords are hashed from the digest (seed.ts), so this is
 * what a client must send as Password.
 */
const DIGEST = /^[0-9a-fA-F]{32}$/

let dummy = ''
/** a stored hash that no password opens, for the accounts that do not exist */
function dummyHash(): string {
  dummy ||= hashSecret(randomToken(16))
  return dummy
}

export const methods: ModuleMethods = {
  cloud: {
    // Finds the account by WeChat OpenID, or by what was typed, and tells the app which company
    // server to go on with. It checks no password: that is UserLogin's part, which also accepts
    // the WxPassword made here.
    CheckUser: (call) => {
      const f = call.fields
      const openId = f.text('OpenID', { max: 128 })
      const typed = f.text('UserID', { max: 64 }).trim()
      f.text('ActionType', { max: 32 })
      // Left out means a login, so last_login is written below unless the caller sends a false
      // IsLogin.
      const isLogin = call.body.IsLogin === undefined ? true : f.bool('IsLogin')
      let user: UserRow | undefined
      if (openId) {
        user = call.db.prepare('SELECT * FROM app_user WHERE open_id = ?').get(openId) as UserRow | undefined
        if (!user) throw new ApiError('该微信尚未关联账号，请先用账号密码登录，再在“我的”中关联微信', 404)
      } else {
        if (!typed) throw new ApiError('请输入账号', 400)
        // the account may be typed in any letter case, or as the bound phone number
        user = call.db
          .prepare("SELECT * FROM app_user WHERE user_id = ? OR (tel <> '' AND tel = ?)")
          .get(typed, typed) as UserRow | undefined
        if (!user) throw new ApiError('账号不存在，请先注册', 404)
      }
      // Accounts sign in only at a company without a parent; one belonging to sub1, whose parent
      // is group, gets the 404.
      const company = findCompany(call.db, user.company)
      if (!company || company.parent_code) throw new ApiError('该账号所属公司尚未开通', 404)
      let wxPassword = ''
      if (openId) {
        // The text goes to the client and only its sha256 is stored. Expired rows of every account
        // are cleared on the way, and the lifetime is turned from seconds to milliseconds: 300 s
        // would add 300000 to now.
        wxPassword = randomToken(16)
        const now = call.now()
        call.db.prepare('DELETE FROM wx_password WHERE expires <= ?').run(now)
        call.db
          .prepare('INSERT INTO wx_password (user_id, hash, expires) VALUES (?, ?, ?)')
          .run(user.user_id, sha256(wxPassword), now + call.settings.WxPasswordTtlS * 1000)
      }
      if (isLogin) call.db.prepare('UPDATE app_user SET last_login = ? WHERE user_id = ?').run(call.now(), user.user_id)
      // UserID goes back as stored: ERP001 typed finds erp001, since the column ignores case, and
      // SvrURL then ends in /erp/station.
      return {
        Error: 0,
        UserID: user.user_id,
        OpenID: openId ? user.open_id : '',
        WxPassword: wxPassword,
        SvrURL: `${call.origin}/erp/${company.code}`,
        WebSocketURL: `${call.wsOrigin}/erp/${company.code}/ws`,
        Warning: company.warning,
        GPSFormat: company.gps_format,
        UserName: user.user_name,
        CompanyName: company.name,
        RowColor: company.row_color,
      }
    },
  },
  company: {
    UserLogin: {
      noSession: true,
      fields: ['UserID', 'Password', 'WxPassword', 'Platform', 'AppVersion', 'AppVersionCode', 'DeviceUUID'],
      handler: async (call) => {
        const f = call.fields
        const userId = f.text('UserID', { required: true, max: 64 })
        const password = f.text('Password', { max: 64 })
        const wxPassword = f.text('WxPassword', { max: 64 })
        const device = f.text('DeviceUUID', { max: 128 })
        const platform = f.text('Platform', { max: 32 })
        const appVersion = f.text('AppVersion', { max: 32 })
        f.number('AppVersionCode')
        if (!password && !wxPassword) throw new ApiError('请输入密码', 400)
        const account = accountKey(call.company.code, userId)
        // The wait comes before any check of the password, and the clock is read after it, so a
        // WxPassword that ran out meanwhile is refused.
        await holdBack(call, account)
        const now = call.now()
        const found = findUser(call.db, userId)
        // An account of another company is treated like an unknown one: gerp001 at the station
        // gets the same 401 as a wrong password.
        const user = found && found.company === call.company.code ? found : undefined
        let ok = false
        if (password) {
          // an unknown account costs the same hash as a known one, so the time of the answer names nobody
          const digest = DIGEST.test(password)
          // Runs even when the text is no digest or there is no user; the || also covers an empty
          // stored hash.
          const matches = verifySecret(digest ? password.toLowerCase() : password, user?.password_hash || dummyHash())
          // The match alone isn't enough: it may be against the dummy, or of a text that is no
          // digest. Sending 123456 fails for erp001, while the md5 of 123456 opens it.
          ok = matches && digest && !!user?.password_hash
        } else if (user) {
          // Valid while expires is later than now; at that very millisecond it is refused, which
          // agrees with the <= of the clearing in CheckUser. When a Password is sent along, that
          // alone decides and this branch is not tried.
          ok = !!call.db
            .prepare('SELECT 1 FROM wx_password WHERE user_id = ? AND hash = ? AND expires > ?')
            .get(user.user_id, sha256(wxPassword), now)
        }
        if (!user || !ok) {
          // Counted before the throw and under the name as sent, unknown accounts included.
          call.logins.failed(account, call.address, now)
          throw new ApiError('账号或密码错误', 401)
        }
        call.logins.succeeded(account, call.address)
        const key = createSession(
          call.db,
          { userId: user.user_id, company: call.company.code, device, platform, appVersion },
          call.settings.SessionTtlS,
          now,
        )
        return {
          Error: 0,
          UserID: user.user_id,
          UserName: user.user_name,
          NickName: user.nick_name,
          SessionKey: key,
          IsDriver: !!user.is_driver,
          IsCustomer: !!user.is_customer,
          IsErpSystem: !!user.is_erp,
          RoleID: user.role_id,
          RoleName: user.role_name,
          UserMD: md5(user.user_guid),
          TelNumber: user.tel,
          EnableWebSocket: true,
          Config: companyConfig(call.db, call.company.code),
        }
      },
    },
    UserLogout: (call) => {
      if (call.session) {
        // Must come before the check below, or this very session would count as one left on the
        // device and the channel would stay open.
        endSession(call.db, call.session.keyHash)
        // the channel belongs to the device, and another account may be signed in on the same device id:
        // it closes only when no session is left there
        const device = call.session.deviceUuid
        if (device && !deviceHasSession(call.db, call.company.code, device, call.now()))
          call.hub.closeDevice(call.company.code, device)
      }
      return { Error: 0 }
    },
    SetClientID: {
      fields: ['ClientID', 'ClientInfo'],
      handler: (call) => {
        const user = sessionUser(call)
        const clientId = call.fields.text('ClientID', { required: true, max: 200 })
        const info = call.fields.text('ClientInfo', { max: 4000 })
        // One row per account: registering from another device replaces the client id, so the
        // latest registration is the one kept.
        call.db
          .prepare(
            `INSERT INTO push_client (user_id, client_id, client_info, updated) VALUES (?, ?, ?, ?)
             ON CONFLICT(user_id) DO UPDATE SET client_id = excluded.client_id, client_info = excluded.client_info,
             updated = excluded.updated`,
          )
          .run(user.user_id, clientId, info, call.now())
        return { Error: 0 }
      },
    },
    QuerySalesUnits: {
      fields: ['UnitName', 'UnitType'],
      handler: (call) => {
        const user = sessionUser(call)
        const name = call.fields.text('UnitName', { max: 100 })
        // 1 (or none): the supplying plants, the subsidiaries; 4: the selling companies, the company itself too
        const type = call.fields.int('UnitType', { min: 0, max: 99, fallback: 1 })
        if (type !== 1 && type !== 4) throw new ApiError('参数 UnitType 不正确', 400)
        // For the group, type 1 lists sub1 and sub2, and type 4 puts the group itself before them,
        // because parent_code IS NOT NULL sorts as 0 for it. instr looks for plain text, so a % in
        // the name is no wildcard.
        const rows = call.db
          .prepare(
            `SELECT code, guid, name, webapi_key FROM company
             WHERE (parent_code = ? OR (? = 4 AND code = ?)) AND (? = '' OR instr(name, ?) > 0)
             ORDER BY parent_code IS NOT NULL, code`,
          )
          .all(call.company.code, type, call.company.code, name, name) as {
          code: string
          guid: string
          name: string
          webapi_key: string | null
        }[]
        // a subsidiary's key only for the roles whose screens call one: a ticket for this user and device,
        // for as long as a session lasts, that the subsidiary checks with the group
        const ticket = (key: string | null) =>
          key && call.session && callsSubsidiaries(user)
            ? writeTicket(key, {
                userId: user.user_id,
                device: call.session.deviceUuid,
                expires: call.now() + call.settings.SessionTtlS * 1000,
              })
            : ''
        // WebAPIKey carries the ticket made with the stored key, not the key as stored. A company
        // whose webapi_key is null gets neither address nor ticket.
        return {
          Error: 0,
          UnitList: rows.map((r) => ({
            UnitGuid: r.guid,
            UnitName: r.name,
            // the company itself has no subsidiary's address
            UnitWebApiUrl: r.webapi_key ? `${call.origin}/sub/${r.code}` : '',
            WebAPIKey: ticket(r.webapi_key),
          })),
        }
      },
    },
  },
}
