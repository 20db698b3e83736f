import { sessionUser } from '../../core/sessions'
import { likePattern } from '../../core/input'
import type { CompanyCall, DB, ModuleMethods, UserRow } from '../../core/types'
import { projectGuid, projectsOf } from '../accounts'
import { createTaskOrder, queryTaskOrder, setTaskOrderStatus } from './orders'

const GRADE_KIND = {
  CGrades: Array.from({ length: 15 }, (_, i) => `C${10 + i * 5}`).join(','),
  CKinds: '直卸,泵送,塔吊,自卸,防水砼P6,防水砼P8,防水砼P10,三天早强,七天早强,水下砼,细石砼',
  SGrades: 'M5,M7.5,M10,M15,M20,M25,M30',
  SKinds: '通泵砂浆,干混砂浆',
}

const ORDER_FIELDS = [
  'TaskOrderGuid',
  'ContractProjectGuid',
  'ProjectName',
  'ProjectAddress',
  'Latitude',
  'Longitude',
  'LocationName',
  'ProductTypeName',
  'ConcreteGrade',
  'ConcreteKind',
  'Collapse',
  'OtherRequire',
  'RequirementDate',
  'RequirementTime',
  'RequirementDesc',
  'Quantity',
  'ProjectLinkman',
  'ProjectTel',
  'CustomerName',
  'ProduceUnitGuid',
  'ProduceUnitName',
  'SalesUnitGuid',
  'SalesUnitName',
  'Remark',
  'Status',
  'StatusName',
  'CreateUserName',
  'ModifyDate',
  'TaskCode',
  'HandleUserName',
  'HandleDate',
  'ReqStartDate',
  'UserName',
  'RoleName',
]
const QUERY_FIELDS = ['TaskOrderGuid', 'KeyWord', 'DateRange', 'PageIndex', 'Status', 'UserName', 'RoleName']
const STATUS_FIELDS = ['TaskOrderGuid', 'Status', 'UserName', 'RoleName']

// A subsidiary knows the group's user by the ticket in the header (core/tickets), never by the
// `UserName` the app appends.

function customers(db: DB, company: string, user: UserRow, name: string) {
  const where = ['company = ?']
  const params: unknown[] = [company]
  if (!user.is_erp || user.role_id === 31) {
    if (user.role_id === 31) {
      where.push('salesman_user_id = ?')
      params.push(user.user_id)
    } else {
      where.push('id = ?')
      params.push(user.customer_id ?? -1)
    }
  }
  if (name) {
    where.push("name LIKE ? ESCAPE '\\'")
    params.push(likePattern(name))
  }
  const rows = db
    .prepare(`SELECT id, name FROM customer WHERE ${where.join(' AND ')} ORDER BY name LIMIT 50`)
    .all(...params) as { id: number; name: string }[]
  return rows.map((r) => ({ CustomerID: r.id, CustomerName: r.name }))
}

const now = (call: { now(): number }) => new Date(call.now())

export const methods: ModuleMethods = {
  company: {
    QueryGradeKind: (call) => {
      sessionUser(call)
      return { Error: 0, ...GRADE_KIND }
    },
    QueryTaskOrder: {
      fields: QUERY_FIELDS,
      handler: (call: CompanyCall) =>
        queryTaskOrder(call.db, call.company.code, sessionUser(call), call.fields, now(call)),
    },
    CreateTaskOrder: {
      fields: ORDER_FIELDS,
      handler: (call: CompanyCall) =>
        createTaskOrder(call.db, call.company.code, sessionUser(call), call.fields, now(call)),
    },
    SetTaskOrderStatus: {
      fields: STATUS_FIELDS,
      handler: (call: CompanyCall) =>
        setTaskOrderStatus(call.db, call.company.code, sessionUser(call), call.fields, now(call)),
    },
    QueryUserProjectName: {
      fields: ['UserName'],
      handler: (call: CompanyCall) => {
        // the session says whose projects these are; the name sent along is not trusted
        const user = sessionUser(call)
        const rows = projectsOf(call.db, { company: call.company.code, customerId: user.customer_id }, 'name')
        return {
          Error: 0,
          ProjectList: rows.map((r) => ({ ProjectName: r.name, ContractProjectGuid: projectGuid(r.id) })),
        }
      },
    },
  },
  sub: {
    QueryTaskOrder: {
      fields: QUERY_FIELDS,
      handler: (call) => queryTaskOrder(call.db, call.company.code, call.user, call.fields, now(call)),
    },
    CreateTaskOrder: {
      fields: ORDER_FIELDS,
      handler: (call) => createTaskOrder(call.db, call.company.code, call.user, call.fields, now(call)),
    },
    SetTaskOrderStatus: {
      fields: STATUS_FIELDS,
      handler: (call) => setTaskOrderStatus(call.db, call.company.code, call.user, call.fields, now(call)),
    },
    QueryCustomer: {
      fields: ['CustomerName', 'UserName', 'RoleName'],
      handler: (call) => {
        const user = call.user
        const name = call.fields.text('CustomerName', { max: 100 }).trim()
        return { Error: 0, Data: customers(call.db, user.company, user, name) }
      },
    },
  },
}
