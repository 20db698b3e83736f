import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signCloudRequest } from '../../../src/core/sign'
import { CreateUUID } from '../../../src/core/helpers'
import { SIGN_KEY, startPeer, type Peer, type Rec } from '../../support/peer'

let peer: Peer
let cust1: string
let cust2: string
let gcust: string

beforeAll(async () => {
  peer = await startPeer()
  cust1 = String((await peer.login('cust001')).SessionKey)
  cust2 = String((await peer.login('cust002')).SessionKey)
  gcust = String((await peer.login('gcust001', 'group')).SessionKey)
})
afterAll(() => peer.stop())

const ask = (method: string, record: Rec, key: string, code = 'station') => peer.company(code, method, record, key)
const today = () => new Date().toLocaleDateString('sv')

const order = (over: Rec = {}): Rec => ({
  TaskOrderGuid: '',
  ProjectName: '滨江江南星城三期',
  LocationName: '6#楼 顶板',
  ConcreteGrade: 'C30',
  ConcreteKind: '泵送',
  RequirementDate: today(),
  RequirementTime: '09:00',
  RequirementDesc: '送到工地',
  Quantity: 0,
  ...over,
})

describe('task orders on the company server', () => {
  it('reports an order that the list counts under 未接单 and a second login of the customer reads', async () => {
    const before = (await ask('QueryTaskOrder', { DateRange: 'today', Status: -1, PageIndex: 1, KeyWord: '' }, cust1))
      .TaskOrderSummary as Rec
    const made = await ask('CreateTaskOrder', order({ UserName: '陈晓东' }), cust1)
    expect(made.Error).toBe(0)
    const list = await ask('QueryTaskOrder', { DateRange: 'today', Status: 0, PageIndex: 1, KeyWord: '' }, cust1)
    expect(list.TaskOrderSummary).toMatchObject({
      UnReceiveCount: Number(before.UnReceiveCount) + 1,
      OrderCount: Number(before.OrderCount) + 1,
    })
    const rows = list.TaskOrderList as Rec[]
    expect(rows.every((r) => r.Status === 0)).toBe(true)
    const mine = rows.find((r) => r.TaskOrderGuid === made.TaskOrderGuid)
    expect(mine).toMatchObject({ StatusName: '未接单', CreateUserName: '陈晓东', Quantity: 0 })
    expect(mine?.RequirementTimeInfo).toBe(`${today()} 09:00 送到工地`)
    const other = await ask('QueryTaskOrder', { TaskOrderGuid: made.TaskOrderGuid }, cust2)
    expect((other.TaskOrderList as Rec[])[0].CustomerName).toBe('杭州滨江建设有限公司')
    // the ERP user of another company does not see it
    const g = await ask('QueryTaskOrder', { TaskOrderGuid: made.TaskOrderGuid }, gcust, 'group')
    expect(g.TaskOrderList).toEqual([])
  })

  it('lets only the creator change an unaccepted order, and refuses bad fields', async () => {
    const guid = String((await ask('CreateTaskOrder', order(), cust1)).TaskOrderGuid)
    const bySecond = await ask('CreateTaskOrder', order({ TaskOrderGuid: guid, LocationName: '改' }), cust2)
    expect(bySecond.Error).toBe('只能修改自己的报料')
    expect((await ask('CreateTaskOrder', order({ TaskOrderGuid: guid, Quantity: 12.5 }), cust1)).Error).toBe(0)
    const got = (await ask('QueryTaskOrder', { TaskOrderGuid: guid }, cust1)).TaskOrderList as Rec[]
    expect(got[0]).toMatchObject({ Quantity: 12.5, LocationName: '6#楼 顶板' })
    for (const bad of [{ RequirementTime: '9点' }, { LocationName: '' }, { Quantity: 'x' }]) {
      expect((await ask('CreateTaskOrder', order(bad), cust1)).Error).not.toBe(0)
    }
    await peer.post('/__test/taskorder/handle', { TaskOrderGuid: guid, Status: 1 })
    expect((await ask('CreateTaskOrder', order({ TaskOrderGuid: guid }), cust1)).Error).toBe('报料已处理，不能修改')
  })

  it('allows only the status changes of the table, and only to the creator', async () => {
    const guid = String((await ask('CreateTaskOrder', order(), cust1)).TaskOrderGuid)
    const set = (Status: number, key = cust1) => ask('SetTaskOrderStatus', { TaskOrderGuid: guid, Status }, key)
    expect((await set(3)).Error).toMatch(/不能/) // not accepted yet: nothing to pause
    await peer.post('/__test/taskorder/handle', { TaskOrderGuid: guid, Status: 1 })
    expect((await set(11, cust2)).Error).toBe('只能处理自己的报料')
    const steps: [number, unknown][] = [
      [3, 0],
      [3, expect.stringMatching(/不能/)],
      [1, 0],
      [4, 0],
      [11, expect.stringMatching(/不能/)],
      [0, '不支持的报料状态'],
    ]
    for (const [status, error] of steps) expect((await set(status)).Error).toEqual(error)
  })

  it('offers the supplying plants by unit type 1 and the selling companies, itself too, by type 4', async () => {
    const one = (await ask('QuerySalesUnits', { UnitName: undefined, UnitType: 1 }, gcust, 'group')).UnitList as Rec[]
    expect(one.map((u) => u.UnitName)).toEqual(['华砼建材萧山分公司', '华砼建材余杭分公司'])
    const four = (await ask('QuerySalesUnits', { UnitName: undefined, UnitType: 4 }, cust1)).UnitList as Rec[]
    expect(four).toEqual([expect.objectContaining({ UnitName: '杭州城北混凝土搅拌站', UnitWebApiUrl: '' })])
    const projects = (await ask('QueryUserProjectName', { UserName: '别人' }, cust1)).ProjectList as Rec[]
    expect(projects.length).toBeGreaterThan(0)
    expect(projects[0].ContractProjectGuid).toMatch(/^P\d+/)
  })
})

describe('task orders on a subsidiary', () => {
  it('takes reports, lists and status changes of a group user through the key the group handed him', async () => {
    const units = (await ask('QuerySalesUnits', { UnitName: undefined, UnitType: 1 }, gcust, 'group')).UnitList as Rec[]
    const sub = units[0]
    const path = `${String(sub.UnitWebApiUrl).replace(peer.url, '')}/api/qarn/`
    const call = async (method: string, rec: Rec, key = String(sub.WebAPIKey)) => {
      signCloudRequest(rec, SIGN_KEY, CreateUUID, Date.now())
      return (await peer.post(path + method, rec, { WebAPIKey: key })).body
    }
    const made = await call('CreateTaskOrder', order({ ProjectName: '湘湖壹号院', UserName: '郑丽' }))
    expect(made.Error).toBe(0)
    const list = await call('QueryTaskOrder', { DateRange: 'today', Status: -1, PageIndex: 1, UserName: '郑丽' })
    expect((list.TaskOrderList as Rec[]).some((r) => r.TaskOrderGuid === made.TaskOrderGuid)).toBe(true)
    expect((await call('QueryCustomer', { CustomerName: '', UserName: '郑丽' })).Data).toEqual([
      expect.objectContaining({ CustomerName: '萧山恒达置业有限公司' }),
    ])
    // the name the app appends names nobody: the key does
    expect((await call('QueryTaskOrder', { DateRange: 'all', UserName: '无此人' })).Error).toBe(0)
    expect((await call('QueryTaskOrder', { DateRange: 'all', UserName: '郑丽' }, 'wrong')).Error).not.toBe(0)
    // not on the company server: the order lives on the subsidiary
    expect((await ask('QueryTaskOrder', { TaskOrderGuid: made.TaskOrderGuid }, gcust, 'group')).TaskOrderList).toEqual(
      [],
    )
  })
})
