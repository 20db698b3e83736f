/*
 * Fills the market tables with demo data whose dates are offsets from the seeding time. Constant
 * lists of grades, kinds and goods become price JSON and goods rows; then come the per-company
 * texts, a virtual account for each customer login, and the orders of one demo customer. Orders
 * are priced by the functions in price.ts from the first goods row. Account balances run in memory
 * while the ledger rows are written, and reach virtual_account in the last step. Users, customers,
 * projects and deliveries are read from the database, so they have to be there before this runs.
 */
import { addDays, dateText, dateTimeText } from '../../core/clock'
import type { DB, SeedContext } from '../../core/types'
import { projectNamed } from '../accounts'
import { amountFen, parsePriceTable, unitPrice, CONCRETE } from './price'

export const UNLOAD_MODES = '泵送,直卸,叉车卸,吊车卸,反斗车卸,钩机卸,塔吊卸'
export const OTHER_REQUIRES = '夜间浇筑,需要泵车,需要试块,大体积浇筑请控制温升,冬季施工请加防冻剂'
export const REFUND_DESCRIPTION =
  '退款申请提交后，由销售部审核；审核通过后款项按原支付方式退回，内部账户一般1个工作日内到账，微信支付3至5个工作日内原路退回。已发货的方量不予退款。'

/**
 * Grade prices are yuan per cubic metre; parsePriceTable turns them into fen, so 385 is read back
 * as 38500.
 */
const CONCRETE_GRADES: [string, number][] = [
  ['C15', 385],
  ['C20', 400],
  ['C25', 415],
  ['C30', 430],
  ['C35', 450],
  ['C40', 475],
  ['C45', 500],
  ['C50', 530],
]
/**
 * Kind prices are surcharges that unitPrice adds to the grade. One is a string: the parser accepts
 * both forms, so '20' ends up as 2000 fen just as 20 would.
 */
const CONCRETE_KINDS: [string, number | string][] = [
  ['抗渗P6', 15],
  ['抗渗P8', '20'],
  ['早强', 10],
  ['细石', 25],
  ['膨胀', 18.5],
  ['泵送', 5],
]
const MORTAR_GRADES: [string, number][] = [
  ['M5', 310],
  ['M7.5', 325],
  ['M10', 340],
  ['M15', 360],
]
const MORTAR_KINDS: [string, number][] = [
  ['缓凝', 6],
  ['防水', 12],
]

/**
 * Builds the JSON text that parsePriceTable reads back. The type numbers must match those in
 * unitPrice: 0 and 1 for concrete grades and kinds, 10 and 11 for mortar. The markup, in yuan,
 * goes on numeric prices only; a string price passes through unchanged.
 */
function table(concrete: boolean, mortar: boolean, markup = 0): string {
  const entry =
    (type: number) =>
    ([code, price]: [string, number | string]) => ({
      PropertyType: type,
      PropertyCode: code,
      Price: typeof price === 'number' ? price + markup : price,
    })
  // A product type that is not offered gets an empty list, so unitPrice reports its codes as
  // unknown and adds nothing for them.
  return JSON.stringify({
    HntPropertys: concrete ? [...CONCRETE_GRADES.map(entry(0)), ...CONCRETE_KINDS.map(entry(1))] : [],
    SjPropertys: mortar ? [...MORTAR_GRADES.map(entry(10)), ...MORTAR_KINDS.map(entry(11))] : [],
  })
}

/**
 * Codes are positions within this one list, starting at 1, not identifiers shared between goods:
 * 滨江区 is 4 in the first goods and 1 in the third.
 */
const areas = (names: string[]) => JSON.stringify({ Display: names.join(','), Codes: names.map((_, i) => i + 1) })

interface GoodsSeed {
  name: string
  quantity: number
  /**
   * In yuan; the insert converts it to fen.
   */
  credit: number
  /**
   * First and last day of sale as offsets from the seeding day; the first also serves as publish
   * date.
   */
  days: [number, number]
  time: string
  /**
   * Usually the JSON text from areas(), but one goods holds plain text.
   */
  areas: string
  remark: string
  /**
   * Price table as JSON text; empty text parses to a table without entries, so no grade can be
   * priced.
   */
  price: string
}

/**
 * The first entry matters beyond the list: the demo orders further down refer to it and take their
 * prices and deposit from it.
 */
const STATION_GOODS: GoodsSeed[] = [
  {
    name: '商品混凝土（城北站现货）',
    quantity: 0,
    credit: 500,
    days: [-20, 60],
    time: '每日 06:00-22:00',
    areas: areas(['拱墅区', '西湖区', '上城区', '滨江区']),
    remark: '含运费，30公里以外另议',
    price: table(true, true),
  },
  {
    name: '预拌砂浆（湿拌）',
    quantity: 0,
    credit: 200,
    days: [-10, 90],
    time: '每日 07:00-18:00',
    areas: areas(['拱墅区', '余杭区']),
    remark: '湿拌砂浆，当日用完',
    price: table(false, true),
  },
  {
    name: '年末特惠 C30 泵送混凝土',
    quantity: 800,
    credit: 1000,
    days: [-5, 10],
    time: '夜间 20:00-次日05:00',
    areas: areas(['滨江区']),
    remark: '限量供应，售完即止',
    price: table(true, false, -20),
  },
  {
    name: '高强度混凝土（需询价）',
    quantity: 0,
    credit: 0,
    days: [-30, 120],
    time: '提前一天预约',
    areas: '全市',
    remark: '价格请联系销售部',
    price: '',
  },
]

// enough further goods that the list has a second page
const MORE = ['萧山分站', '余杭分站', '临平分站', '富阳分站', '钱塘分站', '西湖分站', '上城分站', '滨江分站']

export function seed(db: DB, ctx: SeedContext): void {
  const { now } = ctx
  const addGoods = db.prepare(
    `INSERT INTO market_goods (guid, company, sort, name, publish_date, quantity, credit_fee_fen, begin_date, end_date,
       time_desc, sales_area, remark, price_json, dispatch_tel, service_tel)
     VALUES (@guid, @company, @sort, @name, @publish, @quantity, @credit, @begin, @end, @time, @areas, @remark, @price,
       @dispatch, @service)`,
  )
  // Shapes 32 random hex digits as a version 4 UUID; digits 12 and 16 are skipped in favour of the
  // fixed 4 and a. Each call draws 32 numbers from ctx.rand, so with a repeatable source an extra
  // call shifts the guids that follow.
  const uuid = () => {
    const h = Array.from({ length: 32 }, () => Math.floor(ctx.rand() * 16).toString(16)).join('')
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20)}`
  }
  const goods: { guid: string; company: string; seed: GoodsSeed }[] = []
  // Position here becomes the sort value, counted across both companies. The generated branches
  // vary by index: i = 3 gives quantity 2000, sale from 18 days ago until 48 days ahead, no
  // mortar, and a markup of 15 that puts C30 at 445 yuan.
  const all: [string, GoodsSeed][] = [
    ...STATION_GOODS.map((g) => ['station', g] as [string, GoodsSeed]),
    ...MORE.map(
      (place, i) =>
        [
          'station',
          {
            name: `商品混凝土（${place}）`,
            quantity: i % 3 === 0 ? 2000 : 0,
            credit: 300,
            days: [-15 - i, 45 + i],
            time: '每日 06:00-20:00',
            areas: areas([place.replace('分站', '区')]),
            remark: '',
            price: table(true, i % 2 === 0, i * 5),
          },
        ] as [string, GoodsSeed],
    ),
    [
      'group',
      {
        name: '商品混凝土（萧山分公司）',
        quantity: 0,
        credit: 500,
        days: [-20, 60],
        time: '每日 06:00-22:00',
        areas: areas(['萧山区']),
        remark: '',
        price: table(true, true, 10),
      },
    ],
  ]
  all.forEach(([company, g], sort) => {
    const guid = uuid()
    goods.push({ guid, company, seed: g })
    addGoods.run({
      guid,
      company,
      sort,
      name: g.name,
      publish: dateText(addDays(now, g.days[0])),
      quantity: g.quantity,
      credit: Math.round(g.credit * 100),
      begin: dateText(addDays(now, g.days[0])),
      end: dateText(addDays(now, g.days[1])),
      time: g.time,
      areas: g.areas,
      remark: g.remark,
      price: g.price,
      dispatch: company === 'station' ? '0571-88012345' : '0571-82612345',
      service: company === 'station' ? '400-826-0571' : '',
    })
  })

  const comm = db.prepare('INSERT INTO market_comm_data (company, data_type, value) VALUES (?, ?, ?)')
  for (const company of ['station', 'group']) {
    comm.run(company, 'UnloadMode', UNLOAD_MODES)
    comm.run(company, 'OtherRequire', OTHER_REQUIRES)
    comm.run(company, 'RefundDescription', REFUND_DESCRIPTION)
    // yuan per cubic metre of empty-load volume; read by the server only
    comm.run(company, 'NotFullFeePrice', '20')
  }
  // The single row that sandboxMode reads. Its fixed id makes a second run on the same database
  // fail.
  db.prepare("INSERT INTO wx_sandbox (id, mode) VALUES (1, 'success')").run()

  // every customer login has a virtual account; staff have none
  const users = db
    .prepare(
      `SELECT u.user_id, u.user_name, u.company, u.customer_id, c.name AS customer_name
       FROM app_user u LEFT JOIN customer c ON c.id = u.customer_id WHERE u.is_customer = 1 ORDER BY u.user_id`,
    )
    .all() as { user_id: string; user_name: string; company: string; customer_id: number; customer_name: string }[]
  const addAccount = db.prepare(
    'INSERT INTO virtual_account (guid, company, user_id, account_name, balance_fen, bank_account_no) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addTrans = db.prepare(
    `INSERT INTO account_trans (account_guid, trans_date, trans_name, amount_fen, after_fen, business_type, business_guid)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Running balance per login in fen. Keys are lower case because user_id compares without case in
  // the table, so lookups must lower the id too.
  const accounts = new Map<string, { guid: string; balance: number }>()
  // Amounts in fen, the underscore setting off the last two digits: 2000_00 is 2000 yuan. Logins
  // not listed get one top-up of 5000 yuan.
  const topUps: Record<string, number[]> = { cust001: [100000_00, 50000_00], cust002: [2000_00], custdrv01: [300_00] }
  for (const u of users) {
    const guid = uuid()
    let balance = 0
    // The account row goes in before its ledger rows, which reference its guid; the zero balance
    // is replaced at the end.
    addAccount.run(guid, u.company, u.user_id, `${u.customer_name}（${u.user_name}）`, 0, '')
    ;(topUps[u.user_id] ?? [5000_00]).forEach((fen, i) => {
      balance += fen
      // Top-ups fall 40 and 30 days back, ahead of the oldest order. Their empty business guid
      // keeps them out of the unique index on paid debts.
      addTrans.run(guid, dateTimeText(addDays(now, -40 + i * 10)), '账户充值', fen, balance, '', '')
    })
    accounts.set(u.user_id.toLowerCase(), { guid, balance })
  }

  // orders of the demo customer: the paid ones are the orders the delivery tickets name
  const ticketOrders = (
    db
      .prepare(
        'SELECT DISTINCT sales_order_guid AS g FROM delivery WHERE sales_order_guid IS NOT NULL ORDER BY sales_order_guid',
      )
      .all() as { g: string }[]
  ).map((r) => r.g)
  const owner = users.find((u) => u.user_id === 'cust001')
  if (!owner) return
  const project = (name: string) => projectNamed(db, 'station', name)
  const addOrder = db.prepare(
    `INSERT INTO sales_order (guid, company, code, goods_guid, user_id, customer_id, created, product_type_name,
       customer_name, project_name, construct_company, project_address, latitude, longitude, location_name, grade, kind,
       unload_mode, collapse, other_require, requirement_date, requirement_time, requirement_desc, quantity, car_interval,
       linkman, tel, remark, salesman_name, unit_price_fen, credit_fee_fen, amount_fen, status, pay_success, pay_mode,
       paid_at, has_append, has_refund, refund_amount_fen, apply_refund_fen)
     VALUES (@guid, 'station', @code, @goods, @user, @customer, @created, @type, @customerName, @project, '', @address,
       @lat, @lng, @location, @grade, @kind, @unload, '180±20', @other, @date, @time, '送到工地', @quantity, @interval,
       '黄工', '13906710021', @remark, @salesman, @unit, @credit, @amount, @status, @paid, @payMode, @paidAt, @append,
       @refund, @refunded, @applying)`,
  )
  const main = goods[0]
  const mainTable = parsePriceTable(main.seed.price)
  // Oldest first, because the ledger's running balance follows this order. The first order's
  // refund is booked 7 days back, still before the second order at 6 days; changing the day
  // offsets can break that sequence.
  const plan = [
    {
      back: 12,
      project: '滨江江南星城三期',
      location: '1#楼 基础底板',
      grade: 'C35',
      kind: '抗渗P8',
      qty: 120,
      status: 3,
      append: 1,
      refund: 1,
      refunded: 2150_00,
    },
    {
      back: 6,
      project: '奥体中心配套商业综合体',
      location: '地下室顶板',
      grade: 'C30',
      kind: '泵送',
      qty: 86.5,
      status: 2,
      append: 0,
      refund: 0,
      refunded: 0,
    },
    {
      back: 3,
      project: '滨江江南星城三期',
      location: '2#楼 三层梁板',
      grade: 'C30',
      kind: '',
      qty: 45,
      status: 2,
      append: 1,
      refund: 0,
      refunded: 0,
    },
    {
      back: 2,
      project: '奥体中心配套商业综合体',
      location: '垫层',
      grade: 'C15',
      kind: '',
      qty: 20,
      status: 9,
      append: 0,
      refund: 0,
      refunded: 0,
    },
    {
      back: 1,
      project: '滨江江南星城三期',
      location: '3#楼 屋面',
      grade: 'C25',
      kind: '细石',
      qty: 12,
      status: 1,
      append: 0,
      refund: 0,
      refunded: 0,
    },
  ]
  let seq = 0
  for (const p of plan) {
    const site = project(p.project)
    const when = addDays(now, -p.back)
    when.setHours(9, 30 + seq, 0, 0)
    // The list of unknown codes is not looked at here, so grades and kinds in the plan must exist
    // in the first goods' table.
    const { unitFen } = unitPrice(mainTable, CONCRETE, p.grade, p.kind)
    const credit = Math.round(main.seed.credit * 100)
    // First order: C35 with 抗渗P8 is 45000 + 2000 = 47000 fen, times 120 is 5640000, plus the 50000
    // deposit gives 5690000.
    const amount = amountFen(unitFen, p.qty, credit)
    const paid = p.status === 2 || p.status === 3
    // Taking guids off the list gives each one to a single order, linking it to its delivery
    // tickets; once none are left, a new guid is made.
    const guid = paid && ticketOrders.length ? ticketOrders.shift()! : uuid()
    seq += 1
    addOrder.run({
      guid,
      code: `XS${dateText(when).replace(/-/g, '')}-${String(seq).padStart(3, '0')}`,
      goods: main.guid,
      user: owner.user_id,
      customer: owner.customer_id,
      created: dateTimeText(when),
      type: CONCRETE,
      customerName: owner.customer_name,
      project: p.project,
      address: site?.address ?? '',
      lat: site?.lat ?? 0,
      lng: site?.lng ?? 0,
      location: p.location,
      grade: p.grade,
      kind: p.kind,
      unload: '泵送',
      other: p.grade === 'C35' ? '需要试块' : '',
      date: dateText(addDays(when, 1)),
      time: '08:00',
      quantity: p.qty,
      interval: 15,
      remark: '',
      salesman: owner.user_name,
      unit: unitFen,
      credit,
      amount,
      status: p.status,
      paid: paid ? 1 : 0,
      payMode: paid ? 1 : 0,
      paidAt: paid ? dateTimeText(when) : null,
      append: p.append,
      refund: p.refund,
      refunded: p.refunded,
      applying: null,
    })
    if (paid) {
      const acc = accounts.get(owner.user_id.toLowerCase())!
      acc.balance -= amount
      const code = `XS${dateText(when).replace(/-/g, '')}-${String(seq).padStart(3, '0')}`
      // Same type, guid and negative amount as payFromAccount writes. The unique index then
      // refuses a second ledger row for this order.
      addTrans.run(acc.guid, dateTimeText(when), `支付砼订单 ${code}`, -amount, acc.balance, 'salesorder', guid)
      if (p.refunded > 0) {
        acc.balance += p.refunded
        // Booked with an empty business guid, since the payment already holds this order's place
        // in the unique index.
        addTrans.run(acc.guid, dateTimeText(addDays(when, 5)), `砼订单退款 ${code}`, p.refunded, acc.balance, '', '')
        db.prepare(
          `INSERT INTO sales_refund (guid, company, order_guid, user_id, apply_date, quantity, amount_fen, reason, remark,
             status, audit_date, audit_remark) VALUES (?, 'station', ?, ?, ?, ?, ?, '剩余方量', '', 1, ?, '同意退款')`,
        ).run(uuid(), guid, owner.user_id, dateText(addDays(when, 3)), 5, p.refunded, dateText(addDays(when, 5)))
      }
    }
    // The flag also sets has_append on the order. The fee row leaves paid at its default 0, so 180
    // yuan stays open on the first and third orders.
    if (p.append && p.status !== 9) {
      db.prepare(
        `INSERT INTO append_fee (guid, company, order_guid, created, fee_name, amount_fen, remark)
         VALUES (?, 'station', ?, ?, '泵车超时费', 18000, '泵车超时 2 小时')`,
      ).run(uuid(), guid, dateTimeText(addDays(when, 2)))
    }
  }
  // Makes each balance equal to the last after_fen of its ledger. For cust001: 15000000 − 5690000
  // + 215000 − 3812750 − 1985000 = 3727250 fen. The table refuses a negative result, so top-ups
  // must cover the paid orders.
  const setBalance = db.prepare('UPDATE virtual_account SET balance_fen = ? WHERE guid = ?')
  for (const a of accounts.values()) setBalance.run(a.balance, a.guid)
}
