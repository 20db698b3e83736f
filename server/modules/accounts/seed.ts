// The demo plant's companies, switches, customers and accounts.
import { randomUUID } from 'node:crypto'
import { hashSecret, md5 } from '../../core/crypto'
import type { DB, SeedContext } from '../../core/types'
import { seedProjects } from './projects'

/**
 * Clients send its md5, so seed hashes the md5 and not the text itself.
 */
export const DEMO_PASSWORD = '123456'

/**
 * One row of app_user to be. A flag left out is stored as 0, and flags may combine, as for
 * custdrv01, who is customer and driver. note is shown in the banner and is not stored.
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
  /**
   * Must be spelled exactly as in the customer list of seed; a name not found there leaves the
   * account without a customer, with no error.
   */
  customerName?: string
}

/**
 * company must be a code that seed inserts, and ids must differ in more than letter case. sales01
 * is also named as salesman in the customer list, so renaming it means changing both.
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
 * Names listed here start as true in both companies' configurations; a company turns one off by
 * naming it again after the spread.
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
 * Later keys win: the spread sets Finance to true and the line after it sets it to false, so the
 * overrides must stay below the spread.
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
 * The load-test account, seeded only when the peers are started with tickets for it (--bench-tickets):
 * a customer of its own company, so its list holds those tickets alone.
 */
export const BENCH_ACCOUNT = {
  UserID: 'bench01',
  company: 'station',
  UserName: '测试员',
  customerName: '基准测试建设有限公司',
  tel: '13805719999',
} as const

/**
 * Rows go in so that whatever is referred to exists first: companies, their configuration,
 * customers, projects, accounts. It expects empty tables: a second run would stop at the primary
 * key station.
 */
export function seed(db: DB, ctx: SeedContext): void {
  // gps_format and row_color are not given, so each company takes the schema's defaults, gcj02 and
  // #FFF8DC.
  const addCompany = db.prepare(
    `INSERT INTO company (code, guid, name, business_version, parent_code, webapi_key, warning, plant_lng, plant_lat, geofence_km)
     VALUES (@code, @guid, @name, @bv, @parent, @key, @warning, @lng, @lat, @km)`,
  )
  // Without a parent the company can be signed in to, see CheckUser; without a key QuerySalesUnits
  // gives it no subsidiary address.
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
  // Inserted before sub1 and sub2, which name it as parent. The warning is the text CheckUser
  // returns to its accounts.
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

  // Values are kept as JSON text, so true and 2 are a boolean and a number again once parsed. The
  // subsidiaries get no rows.
  const setConfig = db.prepare('INSERT INTO company_config (company, field, value) VALUES (?, ?, ?)')
  for (const [field, value] of Object.entries(STATION_CONFIG)) setConfig.run('station', field, JSON.stringify(value))
  for (const [field, value] of Object.entries(GROUP_CONFIG)) setConfig.run('group', field, JSON.stringify(value))

  const addCustomer = db.prepare('INSERT INTO customer (company, name, salesman_user_id) VALUES (?, ?, ?)')
  // Keyed by name alone, so a customer name may occur once over both companies; a second one would
  // take the first one's place.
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
    customerIds.set(name, Number(addCustomer.run(company, name, salesman).lastInsertRowid))
  }
  // Needs the customers above: it looks each one up by company and name, and fails on one that is
  // missing.
  seedProjects(db)

  // one hash for all demo accounts: they share the demo password
  const passwordHash = hashSecret(md5(DEMO_PASSWORD))
  const addUser = db.prepare(
    `INSERT INTO app_user (user_id, user_guid, company, user_name, role_id, role_name, is_customer, is_driver, is_erp,
       tel, nick_name, open_id, password_hash, customer_id)
     VALUES (@id, @guid, @company, @name, @role, @roleName, @c, @d, @e, @tel, @nick, @openId, @hash, @cust)`,
  )
  for (const a of DEMO_ACCOUNTS) {
    // SQLite has no boolean type, so the flags are written as 1 or 0.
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
  if (ctx.benchTickets > 0) {
    const b = BENCH_ACCOUNT
    // Not entered in customerIds, since the account below takes the id directly. seedProjects has
    // run already and names no project for this customer.
    const cust = Number(addCustomer.run(b.company, b.customerName, null).lastInsertRowid)
    // Takes the same password hash as the demo accounts, so the banner can give the demo password
    // for it too.
    addUser.run({
      id: b.UserID,
      guid: randomUUID(),
      company: b.company,
      name: b.UserName,
      role: 21,
      roleName: '客户',
      c: 1,
      d: 0,
      e: 0,
      tel: b.tel,
      nick: '',
      openId: null,
      hash: passwordHash,
      cust,
    })
  }
}
