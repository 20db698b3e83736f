/*
 * Exercises refunds, append fees, empty-load purchases and account top-ups against one running
 * peer. The suites share that peer and the session keys collected at login, so a refund or payment
 * made by one test is still there for the next. Business requests go through call, while balances
 * and SMS codes are read through the peer's /__test routes. Seeded orders are found by their
 * location name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPeer, type Peer, type Rec } from '../../support/peer'

let peer: Peer
/**
 * Filled once in beforeAll. A user who is not in that login list would have undefined passed as
 * his key.
 */
const keys: Record<string, string> = {}

beforeAll(async () => {
  peer = await startPeer()
  for (const u of ['cust001', 'cust002', 'custdrv01', 'erp001', 'sales01'])
    keys[u] = String((await peer.login(u)).SessionKey)
})
afterAll(() => peer.stop())

const call = (user: string, method: string, record: Rec = {}) => peer.company('station', method, record, keys[user])
/**
 * Reads the balance by user id through a test route, so the payment checks do not rest on the
 * account query that the top-up tests examine.
 */
const balance = async (user: string) =>
  (await peer.post('/__test/market/account', { UserID: user })).body.Balance as number

/**
 * Fetches page 1 alone, so an order that a test looks up must be among the customer's first page
 * of rows.
 */
async function orders(): Promise<Rec[]> {
  return (await call('cust001', 'QuerySalesOrder', { PageIndex: 1 })).Data as Rec[]
}
/**
 * Matches on the location and does not look at the payment state, so the caller must name an order
 * known to be paid. A missing order throws with its location instead of failing later on
 * undefined.
 */
async function paidOrder(location: string): Promise<Rec> {
  const o = (await orders()).find((r) => r.LocationName === location)
  if (!o) throw new Error(`no order ${location}`)
  return o
}

describe('refunds', () => {
  it('applies, changes and withdraws, never beyond what was paid for the order', async () => {
    const o = await paidOrder('地下室顶板')
    const paid = o.Amount as number
    // Serves for both creating and changing: without a RefundGuid in r a new application is made,
    // with one the named application is changed.
    const apply = (r: Rec) => call('cust001', 'SalesOrderApplyRefund', { SalesOrderGuid: o.SalesOrderGuid, ...r })
    const first = await apply({ ApplyQuantity: 2, ApplyAmount: 100.1, RefundReason: '剩余方量' })
    expect(first.Error).toBe(0)
    const guid = String(first.RefundGuid)
    // a second application may only take what is left
    expect((await apply({ ApplyAmount: paid - 100, RefundReason: '其他' })).Error).not.toBe(0)
    // With 100.1 already applied for, paid - 100 went over the limit by 0.1 and was refused. paid
    // - 100.1 is exactly what is left, so reaching the limit is allowed.
    const second = await apply({ ApplyAmount: paid - 100.1, RefundReason: '其他' })
    expect(second.Error).toBe(0)
    // Withdrawn so that the list below holds one row in each state, and so that the last check has
    // a withdrawn application to try to change.
    await call('cust001', 'SalesOrderApplyRefund', { RefundGuid: second.RefundGuid, IsCancel: true })

    // A quantity of 0 is accepted here, while an amount of 0 is refused in the next test: a refund
    // may be about money without any volume.
    const changed = await apply({ RefundGuid: guid, ApplyQuantity: 0, ApplyAmount: 0.3, RefundReason: '质量问题' })
    expect(changed.Error).toBe(0)
    const one = (await call('cust001', 'QuerySalesRefund', { RefundGuid: guid })).RefundList as Rec[]
    expect(one[0]).toMatchObject({
      ApplyAmount: 0.3,
      RefundReason: '质量问题',
      RefundStatus: 0,
      Actions: '[modify][cancel]',
    })
    const list = (await call('cust001', 'QuerySalesRefund', { SalesOrderGuid: o.SalesOrderGuid })).RefundList as Rec[]
    // Sorted because the order of the rows is not what is being checked. Exactly two rows also
    // means that the change kept its own application and did not add a third.
    expect(list.map((r) => r.RefundStatusName).sort()).toEqual(['已撤销', '待审核'])
    expect(list.find((r) => r.RefundStatusName === '已撤销')?.Actions).toBe('')
    // a withdrawn application stays withdrawn
    expect((await apply({ RefundGuid: second.RefundGuid, ApplyAmount: 1, RefundReason: '其他' })).Error).not.toBe(0)
  })

  it('refuses bad amounts, unpaid orders, audited applications and strangers', async () => {
    // Status 1 is an order that has been submitted but not paid.
    const unpaid = (await orders()).find((r) => r.Status === 1)!
    const audited = await paidOrder('1#楼 基础底板')
    const auditedRow = (
      (await call('cust001', 'QuerySalesRefund', { SalesOrderGuid: audited.SalesOrderGuid })).RefundList as Rec[]
    )[0]
    // The cases below rely on this state: the refund has been paid out, so it can be neither
    // changed nor withdrawn.
    expect(auditedRow).toMatchObject({ RefundStatusName: '已退款', Actions: '' })
    // The rows try, in turn, a zero amount, more than two decimals, a blank reason, an unpaid
    // order, a change and a withdrawal of the settled refund, and a different customer's login.
    const cases: [string, Rec][] = [
      ['cust001', { SalesOrderGuid: audited.SalesOrderGuid, ApplyAmount: 0, RefundReason: '其他' }],
      ['cust001', { SalesOrderGuid: audited.SalesOrderGuid, ApplyAmount: 1.005, RefundReason: '其他' }],
      ['cust001', { SalesOrderGuid: audited.SalesOrderGuid, ApplyAmount: 1, RefundReason: ' ' }],
      ['cust001', { SalesOrderGuid: unpaid.SalesOrderGuid, ApplyAmount: 1, RefundReason: '其他' }],
      ['cust001', { RefundGuid: auditedRow.RefundGuid, ApplyAmount: 1, RefundReason: '其他' }],
      ['cust001', { RefundGuid: auditedRow.RefundGuid, IsCancel: true }],
      ['custdrv01', { SalesOrderGuid: audited.SalesOrderGuid, ApplyAmount: 1, RefundReason: '其他' }],
    ]
    // The record is the assertion message, so a case that is wrongly accepted shows up by its
    // contents and not just as a 0.
    for (const [user, r] of cases)
      expect((await call(user, 'SalesOrderApplyRefund', r)).Error, JSON.stringify(r)).not.toBe(0)
  })
})

describe('fees', () => {
  it('pays an append fee from the account once', async () => {
    const o = await paidOrder('2#楼 三层梁板')
    const fees = (await call('cust001', 'QuerySalesAppendFee', { SalesOrderGuid: o.SalesOrderGuid }))
      .AppendFeeList as Rec[]
    expect(fees[0]).toMatchObject({ FeeName: '泵车超时费', Amount: 180, StatusName: '待支付', Actions: '[pay]' })
    const before = await balance('cust001')
    // The same body is sent twice. The second must be refused without a charge: the balance check
    // expects a drop of 180, not 360.
    const pay = { BusinessType: 'appendfee', AppendFeeGuid: fees[0].AppendFeeGuid, PayMode: 1 }
    expect((await call('cust001', 'PayAppendFee', pay)).Error).toBe(0)
    expect((await call('cust001', 'PayAppendFee', pay)).Error).not.toBe(0)
    expect(await balance('cust001')).toBeCloseTo(before - 180, 2)
    const after = (await call('cust001', 'QuerySalesAppendFee', { SalesOrderGuid: o.SalesOrderGuid }))
      .AppendFeeList as Rec[]
    expect(after[0]).toMatchObject({ StatusName: '已支付', Actions: '' })
  })

  it('prices an empty-load purchase itself and pays it', async () => {
    // This is also the order of the first refund test, whose pending application for 0.3 does not
    // stop the purchase.
    const o = await paidOrder('地下室顶板')
    expect(await call('cust001', 'CalConcreteOrderNotFullFee', { SalesOrderGuid: o.SalesOrderGuid })).toMatchObject({
      Error: 0,
      UnitPrice: 20,
    })
    const bought = await call('cust001', 'BuyConcreteOrderNotFullFee', {
      SalesOrderGuid: o.SalesOrderGuid,
      Quantity: 0.3,
      Amount: 0.01,
    })
    // The 0.01 sent by the client is ignored. The peer multiplies the quantity by its own unit
    // price: 0.3 × 20 = 6.
    expect(bought).toMatchObject({ Error: 0, Amount: 6 })
    // Zero, negative and non-numeric quantities are refused, and so is 1.005, which has more than
    // two decimals.
    for (const q of [0, -1, 'x', 1.005])
      expect(
        (await call('cust001', 'BuyConcreteOrderNotFullFee', { SalesOrderGuid: o.SalesOrderGuid, Quantity: q })).Error,
      ).not.toBe(0)
    const unpaid = (await orders()).find((r) => r.Status === 1)!
    expect(
      (await call('cust001', 'CalConcreteOrderNotFullFee', { SalesOrderGuid: unpaid.SalesOrderGuid })).Error,
    ).not.toBe(0)
    // The payment names the fee by its guid and carries no amount, so the PayAmount of 6 below
    // comes from what the peer stored at purchase.
    const pay = { NotFullFeeGuid: bought.NotFullFeeGuid, PayMode: 1, BusinessType: 'notfullfee' }
    expect((await call('cust001', 'PayConcreteOrderNotFullFee', pay)).Error).toBe(0)
    const rows = (await call('cust001', 'QueryConcreteOrderNotFullFee', { SalesOrderGuid: o.SalesOrderGuid }))
      .Rows as Rec[]
    expect(rows[0]).toMatchObject({
      Quantity: 0.3,
      AvailableQuantity: 0.3,
      PayAmount: 6,
      StatusName: '已支付',
      Actions: '',
    })
  })
})

describe('top-up', () => {
  // Asks for a code as erp001, then reads it back through a test route. The request carries the
  // word erpuser where a number belongs, and the code is found under a phone number, so the peer
  // has to translate the word.
  const code = async () => {
    expect((await call('erp001', 'SendSmsValidateCode', { TelNumber: 'erpuser' })).Error).toBe(0)
    return String((await peer.post('/__test/sms-code', { TelNumber: '13805710001' })).body.Code)
  }

  it('finds an account, books with a single-use code, and keeps the balance from going below zero', async () => {
    const found = (await call('erp001', 'QueryVirtualAccount', { Action: 'account', KeyWord: 'cust002' })).Data as Rec[]
    // Exactly one match is needed, because the booking below goes to found[0].
    expect(found).toHaveLength(1)
    const acc = found[0]
    const before = acc.Amount as number
    const c = await code()
    // Posted twice unchanged. The first booking uses up the code, so the second is refused and the
    // balance rises by 0.1 once, not twice.
    const book = { AccountGuid: acc.AccountGuid, Amount: 0.1, Remark: '补款', ValidateCode: c }
    expect((await call('erp001', 'ChargeVirtualAccount', book)).Error).toBe(0)
    expect((await call('erp001', 'ChargeVirtualAccount', book)).Error).not.toBe(0)
    const again = (await call('erp001', 'QueryVirtualAccount', { Action: 'account', AccountGuid: acc.AccountGuid }))
      .Data as Rec[]
    expect(again[0].Amount).toBeCloseTo(before + 0.1, 2)
    const trans = (await call('erp001', 'QueryVirtualAccount', { Action: 'translist', AccountGuid: acc.AccountGuid }))
      .Data as Rec[]
    // The new booking is expected in the first row. Its name joins the fixed label 账户充值 and the
    // remark 补款 with a space.
    expect(trans[0]).toMatchObject({ TransName: '账户充值 补款', Amount: 0.1 })
    // the customer sees the row on his own statement
    const own = (await call('cust002', 'QueryVirtualAccount', { Action: 'translist' })).Data as Rec[]
    expect(own[0].TransName).toBe('账户充值 补款')
  })

  it('refuses a debit below zero, bad amounts, and anyone without the right', async () => {
    const acc = (
      (await call('erp001', 'QueryVirtualAccount', { Action: 'account', KeyWord: 'cust002' })).Data as Rec[]
    )[0]
    // Sends a charge for this account with the fields of r added. It checks nothing itself; the
    // callers assert the refusal.
    const fail = (user: string, r: Rec) => call(user, 'ChargeVirtualAccount', { AccountGuid: acc.AccountGuid, ...r })
    // Taking out the balance plus 1 would leave the account at -1.
    expect((await fail('erp001', { Amount: -((acc.Amount as number) + 1), ValidateCode: '000000' })).Error).not.toBe(0)
    for (const amount of [0, 1.001, 'x'])
      expect((await fail('erp001', { Amount: amount, ValidateCode: '000000' })).Error).not.toBe(0)
    expect((await fail('erp001', { Amount: 5, ValidateCode: '' })).Error).not.toBe(0)
    for (const user of ['cust001', 'sales01']) {
      expect((await fail(user, { Amount: 5, ValidateCode: '000000' })).Error).not.toBe(0)
      expect((await call(user, 'QueryVirtualAccount', { Action: 'account', KeyWord: '' })).Error).not.toBe(0)
    }
    // a customer's statement of another account is refused
    expect(
      (await call('cust001', 'QueryVirtualAccount', { Action: 'translist', AccountGuid: acc.AccountGuid })).Error,
    ).not.toBe(0)
    expect((await call('cust001', 'SendSmsValidateCode', { TelNumber: 'erpuser' })).Error).not.toBe(0)
    // acc was read before the attempts, so an equal balance now shows that none of them moved
    // money.
    expect(await balance('cust002')).toBeCloseTo(acc.Amount as number, 2)
  })
})
