// Nobody takes another's money or data: each method answers its caller only what his session allows,
// and stores what the server knows, not what the caller says, of who he is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signCloudRequest, signCompanyRequest } from '../../../src/core/sign'
import { CreateUUID } from '../../../src/core/helpers'
import { FirstAnswers } from '../../../server/core/answers'
import { writeTicket } from '../../../server/core/tickets'
import { SIGN_KEY, WEBAPI_KEY, startPeer, type Peer, type Rec } from '../../support/peer'

let peer: Peer
const keys: Record<string, string> = {}

// Station and group logins fill the same map. A user who is not logged in here has no entry, so
// calls made for him would go out with an undefined key.
beforeAll(async () => {
  peer = await startPeer()
  for (const u of ['cust001', 'custdrv01', 'erp001', 'sales01', 'driver01', 'mat001'])
    keys[u] = String((await peer.login(u)).SessionKey)
  for (const u of ['gerp001', 'gcust001', 'gdriver01']) keys[u] = String((await peer.login(u, 'group')).SessionKey)
})
afterAll(() => peer.stop())

const call = (user: string, method: string, record: Rec = {}) => peer.company('station', method, record, keys[user])
/**
 * The balance is read through a test route that takes a user id and no session, so it can be
 * checked whatever the user may see himself.
 */
const balance = async (user: string) =>
  (await peer.post('/__test/market/account', { UserID: user })).body.Balance as number
/**
 * The Swedish locale writes dates as yyyy-mm-dd in local time. Cutting toISOString would give the
 * UTC date, which is another day for some hours around midnight.
 */
const today = () => new Date().toLocaleDateString('sv-SE')

describe("another customer's bank transfer", () => {
  it('is not taken with a typed phone, four card digits and the other holder', async () => {
    // cust001's 3.25 from …12345678; custdrv01's own card ends in the same eight digits
    const attack = { AccountNo: '5678', AccountName: '陈晓东', Amount: 3.25, TelNumber: '13912340000' }
    // The refusal comes already when the code is asked for: a phone that does not belong to the
    // account gets none.
    const sent = await call('custdrv01', 'SendSmsValidateCode', { ...attack, BusinessType: 'ValidateBankAccountNo' })
    expect(sent.Error).toBe('请输入本账号绑定的手机号')
    const own = { ...attack, TelNumber: '13805710007' }
    // The cases move one check further each time. Four digits fail on the account number; eight
    // digits with the foreign phone fail on the phone; eight digits with the caller's phone fail
    // on the holder's name. No code was ever sent, yet no answer speaks of the code, so these
    // checks come before it.
    const cases: [Rec, string][] = [
      [{}, '请输入银行卡号后8位'],
      [{ AccountNo: '12345678', TelNumber: '13912340000' }, '请输入本账号绑定的手机号'],
      [{ AccountNo: '12345678' }, '账户名必须是本账号的户名'],
    ]
    for (const [change, error] of cases) {
      // The change is spread last so that it overrides the fields of own.
      const a = await call('custdrv01', 'ValidateBankAccount', { ...own, ValidateCode: '000000', ...change })
      expect(a.Error, JSON.stringify(change)).toBe(error)
    }
    // The refusals must not have credited anything: 300 is the balance this user starts with.
    expect(await balance('custdrv01')).toBe(300)
    // the owner still validates it, with the code sent to his own phone
    const mine = { AccountNo: '12345678', AccountName: '陈晓东', Amount: 3.25, TelNumber: '13805710004' }
    // Success is the number 0 and a refusal is a text in the same field, so toBe(0) cannot pass on
    // a refusal.
    expect(
      (await call('cust001', 'SendSmsValidateCode', { ...mine, BusinessType: 'ValidateBankAccountNo' })).Error,
    ).toBe(0)
    const code = String((await peer.post('/__test/sms-code', { TelNumber: '13805710004' })).body.Code)
    expect((await call('cust001', 'ValidateBankAccount', { ...mine, ValidateCode: code })).Error).toBe(0)
  })
})

describe('the plant board', () => {
  it.each([
    ['cust001', '无权查看调度信息'],
    ['custdrv01', '无权查看调度信息'],
    ['driver01', '无权查看调度信息'],
    ['mat001', '无权查看调度信息'],
    ['erp001', 0],
    ['sales01', 0],
  ])('answers %s: %s', async (user, error) => {
    expect((await call(user, 'QueryDispatch')).Error).toBe(error)
  })
})

describe('names the caller gives', () => {
  // Looks for the goods by name on the first page only. The cast hides an undefined result, so if
  // the row is not there the failure appears later, in order.
  async function goods(): Promise<Rec> {
    const rows = (await call('cust001', 'QueryGoods', { PageIndex: 1 })).Data as Rec[]
    return rows.find((r) => String(r.GoodsName).includes('城北站现货')) as Rec
  }
  // Holds no CustomerName of its own; extra comes last and adds or replaces fields.
  const order = (g: Rec, extra: Rec): Rec => ({
    ConcreteGoodsGuid: g.ConcreteGoodsGuid,
    ProductTypeName: '混凝土',
    ProjectName: '滨江江南星城三期',
    ConcreteGrade: 'C30',
    UnloadMode: '泵送',
    RequirementDate: today(),
    Quantity: 1,
    ProjectLinkman: '黄工',
    ProjectTel: '13906710021',
    ...extra,
  })
  // Reads the order back through a query instead of trusting the answer to the submission, which
  // shows what was really stored.
  const stored = async (user: string, guid: unknown) =>
    ((await call(user, 'QuerySalesOrder', { SalesOrderGuid: guid })).Data as Rec[])[0]

  it('are not stored as facts on an order: the customer and the salesman come from the session', async () => {
    const g = await goods()
    const made = await call(
      'cust001',
      'SumitConcreteOrder',
      order(g, { CustomerName: '周氏土方运输队', SalesmanName: '王建国' }),
    )
    // Both names differ from the ones sent above, so neither was copied from the request.
    expect(await stored('erp001', made.SalesOrderGuid)).toMatchObject({
      CustomerName: '杭州滨江建设有限公司',
      SalesmanName: '陈晓东',
    })
    // staff buy for a customer they may see, and only for one
    const forOther = await call('erp001', 'SumitConcreteOrder', order(g, { CustomerName: '周氏土方运输队' }))
    // No salesman was sent this time, yet the row has one, and not the one of the first order: the
    // server fills it in.
    expect(await stored('erp001', forOther.SalesOrderGuid)).toMatchObject({
      CustomerName: '周氏土方运输队',
      SalesmanName: '王建国',
    })
    // The first name belongs to no customer. The second exists, as the order just made for it
    // shows, but is not a customer of sales01. Both get one text, so the answer does not tell
    // which it was.
    for (const [user, name] of [
      ['erp001', '不存在的公司'],
      ['sales01', '周氏土方运输队'],
    ])
      expect((await call(user, 'SumitConcreteOrder', order(g, { CustomerName: name }))).Error).toBe(
        '客户不存在或不是您的客户',
      )
  })

  it("refuse another customer's contract project on a task order, and the customer is the caller's", async () => {
    // The staff list spans several customers, which is where a real project id foreign to cust001
    // can be found.
    const projects = (await call('erp001', 'QueryProject', { PageIndex: 1 })).Rows as Rec[]
    const foreign = projects.find((p) => p.CustomerName !== '杭州滨江建设有限公司') as Rec
    const mine = (await call('cust001', 'QueryUserProjectName', {})).ProjectList as Rec[]
    // Each report claims another customer's name, so the accepted one also shows that the claim is
    // ignored.
    const report = (extra: Rec) =>
      call('cust001', 'CreateTaskOrder', {
        ProjectName: '某工程',
        LocationName: '基础',
        ConcreteGrade: 'C30',
        RequirementDate: today(),
        RequirementTime: '09:00',
        CustomerName: '周氏土方运输队',
        ...extra,
      })
    // One id is real but another customer's, the other two are made up; the same answer for all
    // three does not give away which ids exist.
    for (const guid of [foreign.ContractProjectGuid, 'P999999', 'x'])
      expect((await report({ ContractProjectGuid: guid })).Error).toBe('工程不存在或不属于您的公司')
    const made = await report({ ContractProjectGuid: mine[0].ContractProjectGuid })
    const row = (
      (await call('cust001', 'QueryTaskOrder', { TaskOrderGuid: made.TaskOrderGuid })).TaskOrderList as Rec[]
    )[0]
    expect(row).toMatchObject({
      CustomerName: '杭州滨江建设有限公司',
      ContractProjectGuid: mine[0].ContractProjectGuid,
    })
  })
})

describe('refunds', () => {
  it('are refused on a completed order, which offers none', async () => {
    const rows = (await call('cust001', 'QuerySalesOrder', { PageIndex: 1 })).Data as Rec[]
    const done = rows.find((r) => r.StatusName === '已完成') as Rec
    // PaySuccess is 1, so the refusal below cannot be put down to a missing payment.
    expect(done).toMatchObject({ PaySuccess: 1, Actions: '' })
    // Sent although the order lists no action: the rule has to hold in the server, not just in
    // what a screen offers.
    const apply = await call('cust001', 'SalesOrderApplyRefund', {
      SalesOrderGuid: done.SalesOrderGuid,
      ApplyAmount: 0.01,
      RefundReason: '其他',
    })
    expect(apply.Error).toBe('该订单当前不能申请退款')
  })
})

describe('a repeated request', () => {
  it('gets its first answer only under the live session that sent it', async () => {
    // A login on its own device, because the test signs this key out at the end and the shared key
    // should stay out of it.
    const key = String((await peer.login('cust001', 'station', 'dev-replay')).SessionKey)
    const once: Rec = { PageIndex: 1 }
    // Signs the record in place, once. Every send below therefore posts the same signed body;
    // signing inside send would make each one a new request.
    signCompanyRequest(once, WEBAPI_KEY, CreateUUID, Date.now())
    // Set after signing, so the signature was computed without it. The body keeps this key in
    // every send, and only the header changes.
    once.SessionKey = key
    const send = (sessionKey: string) => peer.post('/erp/station/QueryMessage', once, { SessionKey: sessionKey })
    const first = await send(key)
    expect(first.body.Error).toBe(0)
    expect((await send(key)).body).toEqual(first.body)
    // another caller's live session in the header: a replay, not the first answer
    expect((await send(keys.erp001)).body).toEqual({ Error: '重复的请求已被拒绝' })
    expect((await peer.company('station', 'UserLogout', {}, key)).Error).toBe(0)
    // The session is checked before the memory: once signed out, even the exact repeat gets the
    // session error and not the remembered answer.
    expect((await send(key)).body.ErrorCode).toBe(4008)
  })

  it('is answered from a memory bounded in bytes: the oldest give way, and an answer too large is not kept', () => {
    // The arguments are the window in milliseconds and the limit in bytes.
    const answers = new FirstAnswers(60_000, 200_000)
    // Three characters repeated 1000 times take 9000 bytes in UTF-8. A hundred such answers come
    // to about 900,000 against a limit of 200,000, so most must give way.
    const page = { Error: 0, DeliveryList: '送货单'.repeat(1000) }
    // The time is passed in as a plain number, so the end of the window can be tested without
    // waiting.
    const now = 1_000_000
    for (let i = 0; i < 100; i++) answers.remember('company:station', `n${i}`, { i }, 'k', page, now)
    expect(answers.bytes).toBeLessThanOrEqual(200_000)
    // The lower bound matters too: a memory that emptied itself whenever it was full would pass
    // the upper one.
    expect(answers.bytes).toBeGreaterThan(150_000)
    expect(answers.recall('company:station', 'n99', { i: 99 }, 'k', now)).toBe(JSON.stringify(page))
    expect(answers.recall('company:station', 'n0', { i: 0 }, 'k', now)).toBeUndefined()
    // Same request, other session key: nothing is found.
    expect(answers.recall('company:station', 'n99', { i: 99 }, 'other', now)).toBeUndefined()
    // Some 10,000 characters would fit easily within the total, so a single answer has a much
    // smaller limit of its own.
    answers.remember('company:station', 'big', {}, 'k', { Rows: 'x'.repeat(10_000) }, now)
    expect(answers.recall('company:station', 'big', {}, 'k', now)).toBeUndefined()
    // the window over, everything is let go
    answers.remember('company:station', 'later', {}, 'k', {}, now + 60_000)
    // Exactly 60,000 ms later the entry is already gone, so the window does not include its end.
    // The byte count below shows that the space is freed, not merely hidden from recall.
    expect(answers.recall('company:station', 'n99', { i: 99 }, 'k', now + 60_000)).toBeUndefined()
    expect(answers.bytes).toBeLessThan(1000)
  })
})

describe('a subsidiary', () => {
  const units = async (sessionKey: string) =>
    (await peer.company('group', 'QuerySalesUnits', { UnitName: undefined }, sessionKey)).UnitList as Rec[]
  // Signs rec in place, so pass a fresh object. Only the path of the unit's address is used, and
  // the request goes to the test peer. No session key is sent; the WebAPIKey header is what
  // identifies the caller.
  const sub = async (unit: Rec, method: string, rec: Rec) => {
    signCloudRequest(rec, SIGN_KEY, CreateUUID, Date.now())
    const path = `${new URL(String(unit.UnitWebApiUrl)).pathname}/api/qarn/${method}`
    return (await peer.post(path, rec, { WebAPIKey: String(unit.WebAPIKey) })).body
  }

  it('is handed out with a key only to the roles whose screens call it', async () => {
    // The driver still gets the list of units; just the keys are blank.
    expect((await units(keys.gdriver01)).map((u) => [u.UnitName, u.WebAPIKey])).toEqual([
      ['华砼建材萧山分公司', ''],
      ['华砼建材余杭分公司', ''],
    ])
    const [staff, customer] = [(await units(keys.gerp001))[0], (await units(keys.gcust001))[0]]
    expect(staff.WebAPIKey).not.toBe('')
    // Both callers look at the first unit, so the key differs by caller and not only by unit.
    expect(staff.WebAPIKey).not.toBe(customer.WebAPIKey)
  })

  it('knows the caller by that key, whatever UserName the app appends', async () => {
    const [staff, customer] = [(await units(keys.gerp001))[0], (await units(keys.gcust001))[0]]
    const made = await sub(customer, 'CreateTaskOrder', {
      ProjectName: '湘湖壹号院',
      LocationName: '3#楼',
      ConcreteGrade: 'C30',
      RequirementDate: today(),
      RequirementTime: '10:00',
      UserName: '郑丽',
    })
    expect(made.Error).toBe(0)
    // The UserName is the same as when the order was made and only the key differs, so the refusal
    // must come from the key.
    const cancel = await sub(staff, 'SetTaskOrderStatus', {
      TaskOrderGuid: made.TaskOrderGuid,
      Status: 11,
      UserName: '郑丽',
    })
    expect(cancel.Error).toBe('只能处理自己的报料')
    // the customer's key under the staff user's name: her own customer only, and no plant board
    expect((await sub(customer, 'QueryCustomer', { CustomerName: '', UserName: '吴志刚' })).Data).toEqual([
      expect.objectContaining({ CustomerName: '萧山恒达置业有限公司' }),
    ])
    expect((await sub(customer, 'QueryDispatch', { UserName: '吴志刚' })).Error).toBe('无权查看调度信息')
    expect((await sub(staff, 'QueryDispatch', {})).Error).toBe(0)
  })

  it('refuses a key whose holder has signed out, and one the group did not write', async () => {
    const key = String((await peer.login('gcust001', 'group', 'dev-sub-out')).SessionKey)
    // Fetched while the session lives and then reused unchanged, so the logout is the one thing
    // that differs between the two queries.
    const unit = (await units(key))[0]
    expect((await sub(unit, 'QueryCustomer', { CustomerName: '' })).Error).toBe(0)
    expect((await peer.company('group', 'UserLogout', {}, key)).Error).toBe(0)
    expect((await sub(unit, 'QueryCustomer', { CustomerName: '' })).Error).toBe('登录已过期，请重新选择公司')
    // The user id is real and the expiry lies a minute ahead; what is wrong is the secret it was
    // written with. It gets another message than a key whose session has ended.
    const forged = writeTicket('a guess', { userId: 'gerp001', device: 'dev-gerp001', expires: Date.now() + 60_000 })
    expect((await sub({ ...unit, WebAPIKey: forged }, 'QueryDispatch', {})).Error).toBe('WebAPIKey 错误')
  })
})
