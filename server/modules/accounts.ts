// Companies, accounts, company switches and sessions: the cloud directory's CheckUser and the
// company servers' login, logout and push registration.
import { randomUUID } from 'node:crypto'
import { ApiError } from '../core/errors'
import { hashSecret, md5, randomToken, sha256, verifySecret } from '../core/crypto'
import { SESSION_SCHEMA, createSession, endSession, expireSessions } from '../core/sessions'
import type { CompanyCall, CompanyRow, DB, ServerModule, UserRow } from '../core/types'

/**
 * Kept here as typed by a person. The login expects its md5 in hex, so seed stores a hash of
 * md5(DEMO_PASSWORD), not of the text itself.
 */
export const DEMO_PASSWORD = '123456'

/**
 * One seeded login. The optional flags become the 0/1 columns of app_user, and customerName is
 * resolved to a customer id by its exact text; a name that seed does not insert leaves the account
 * without a customer.
 */
export interface DemoAccount {
  UserID: string
  company: string
  UserName: string
  RoleID: number
  RoleName: string
  customer?: boolean
  driver?: boolean
  erp?: boolean
  tel: string
  note: string
  openId?: string
  nickName?: string
  customerName?: string
}

/**
 * UserID must stay unique regardless of letter case and openId unique where set, or the insert in
 * seed fails. The schema does not enforce distinct tel values, but CheckUser accepts a phone
 * number as the account and takes one row, so two accounts sharing a number would be ambiguous.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    UserID: 'erp001',
    company: 'station',
    UserName: '王建国',
    RoleID: 1,
    RoleName: 'ERP用户',
    erp: true,
    tel: '13805710001',
    note: 'ERP用户（站内版）',
  },
  {
    UserID: 'driver01',
    company: 'station',
    UserName: '李志强',
    RoleID: 11,
    RoleName: '司机',
    driver: true,
    tel: '13805710002',
    note: '司机，已上岗车辆 浙A·D1021，在等待队列中',
  },
  {
    UserID: 'driver02',
    company: 'station',
    UserName: '赵立新',
    RoleID: 11,
    RoleName: '司机',
    driver: true,
    tel: '13805710003',
    note: '司机，未上岗（无车辆），可扫演示二维码上岗',
  },
  {
    UserID: 'cust001',
    company: 'station',
    UserName: '陈晓东',
    RoleID: 21,
    RoleName: '客户',
    customer: true,
    tel: '13805710004',
    note: '客户（杭州滨江建设有限公司），已关联微信',
    openId: 'oMTVdemo-cust001-wx',
    nickName: '晓东',
    customerName: '杭州滨江建设有限公司',
  },
  {
    // a second login of the same customer, so a test can expire its session without disturbing the others
    UserID: 'cust002',
    company: 'station',
    UserName: '陈晓芸',
    RoleID: 21,
    RoleName: '客户',
    customer: true,
    tel: '13805710008',
    note: '客户（杭州滨江建设有限公司），第二个账号',
    customerName: '杭州滨江建设有限公司',
  },
  {
    UserID: 'sales01',
    company: 'station',
    UserName: '刘海波',
    RoleID: 31,
    RoleName: '销售员',
    erp: true,
    tel: '13805710005',
    note: '销售员（负责杭州滨江建设有限公司）',
  },
  {
    UserID: 'mat001',
    company: 'station',
    UserName: '孙国庆',
    RoleID: 101,
    RoleName: '材料车司机',
    tel: '13805710006',
    note: '材料车司机（角色101）',
  },
  {
    UserID: 'custdrv01',
    company: 'station',
    UserName: '周建平',
    RoleID: 21,
    RoleName: '客户',
    customer: true,
    driver: true,
    tel: '13805710007',
    note: '既是客户又是司机，车辆 浙A·D1033',
    customerName: '周氏土方运输队',
  },
  {
    UserID: 'gerp001',
    company: 'group',
    UserName: '吴志刚',
    RoleID: 1,
    RoleName: 'ERP用户',
    erp: true,
    tel: '13805710011',
    note: 'ERP用户（集团版）',
  },
  {
    UserID: 'gcust001',
    company: 'group',
    UserName: '郑丽',
    RoleID: 21,
    RoleName: '客户',
    customer: true,
    tel: '13805710012',
    note: '客户（集团版，萧山恒达置业有限公司）',
    customerName: '萧山恒达置业有限公司',
  },
  {
    UserID: 'gdriver01',
    company: 'group',
    UserName: '钱明',
    RoleID: 11,
    RoleName: '司机',
    driver: true,
    tel: '13805710013',
    note: '司机（集团版），已上岗车辆 浙A·G2051',
  },
]

/**
 * Config fields that start out as true for both top-level companies. A name added here reaches
 * both configurations, unless one of them overrides it below the spread.
 */
const SWITCHES = [
  'TaskOrder',
  'ScanCodeOnCall',
  'CarQueue',
  'Dispatch',
  'Task',
  'Delivery',
  'ProduceRecord',
  'WeighbridgeRecord',
  'Formula',
  'Finance',
  'ConcreteMarket',
  'MyConcreteOrder',
  'VirtualAccount',
  'ChargeUserAccount',
  'PurchaseDelivery',
]

/**
 * Becomes one company_config row per entry. The values mix booleans and numbers, and their types
 * reach the client unchanged because they are stored as JSON. BusinessVersion repeats the company
 * row's business_version, so the two have to agree.
 */
const STATION_CONFIG: Record<string, unknown> = {
  ...Object.fromEntries(SWITCHES.map((s) => [s, true])),
  BusinessVersion: 0,
  NewQueueHasGPS: true,
  DriverQueryDelivery: 1,
  QueueDisplayMode: 2,
  DriverCancelQueue: true,
  SecondPunchMode: true,
  UseMswMap: true,
  AllowWechatPay: true,
}

/**
 * The overrides must follow the spread: Finance is first set to true by SWITCHES and then to false
 * here. Put before the spread, they would be lost.
 */
const GROUP_CONFIG: Record<string, unknown> = {
  ...Object.fromEntries(SWITCHES.map((s) => [s, true])),
  Finance: false,
  ChargeUserAccount: false,
  BusinessVersion: 1,
  NewQueueHasGPS: false,
  DriverQueryDelivery: 0,
  QueueDisplayMode: 3,
  DriverCancelQueue: false,
  SecondPunchMode: true,
  UseMswMap: false,
  AllowWechatPay: false,
}

/**
 * Tables are keyed by the company code. NOCASE on the user_id columns lets ERP001 and erp001 mean
 * the same account in lookups and conflicts. open_id is UNIQUE yet may be NULL in many rows, since
 * SQLite treats NULLs as distinct. A parent_code marks a subsidiary.
 */
const schema = `
CREATE TABLE company (
  code TEXT PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  business_version INTEGER NOT NULL DEFAULT 0,
  parent_code TEXT REFERENCES company(code),
  webapi_key TEXT,
  warning TEXT NOT NULL DEFAULT '',
  gps_format TEXT NOT NULL DEFAULT 'gcj02',
  row_color TEXT NOT NULL DEFAULT '#FFF8DC',
  plant_lng REAL NOT NULL DEFAULT 0,
  plant_lat REAL NOT NULL DEFAULT 0,
  geofence_km REAL NOT NULL DEFAULT 30
);
CREATE TABLE company_config (
  company TEXT NOT NULL REFERENCES company(code),
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (company, field)
);
CREATE TABLE customer (
  id INTEGER PRIMARY KEY,
  company TEXT NOT NULL REFERENCES company(code),
  name TEXT NOT NULL,
  salesman_user_id TEXT
);
CREATE TABLE app_user (
  user_id TEXT PRIMARY KEY COLLATE NOCASE,
  user_guid TEXT NOT NULL UNIQUE,
  company TEXT NOT NULL REFERENCES company(code),
  user_name TEXT NOT NULL,
  role_id INTEGER NOT NULL,
  role_name TEXT NOT NULL,
  is_customer INTEGER NOT NULL DEFAULT 0,
  is_driver INTEGER NOT NULL DEFAULT 0,
  is_erp INTEGER NOT NULL DEFAULT 0,
  tel TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  open_id TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  customer_id INTEGER REFERENCES customer(id),
  last_login INTEGER
);
CREATE TABLE wx_password (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL COLLATE NOCASE,
  hash TEXT NOT NULL,
  expires INTEGER NOT NULL
);
CREATE TABLE push_client (
  user_id TEXT PRIMARY KEY COLLATE NOCASE,
  client_id TEXT NOT NULL,
  client_info TEXT NOT NULL,
  updated INTEGER NOT NULL
);
${SESSION_SCHEMA}
`

/**
 * Fills an empty database. The order follows the references: companies first, with the group
 * before its subsidiaries, then config and customers, and the users last because they need the
 * customer ids. The guids and subsidiary keys are random, so they differ from one seeding to the
 * next.
 */
function seed(db: DB): void {
  const addCompany = db.prepare(
    `INSERT INTO company (code, guid, name, business_version, parent_code, webapi_key, warning, plant_lng, plant_lat, geofence_km)
     VALUES (@code, @guid, @name, @bv, @parent, @key, @warning, @lng, @lat, @km)`,
  )
  // A top-level company: no parent, so CheckUser lets its accounts in, and no access key of its
  // own.
  addCompany.run({
    code: 'station',
    guid: randomUUID(),
    name: '杭州城北混凝土搅拌站',
    bv: 0,
    parent: null,
    key: null,
    warning: '',
    lng: 120.146296,
    lat: 30.356181,
    km: 30,
  })
  // Top-level as well, but the parent of sub1 and sub2. Its warning is passed to the client in the
  // CheckUser answer.
  addCompany.run({
    code: 'group',
    guid: randomUUID(),
    name: '浙江华砼建材集团',
    bv: 1,
    parent: null,
    key: null,
    warning: '集团版：查询调度、报料前请先选择供砼公司',
    lng: 120.264525,
    lat: 30.185017,
    km: 30,
  })
  // each subsidiary gets its own random key; the group's QuerySalesUnits hands it out
  addCompany.run({
    code: 'sub1',
    guid: randomUUID(),
    name: '华砼建材萧山分公司',
    bv: 1,
    parent: 'group',
    key: randomUUID().toUpperCase(),
    warning: '',
    lng: 120.264525,
    lat: 30.185017,
    km: 30,
  })
  // Shares the parent with sub1 but has its own key and plant position. The parent must already be
  // inserted, as parent_code refers to it.
  addCompany.run({
    code: 'sub2',
    guid: randomUUID(),
    name: '华砼建材余杭分公司',
    bv: 1,
    parent: 'group',
    key: randomUUID().toUpperCase(),
    warning: '',
    lng: 120.003,
    lat: 30.396,
    km: 30,
  })

  // JSON text keeps the type: true is stored as the text true and 2 as the text 2, and
  // companyConfig parses them back. The subsidiaries get no rows, so their configuration reads as
  // an empty object.
  const setConfig = db.prepare('INSERT INTO company_config (company, field, value) VALUES (?, ?, ?)')
  for (const [field, value] of Object.entries(STATION_CONFIG)) setConfig.run('station', field, JSON.stringify(value))
  for (const [field, value] of Object.entries(GROUP_CONFIG)) setConfig.run('group', field, JSON.stringify(value))

  const addCustomer = db.prepare('INSERT INTO customer (company, name, salesman_user_id) VALUES (?, ?, ?)')
  // Keyed by name alone, without the company, so customer names have to be unique over all
  // companies here; a repeated one would replace the earlier id.
  const customerIds = new Map<string, number>()
  for (const [company, name, salesman] of [
    ['station', '杭州滨江建设有限公司', 'sales01'],
    ['station', '周氏土方运输队', null],
    ['station', '浙江东方建工集团有限公司', 'sales01'],
    ['station', '杭州地铁集团有限公司', null],
    ['station', '中建三局杭州分公司', null],
    ['group', '萧山恒达置业有限公司', null],
    ['group', '余杭未来城开发有限公司', null],
  ] as const) {
    // better-sqlite3 types lastInsertRowid as number or bigint; Number settles it for the map.
    customerIds.set(name, Number(addCustomer.run(company, name, salesman).lastInsertRowid))
  }

  // one hash for all demo accounts: they share the demo password
  const passwordHash = hashSecret(md5(DEMO_PASSWORD))
  const addUser = db.prepare(
    `INSERT INTO app_user (user_id, user_guid, company, user_name, role_id, role_name, is_customer, is_driver, is_erp,
       tel, nick_name, open_id, password_hash, customer_id)
     VALUES (@id, @guid, @company, @name, @role, @roleName, @c, @d, @e, @tel, @nick, @openId, @hash, @cust)`,
  )
  // better-sqlite3 does not bind booleans, hence the 1 and 0. For custdrv01, with customer and
  // driver set, this gives c = 1, d = 1, e = 0. A missing openId must become NULL and not an empty
  // text, as a second empty text would break the UNIQUE rule.
  for (const a of DEMO_ACCOUNTS) {
    addUser.run({
      id: a.UserID,
      guid: randomUUID(),
      company: a.company,
      name: a.UserName,
      role: a.RoleID,
      roleName: a.RoleName,
      c: a.customer ? 1 : 0,
      d: a.driver ? 1 : 0,
      e: a.erp ? 1 : 0,
      tel: a.tel,
      nick: a.nickName ?? '',
      openId: a.openId ?? null,
      hash: passwordHash,
      cust: a.customerName ? (customerIds.get(a.customerName) ?? null) : null,
    })
  }
}

/**
 * Rebuilds the object from its rows, parsing each value back to its JSON type. A company without
 * rows gives an empty object, not an error. A value that is not valid JSON would throw, so writers
 * have to go through JSON.stringify.
 */
export function companyConfig(db: DB, company: string): Record<string, unknown> {
  const rows = db.prepare('SELECT field, value FROM company_config WHERE company = ? ORDER BY field').all(company) as {
    field: string
    value: string
  }[]
  return Object.fromEntries(rows.map((r) => [r.field, JSON.parse(r.value) as unknown]))
}

/**
 * The code is matched exactly, letter case included; undefined means there is no such company.
 */
export function findCompany(db: DB, code: string): CompanyRow | undefined {
  return db.prepare('SELECT * FROM company WHERE code = ?').get(code) as CompanyRow | undefined
}

/**
 * Matches in any ASCII letter case through the column's NOCASE rule and returns the user of
 * whichever company. A caller that serves one company must compare user.company itself, as
 * UserLogin does.
 */
export function findUser(db: DB, userId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM app_user WHERE user_id = ?').get(userId) as UserRow | undefined
}

/**
 * Narrows the nullable user of a call for handlers that need one, and answers 401 with code 4008
 * otherwise.
 */
function requireUser(call: CompanyCall): UserRow {
  if (!call.user) throw new ApiError('登录已过期，请重新登录', 401, 4008)
  return call.user
}

/**
 * A login takes two steps. CheckUser on the cloud finds the account and names its company's
 * server, adding a short-lived password when an OpenID was given. UserLogin on that server then
 * checks the password or that short-lived one and creates the session which the other company
 * methods work with.
 */
export const accounts: ServerModule = {
  name: 'accounts',
  schema,
  seed,
  methods: {
    cloud: {
      // Tells the client where an account lives without checking any password; that is left to
      // UserLogin.
      CheckUser: (call) => {
        const f = call.fields
        const openId = f.text('OpenID', { max: 128 })
        const typed = f.text('UserID', { max: 64 }).trim()
        f.text('ActionType', { max: 32 })
        // An absent IsLogin counts as true. Only a login moves last_login; a plain lookup leaves
        // it alone.
        const isLogin = call.body.IsLogin === undefined ? true : f.bool('IsLogin')
        let user: UserRow | undefined
        // The OpenID takes precedence: when it is present, a UserID sent along is ignored, and an
        // unlinked OpenID is an error with no fallback to the typed account.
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
        const company = findCompany(call.db, user.company)
        // Accounts live at top-level companies. One attached to a subsidiary is turned away here,
        // since the addresses built below are those of /erp/ servers.
        if (!company || company.parent_code) throw new ApiError('该账号所属公司尚未开通', 404)
        let wxPassword = ''
        // Only the OpenID path gets a temporary password. The client receives the plain token
        // while the table keeps its sha256, and UserLogin hashes what it is sent to find the row.
        if (openId) {
          wxPassword = randomToken(16)
          const now = call.now()
          // Clears the expired rows of all users on the way. The test is the exact opposite of the
          // one in UserLogin, which wants expires > now, so no usable row is removed.
          call.db.prepare('DELETE FROM wx_password WHERE expires <= ?').run(now)
          call.db
            .prepare('INSERT INTO wx_password (user_id, hash, expires) VALUES (?, ?, ?)')
            .run(user.user_id, sha256(wxPassword), now + call.settings.WxPasswordTtlS * 1000)
        }
        if (isLogin)
          call.db.prepare('UPDATE app_user SET last_login = ? WHERE user_id = ?').run(call.now(), user.user_id)
        // The company code decides the addresses: an account of station gets <origin>/erp/station
        // and the matching /ws address. WxPassword is empty after a typed account, so that client
        // has to send a real password.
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
        // Checks the account against this company and opens a session. Unknown account, wrong
        // company and wrong password all give the same 401, so the answer does not tell them
        // apart.
        handler: (call) => {
          const f = call.fields
          const userId = f.text('UserID', { required: true, max: 64 })
          const password = f.text('Password', { max: 64 })
          const wxPassword = f.text('WxPassword', { max: 64 })
          const device = f.text('DeviceUUID', { max: 128 })
          const platform = f.text('Platform', { max: 32 })
          const appVersion = f.text('AppVersion', { max: 32 })
          f.number('AppVersionCode')
          // One of the two is enough. If both are sent, Password alone decides and WxPassword is
          // not tried.
          if (!password && !wxPassword) throw new ApiError('请输入密码', 400)
          const user = findUser(call.db, userId)
          const now = call.now()
          let ok = false
          // findUser looks across companies, so an account of group is refused on station's server
          // even with the right password.
          if (user && user.company === call.company.code) {
            // Password has to be the md5 in hex, 32 digits. It is lower-cased first because the
            // stored hash was made from lower-case hex; upper-case digits would otherwise fail.
            if (password)
              ok = /^[0-9a-fA-F]{32}$/.test(password) && verifySecret(password.toLowerCase(), user.password_hash)
            else
              ok = !!call.db
                .prepare('SELECT 1 FROM wx_password WHERE user_id = ? AND hash = ? AND expires > ?')
                .get(user.user_id, sha256(wxPassword), now)
          }
          if (!user || !ok) throw new ApiError('账号或密码错误', 401)
          // Uses the same now as the password check, so both judge the login by one moment. The
          // returned key goes to the client as SessionKey.
          const key = createSession(
            call.db,
            { userId: user.user_id, company: call.company.code, device, platform, appVersion },
            call.settings.SessionTtlS,
            now,
          )
          // The 0/1 columns become booleans for the client. UserMD is a digest of the guid, so the
          // guid itself stays on the server, and Config saves the client a separate request.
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
      // Answers success without a session too, so a repeated logout is harmless. A session without
      // a device id has no channel to close.
      UserLogout: (call) => {
        if (call.session) {
          endSession(call.db, call.session.keyHash)
          if (call.session.deviceUuid) call.hub.closeDevice(call.company.code, call.session.deviceUuid)
        }
        return { Error: 0 }
      },
      SetClientID: {
        fields: ['ClientID', 'ClientInfo'],
        // Keeps one push registration per user.
        handler: (call) => {
          const user = requireUser(call)
          const clientId = call.fields.text('ClientID', { required: true, max: 200 })
          const info = call.fields.text('ClientInfo', { max: 4000 })
          // The conflict on user_id turns the insert into an update, so registering from a second
          // device replaces the first one's client id.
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
        fields: ['UnitName'],
        // Lists the subsidiaries of the calling company in code order. An empty UnitName matches
        // all of them; otherwise it must occur in the name, so 萧山 asked of group leaves sub1
        // alone. A company without subsidiaries, such as station, gets an empty list.
        handler: (call) => {
          const name = call.fields.text('UnitName', { max: 100 })
          const rows = call.db
            .prepare(
              `SELECT code, guid, name, webapi_key FROM company WHERE parent_code = ? AND (? = '' OR instr(name, ?) > 0)
               ORDER BY code`,
            )
            .all(call.company.code, name, name) as { code: string; guid: string; name: string; webapi_key: string }[]
          return {
            Error: 0,
            UnitList: rows.map((r) => ({
              UnitGuid: r.guid,
              UnitName: r.name,
              UnitWebApiUrl: `${call.origin}/sub/${r.code}`,
              WebAPIKey: r.webapi_key,
            })),
          }
        },
      },
    },
  },
  testControls: {
    'expire-session': (services, body) => {
      const userId = body.UserID
      // Undefined is allowed and passed on as no user given. An empty text is refused, so a blank
      // field cannot be mistaken for that.
      if (userId !== undefined && (typeof userId !== 'string' || !userId)) throw new ApiError('UserID 必须是文本', 400)
      return { Error: 0, Expired: expireSessions(services.db, userId as string | undefined) }
    },
    // Sets or removes one config field of an existing company and answers with the whole
    // configuration as it stands afterwards.
    config: (services, body) => {
      const { company, field, value } = body
      if (typeof company !== 'string' || !findCompany(services.db, company)) throw new ApiError('公司不存在', 400)
      // A letter followed by up to 63 letters, digits or underscores, so 64 characters at most.
      if (typeof field !== 'string' || !/^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(field))
        throw new ApiError('字段名无效', 400)
      // Only a missing value removes the row. An explicit null is stored as JSON null and stays in
      // the configuration.
      if (value === undefined) {
        services.db.prepare('DELETE FROM company_config WHERE company = ? AND field = ?').run(company, field)
      } else {
        services.db
          .prepare(
            `INSERT INTO company_config (company, field, value) VALUES (?, ?, ?)
             ON CONFLICT(company, field) DO UPDATE SET value = excluded.value`,
          )
          .run(company, field, JSON.stringify(value))
      }
      // The version is also held in the company row, which handlers read through call.company. A
      // numeric value updates both places; a value of another type leaves the column as it was.
      if (field === 'BusinessVersion' && typeof value === 'number') {
        services.db.prepare('UPDATE company SET business_version = ? WHERE code = ?').run(value, company)
      }
      return { Error: 0, Config: companyConfig(services.db, company) }
    },
  },
}
