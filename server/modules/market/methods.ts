/*
 * Answers the market calls on a company's server: goods, sales orders, customer and project
 * lookups, payments and virtual accounts. The handlers written out here begin with needUser, and
 * order lookups go through findOrder or listOrders with the call, which carries the caller. A new
 * order passes through submitNew, which prices it from the goods' stored table and saves it as
 * awaiting; later calls read that saved amount instead of pricing again. Amounts stay in fen in
 * the database and are turned into yuan as they leave.
 */
import { randomUUID } from 'node:crypto'
import { ApiError } from '../../core/errors'
import { dateText, dateTimeText } from '../../core/clock'
import { likePattern } from '../../core/input'
import { pageOf } from '../../core/paging'
import type { CompanyCall, ModuleMethods, UserRow } from '../../core/types'
import { projectGuid, searchProjects } from '../accounts'
import { STATUS, actionsOf, findOrder, listOrders, needUser, orderRecord, orderScope } from './orders'
import { parseTaskText } from './parse'
import { CONCRETE, MORTAR, amountFen, parsePriceTable, unitPrice, yuan } from './price'
import { payHandler } from './payment'
import { feeMethods } from './fees'
import { accountByGuid, accountRecord, chargeAccount, needTopUpRight, searchAccounts } from './topup'

/**
 * A goods row as the GOODS query returns it. sold is computed by that query and is no column of
 * market_goods, so a plain select from the table doesn't fill this type.
 */
interface GoodsRow {
  guid: string
  company: string
  name: string
  publish_date: string
  quantity: number
  credit_fee_fen: number
  begin_date: string
  end_date: string
  time_desc: string
  sales_area: string
  remark: string
  price_json: string
  dispatch_tel: string
  service_tel: string
  /** volume of the orders not cancelled */
  sold: number
}

/**
 * The sum counts each order whose status isn't 9, so cancelling an order gives its volume back
 * without any stored counter. coalesce makes goods nobody has ordered count as 0 sold. Callers
 * append their own WHERE on the alias g.
 */
const GOODS = `SELECT g.*, coalesce((SELECT sum(o.quantity) FROM sales_order o WHERE o.goods_guid = g.guid AND o.status <> 9), 0) AS sold
FROM market_goods g`

/** Limited goods show what is still available; 0 or less is unlimited. */
function remaining(g: GoodsRow): number {
  // Since 0 means unlimited, limited goods that are sold out show 0.01 instead. Rounding to two
  // decimals removes float noise: 100 - 99.7 gives 0.29999999999999716 and is shown as 0.3.
  if (g.quantity <= 0) return 0
  return Math.max(Math.round((g.quantity - g.sold) * 100) / 100, 0.01)
}

/**
 * Quantity is what is left according to remaining, not the stored quantity.
 */
function goodsRecord(g: GoodsRow) {
  return {
    ConcreteGoodsGuid: g.guid,
    GoodsName: g.name,
    PublishDate: g.publish_date,
    Quantity: remaining(g),
    CreditFee: yuan(g.credit_fee_fen),
    BeginDate: g.begin_date,
    EndDate: g.end_date,
    TimeDesc: g.time_desc,
    SalesArea: g.sales_area,
    Remark: g.remark,
    PriceJson: g.price_json,
    DispatchTel: g.dispatch_tel,
    ServiceTel: g.service_tel,
  }
}

/**
 * Looks up by company as well as guid, so goods of another company are not found.
 */
function findGoods(call: CompanyCall, guid: string): GoodsRow | undefined {
  return call.db.prepare(`${GOODS} WHERE g.company = ? AND g.guid = ?`).get(call.company.code, guid) as
    GoodsRow | undefined
}

/**
 * The customer an order is for, from the server's tables: a customer's login buys for its own customer
 * whatever it types; staff name one of the customers they may see (a salesman his own).
 */
function orderCustomer(call: CompanyCall, user: UserRow, typed: string): string {
  // This branch ignores the typed name. A login without a customer looks for id -1, and when no
  // row comes back the order gets an empty customer name.
  if (!user.is_erp || user.customer_id !== null) {
    const own = call.db.prepare('SELECT name FROM customer WHERE id = ?').get(user.customer_id ?? -1) as
      { name: string } | undefined
    return own?.name ?? ''
  }
  // Staff may leave the customer blank; only a name that was typed has to match.
  if (!typed) return ''
  // The name must match in full within the company. For role 31 the customer must also have this
  // user as its salesman; for other roles the first half of the OR is already true.
  const found = call.db
    .prepare('SELECT name FROM customer WHERE company = ? AND name = ? AND (? <> 31 OR salesman_user_id = ?)')
    .get(call.company.code, typed, user.role_id, user.user_id) as { name: string } | undefined
  if (!found) throw new ApiError('客户不存在或不是您的客户', 403)
  return found.name
}

/**
 * Hours 00 to 23 and minutes 00 to 59, both with two digits: 08:05 passes, 8:05 and 24:00 don't.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/** A new order: every amount is the server's own, from the goods' price table. */
function submitNew(call: CompanyCall, user: UserRow) {
  // Checks the goods, the form fields, the price and the available volume in turn, and inserts
  // only when all of them hold. Unit price, credit fee and amount are saved with the order, so a
  // later change of the goods' prices leaves it as it was.
  const f = call.fields
  const goods = findGoods(call, f.text('ConcreteGoodsGuid', { required: true, max: 64 }))
  if (!goods) throw new ApiError('商品不存在或已下架', 404)
  const today = dateText(new Date(call.now()))
  // Both ends count as on sale. The dates are compared as text, which matches calendar order as
  // long as they are written year first with padded months and days.
  if (today < goods.begin_date || today > goods.end_date) throw new ApiError('该商品不在销售期内', 409)
  const type = f.text('ProductTypeName', { max: 8 })
  if (type !== CONCRETE && type !== MORTAR) throw new ApiError('请选择产品类型', 400)
  const table = parsePriceTable(goods.price_json)
  if (!(type === CONCRETE ? table.concrete : table.mortar).length) throw new ApiError(`该商品不销售${type}`, 409)
  // Reads a mandatory text field, trimmed, so a value of spaces counts as missing. text is the
  // message the user gets.
  const required = (name: string, text: string, max = 100) => {
    const v = f.text(name, { max }).trim()
    if (!v) throw new ApiError(text, 400)
    return v
  }
  const project = required('ProjectName', '工程名称不能为空', 200)
  const linkman = required('ProjectLinkman', '工程联系人不能为空')
  const tel = required('ProjectTel', '工程电话不能为空', 40)
  const unload = required('UnloadMode', '卸料方式不能为空', 200)
  const grade = required('ConcreteGrade', '请选择砼等级', 40)
  const kind = f.text('ConcreteKind', { max: 200 })
  const quantity = f.number('Quantity', { required: true, max: 999999 })
  if (quantity <= 0) throw new ApiError('方量必须大于0', 400)
  if (Math.round(quantity * 100) !== quantity * 100) throw new ApiError('方量最多两位小数', 400)
  const interval = f.int('CarInterval', { min: 0, max: 999999 })
  // A blank date means today, and today is also the earliest date accepted.
  const date = f.date('RequirementDate') || today
  if (date < today) throw new ApiError('要求日期不能早于今天', 400)
  const time = f.text('RequirementTime', { max: 5 }) || '08:00'
  if (!TIME.test(time)) throw new ApiError('要求时间必须是 HH:mm 格式', 400)
  const lat = f.number('Latitude', { min: -90, max: 90 })
  const lng = f.number('Longitude', { min: -180, max: 180 })
  // unitPrice gathers the parts it couldn't price in unknown, and the next line names them all in
  // one message. A partly priced order is refused, never saved with a lower price.
  const priced = unitPrice(table, type, grade, kind)
  if (priced.unknown.length) throw new ApiError(`价格表中没有：${priced.unknown.join('、')}`, 409)
  // Unlimited goods skip this check. The small allowance covers float noise: with 100 on offer and
  // 99.7 sold the difference is 0.29999999999999716, and an order for the last 0.3 would fail
  // without it.
  if (goods.quantity > 0 && quantity > goods.quantity - goods.sold + 1e-9)
    throw new ApiError(`超过可用方量（剩余 ${remaining(goods)} 方）`, 409)
  const credit = goods.credit_fee_fen
  const amount = amountFen(priced.unitFen, quantity, credit)
  const now = new Date(call.now())
  const day = today.replace(/-/g, '')
  // The running number is the count of the company's orders already coded for today plus one. With
  // two such orders the next code ends in -003; from the thousandth on the number simply grows to
  // four digits.
  const seq =
    (
      call.db
        .prepare('SELECT count(*) AS n FROM sales_order WHERE company = ? AND code LIKE ?')
        .get(call.company.code, `XS${day}-%`) as { n: number }
    ).n + 1
  // The guid is made here because the answer returns it. The values below are bound by position,
  // so a new column needs its name, its placeholder and its value at the same place. orderCustomer
  // is evaluated among them, before the statement runs, so its 403 leaves no order behind.
  const guid = randomUUID()
  call.db
    .prepare(
      `INSERT INTO sales_order (guid, company, code, goods_guid, user_id, customer_id, created, product_type_name,
         customer_name, project_name, construct_company, project_address, latitude, longitude, location_name, grade, kind,
         unload_mode, collapse, other_require, requirement_date, requirement_time, requirement_desc, quantity, car_interval,
         linkman, tel, remark, price_guid, salesman_name, unit_price_fen, credit_fee_fen, amount_fen, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      guid,
      call.company.code,
      `XS${day}-${String(seq).padStart(3, '0')}`,
      goods.guid,
      user.user_id,
      user.customer_id,
      dateTimeText(now),
      type,
      orderCustomer(call, user, f.text('CustomerName', { max: 200 }).trim()),
      project,
      f.text('ConstructCompany', { max: 200 }).trim(),
      f.text('ProjectAddress', { max: 300 }).trim(),
      lat,
      lng,
      f.text('LocationName', { max: 200 }).trim(),
      grade,
      kind,
      unload,
      f.text('Collapse', { max: 40 }).trim(),
      f.text('OtherRequire', { max: 300 }).trim(),
      date,
      time,
      f.text('RequirementDesc', { max: 100 }).trim(),
      quantity,
      interval,
      linkman,
      tel,
      f.text('Remark', { max: 500 }).trim(),
      f.text('PriceGuid', { max: 64 }),
      // who submitted it, as the session says; the name sent along is the app's copy of it
      user.user_name,
      priced.unitFen,
      credit,
      amount,
      STATUS.awaiting,
    )
  return { Error: 0, SalesOrderGuid: guid, Status: STATUS.awaiting, Amount: yuan(amount) }
}

/**
 * The types a user may ask for by name. market_comm_data also holds settings such as
 * NotFullFeePrice, which this list keeps out of QueryCommData.
 */
const COMM_TYPES = new Set(['UnloadMode', 'OtherRequire', 'RefundDescription'])

export const methods: ModuleMethods = {
  company: {
    QueryGoods: {
      fields: ['PageIndex', 'ConcreteGoodsGuid'],
      handler: (call) => {
        needUser(call)
        const f = call.fields
        const guid = f.text('ConcreteGoodsGuid', { max: 64 })
        // A guid asks for one item: the answer has the same shape as a page, with one entry or
        // none, and IsEnd is true because nothing can follow.
        if (guid) {
          const g = findGoods(call, guid)
          return { Error: 0, Data: g ? [goodsRecord(g)] : [], IsEnd: true }
        }
        const page = pageOf(f)
        // Counted on the table itself, without the sold volume, under the same company condition
        // as the page below.
        const total = (
          call.db.prepare('SELECT count(*) AS n FROM market_goods WHERE company = ?').get(call.company.code) as {
            n: number
          }
        ).n
        const rows = call.db
          .prepare(`${GOODS} WHERE g.company = ? ORDER BY g.sort LIMIT ? OFFSET ?`)
          .all(call.company.code, page.size, page.offset) as GoodsRow[]
        return { Error: 0, Data: rows.map(goodsRecord), IsEnd: page.isEnd(rows.length, total) }
      },
    },
    QueryCommData: {
      fields: ['DataType'],
      handler: (call) => {
        needUser(call)
        const type = call.fields.text('DataType', { required: true, max: 32 })
        // Must come before the read, since the type goes on to select the row and to name a field
        // of the answer.
        if (!COMM_TYPES.has(type)) throw new ApiError('未知的数据类型', 400)
        const row = call.db
          .prepare('SELECT value FROM market_comm_data WHERE company = ? AND data_type = ?')
          .get(call.company.code, type) as { value: string } | undefined
        // the choice lists read the field named by the type, the refund explanation reads value
        return { Error: 0, [type]: row?.value ?? '', value: row?.value ?? '' }
      },
    },
    QuerySalesOrder: {
      fields: ['PageIndex', 'KeyWord', 'SalesOrderGuid'],
      handler: (call) => {
        needUser(call)
        const f = call.fields
        const guid = f.text('SalesOrderGuid', { max: 64 })
        // An order that is missing or not visible gives an empty Data here, while the calls that
        // act on an order answer 404.
        if (guid) {
          const o = findOrder(call.db, call, guid)
          return { Error: 0, Data: o ? [orderRecord(o)] : [], IsEnd: true }
        }
        const page = pageOf(f)
        const kw = f.text('KeyWord', { max: 100 }).trim()
        const { rows, total } = listOrders(call.db, call, kw ? likePattern(kw) : '', page.size, page.offset)
        return { Error: 0, Data: rows.map(orderRecord), IsEnd: page.isEnd(rows.length, total) }
      },
    },
    QueryCustomer: {
      fields: ['CustomerName'],
      handler: (call) => {
        const user = needUser(call)
        const name = call.fields.text('CustomerName', { max: 100 }).trim()
        const where = ['company = ?']
        const params: unknown[] = [call.company.code]
        // a customer finds only himself; staff find the company's customers
        if (!user.is_erp || user.role_id === 31) {
          // Role 31 is tested first, so such a user is held to the customers assigned to him and
          // not to his own customer_id.
          if (user.role_id === 31) {
            where.push('salesman_user_id = ?')
            params.push(user.user_id)
          } else {
            where.push('id = ?')
            // A login with no customer searches for id -1 instead of dropping the condition, which
            // would open the list to the whole company.
            params.push(user.customer_id ?? -1)
          }
        }
        if (name) {
          where.push("name LIKE ? ESCAPE '\\'")
          params.push(likePattern(name))
        }
        // At most 50 names and no paging; a longer result is narrowed by typing more of the name.
        const rows = call.db
          .prepare(`SELECT id, name FROM customer WHERE ${where.join(' AND ')} ORDER BY name LIMIT 50`)
          .all(...params) as { id: number; name: string }[]
        return { Error: 0, Data: rows.map((r) => ({ CustomerID: r.id, CustomerName: r.name })) }
      },
    },
    QueryProject: {
      fields: ['ProjectName', 'KeyWord', 'PageIndex'],
      handler: (call) => {
        const user = needUser(call)
        const f = call.fields
        // ProjectName wins when both are sent; KeyWord is read only if ProjectName is empty.
        const text = (f.text('ProjectName', { max: 100 }) || f.text('KeyWord', { max: 100 })).trim()
        const page = pageOf(f)
        // Reuses the order scope for projects, with p as the table alias. The user condition is
        // swapped for '0 = ?' rather than removed, so its placeholder stays and params still line
        // up. The swap searches for that exact text, so a change in how orderScope writes it has
        // to be followed here.
        const s = orderScope(user, 'p')
        // a project has no user of its own: a customer login without a customer finds none
        const scope = { sql: s.sql.replace('p.user_id = ?', '0 = ?'), params: s.params }
        const { rows, total } = searchProjects(call.db, call.company.code, scope, text ? likePattern(text) : '', page)
        const list = rows.map((r) => ({
          ProjectID: r.id,
          ContractProjectGuid: projectGuid(r.id),
          ProjectName: r.name,
          ProjectAddress: r.address,
          CustomerName: r.customer_name,
          SalesUnitName: r.unit_name,
          Longitude: r.lng,
          Latitude: r.lat,
        }))
        // the name search reads Data, the project lookup Rows
        return { Error: 0, Data: list, Rows: list, IsEnd: page.isEnd(rows.length, total) }
      },
    },
    SumitConcreteOrder: {
      fields: ['SalesOrderGuid', 'GetAmount'],
      handler: (call) => {
        const user = needUser(call)
        const f = call.fields
        const guid = f.text('SalesOrderGuid', { max: 64 })
        // With GetAmount this call creates nothing: it returns the saved amount of an existing
        // order, provided it is unpaid and still awaiting.
        if (f.bool('GetAmount')) {
          if (!guid) throw new ApiError('参数 SalesOrderGuid 不能为空', 400)
          const o = findOrder(call.db, call, guid)
          if (!o) throw new ApiError('订单不存在或无权查看', 404)
          if (o.pay_success) throw new ApiError('该订单已支付', 409)
          if (o.status !== STATUS.awaiting) throw new ApiError('订单当前状态不能支付', 409)
          return { Error: 0, SalesOrderGuid: o.guid, Amount: yuan(o.amount_fen) }
        }
        // Without GetAmount a guid means the order was already created, so sending the form again
        // is refused instead of producing a second order.
        if (guid) throw new ApiError('订单已提交，不能重复提交', 409)
        return submitNew(call, user)
      },
    },
    PaySalesOrder: {
      fields: ['BusinessType', 'SalesOrderGuid', 'PayMode', 'Platform'],
      handler: payHandler({ type: 'salesorder', guidField: 'SalesOrderGuid' }),
    },
    PayAppendFee: {
      fields: ['BusinessType', 'AppendFeeGuid', 'ItemName', 'ItemDescription', 'PayMode', 'Platform'],
      handler: payHandler({ type: 'appendfee', guidField: 'AppendFeeGuid' }),
    },
    PayConcreteOrderNotFullFee: {
      fields: ['BusinessType', 'NotFullFeeGuid', 'ItemName', 'ItemDescription', 'PayMode', 'Platform'],
      handler: payHandler({ type: 'notfullfee', guidField: 'NotFullFeeGuid' }),
    },
    SalesOrderAction: {
      fields: ['Action', 'Status', 'SalesOrderGuid'],
      handler: (call) => {
        needUser(call)
        const f = call.fields
        if (f.text('Action', { required: true, max: 32 }) !== 'SetStatus') throw new ApiError('不支持的操作', 400)
        const to = f.text('Status', { required: true, max: 16 })
        const guid = f.text('SalesOrderGuid', { required: true, max: 64 })
        // 0 stands for a word that isn't supported, which works only while both target statuses
        // are nonzero.
        const next = to === 'complete' ? STATUS.complete : to === 'cancel' ? STATUS.cancelled : 0
        if (!next) throw new ApiError('不支持的订单状态', 400)
        // The order is read inside the transaction, so the action is judged on the same state the
        // update then changes. actionsOf decides what is allowed, which keeps this in line with
        // the actions the order offers.
        call.db.transaction(() => {
          const o = findOrder(call.db, call, guid)
          if (!o) throw new ApiError('订单不存在或无权查看', 404)
          const marker = to === 'complete' ? '[finish]' : '[cancel]'
          if (!actionsOf(o).includes(marker))
            throw new ApiError(to === 'complete' ? '该订单当前不能完成' : '该订单当前不能取消', 409)
          call.db.prepare('UPDATE sales_order SET status = ? WHERE guid = ?').run(next, guid)
        })()
        return { Error: 0 }
      },
    },
    ParseTaskText: {
      fields: ['TaskText', 'ConcreteGoodsGuid'],
      handler: (call) => {
        needUser(call)
        const text = call.fields.text('TaskText', { required: true, max: 200_000 })
        // The value isn't kept: the text is parsed the same way whichever goods it is meant for.
        call.fields.text('ConcreteGoodsGuid', { max: 64 })
        // Error comes after the spread so that it overrides a field of that name in the parsed
        // result.
        return { ...parseTaskText(text), Error: 0 }
      },
    },
    ...feeMethods,
    ChargeVirtualAccount: {
      fields: ['AccountGuid', 'ValidateCode', 'Amount', 'Remark'],
      handler: (call) => chargeAccount(call, needUser(call)),
    },
    QueryVirtualAccount: {
      fields: ['Action', 'PageIndex', 'AccountGuid', 'KeyWord'],
      // Serves three actions. account finds accounts to top up, summary gives the caller's own
      // balance, and translist pages through the movements of one account.
      handler: (call) => {
        const user = needUser(call)
        const f = call.fields
        const action = f.text('Action', { required: true, max: 16 })
        // The caller's own account, or undefined if he has none. It is needed early because the
        // access check below compares the requested guid with it.
        const own = call.db
          .prepare('SELECT * FROM virtual_account WHERE company = ? AND user_id = ?')
          .get(call.company.code, user.user_id) as
          { guid: string; account_name: string; balance_fen: number; bank_account_no: string } | undefined
        const target = f.text('AccountGuid', { max: 64 })
        if (action === 'account') {
          // staff finding the account to top up
          needTopUpRight(call, user)
          if (target) {
            // needTopUpRight returns nothing used here, so it can stop the request only by
            // throwing; the lookup must stay after it.
            const a = accountByGuid(call, target)
            return { Error: 0, Data: a ? [accountRecord(a)] : [] }
          }
          return { Error: 0, Data: searchAccounts(call, f.text('KeyWord', { max: 100 })).map(accountRecord) }
        }
        // another user's statement only for staff who may top it up
        if (target && target !== own?.guid) needTopUpRight(call, user)
        // No AccountGuid, or the caller's own, gives his own account. Any other guid is looked up
        // only once the check above has let the call through.
        const acc = target && target !== own?.guid ? accountByGuid(call, target) : own
        if (action === 'summary') {
          return {
            Error: 0,
            Data: own
              ? [
                  {
                    AccountGuid: own.guid,
                    AccountName: own.account_name,
                    Amount: yuan(own.balance_fen),
                    BankAccountNo: own.bank_account_no,
                  },
                ]
              : [],
          }
        }
        if (action === 'translist') {
          const page = pageOf(f)
          // No account, whether the caller has none or the guid is unknown, reads as an empty and
          // finished statement.
          if (!acc) return { Error: 0, Data: [], IsEnd: true }
          const total = (
            call.db.prepare('SELECT count(*) AS n FROM account_trans WHERE account_guid = ?').get(acc.guid) as {
              n: number
            }
          ).n
          // Ordered by id, newest first, so each row's AfterAmount is the balance saved with that
          // movement and nothing is added up here.
          const rows = call.db
            .prepare('SELECT * FROM account_trans WHERE account_guid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
            .all(acc.guid, page.size, page.offset) as {
            trans_date: string
            trans_name: string
            amount_fen: number
            after_fen: number
          }[]
          // Remark and TransName both carry the stored trans_name.
          return {
            Error: 0,
            Data: rows.map((r) => ({
              TransDate: r.trans_date,
              Remark: r.trans_name,
              TransName: r.trans_name,
              Amount: yuan(r.amount_fen),
              AfterAmount: yuan(r.after_fen),
            })),
            IsEnd: page.isEnd(rows.length, total),
          }
        }
        // Reached by any action other than the three above. A foreign AccountGuid has already been
        // through the access check by then.
        throw new ApiError('不支持的查询', 400)
      },
    },
  },
}
