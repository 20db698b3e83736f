// Customers' order reports (报料): the order record, its built-in choice lists, the status rules of the
// form, the route parameters the list hands over, and the list's rows. Plain TypeScript.
import { num, numberOf, paramRecord, text, type Rec } from '../core/decode'
import { GetMD5, isRecord } from '../core/helpers'
import type { FieldErrors, Problem } from '../core/fieldErrors'
import { PAST_TIME, isPast } from '../core/wantedTime'
import { NO_UNIT, type UnitInfo } from './dispatch'
import type { Tone } from './cards'

export { hasKind, orderText, toggleKind } from './market'
export type { UnitInfo }

/** the project lookup and the event it hands its choice back by */
export const PROJECT_LOOKUP = '/pages/Market/QueryProject'
export const PROJECT_EVENT = 'SelectedProject'

export const CONCRETE = '混凝土'
export const MORTAR = '砂浆'
export const PRODUCT_TYPES = [CONCRETE, MORTAR]
export const REQUIREMENT_DESCS = ['送到工地', '等电话', '致电工地', '发料前确认']

export interface ChoiceLists {
  CGrades: string[]
  SGrades: string[]
  CKinds: string[]
  SKinds: string[]
}

export function builtInLists(): ChoiceLists {
  return {
    CGrades: Array.from({ length: 15 }, (_, i) => `C${10 + i * 5}`),
    SGrades: ['M10', 'M15', 'M2.5', 'M20', 'M25', 'M30', 'M5', 'M7.5'],
    CKinds: ['直卸', '泵送', '塔吊', '自卸', '防水砼P6', '防水砼P8', '防水砼P10', '三天早强', '七天早强', '水下砼'],
    SKinds: ['通泵砂浆'],
  }
}

/** The server's lists replace the built-in ones; a list that is missing or empty keeps its built-in one. */
export function mergeLists(lists: ChoiceLists, answer: Rec): ChoiceLists {
  const out = { ...lists }
  for (const k of ['CGrades', 'SGrades', 'CKinds', 'SKinds'] as const) {
    const names = text(answer[k])
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    if (names.length) out[k] = names
  }
  return out
}

export interface TaskOrder extends Rec {
  TaskOrderGuid: string
  ContractProjectGuid: string
  ProjectName: string
  ProjectAddress: string
  Latitude: number
  Longitude: number
  LocationName: string
  ProductTypeName: string
  ConcreteGrade: string
  ConcreteKind: string
  Collapse: string
  OtherRequire: string
  RequirementDate: string
  RequirementTime: string
  RequirementDesc: string
  Quantity: number
  ProjectLinkman: string
  ProjectTel: string
  CustomerName: string
  Remark: string
  Status: number
  StatusName: string
  CreateUserName: string
  ModifyDate: string
  TaskCode: string
  HandleUserName: string
  HandleDate: string
  ReqStartDate: string
}

/** The company fields of the in-station form; the group form has none. */
export interface UnitFields {
  ProduceUnitGuid: string
  ProduceUnitName: string
  SalesUnitGuid: string
  SalesUnitName: string
}

export function newTaskOrder(today: string): TaskOrder {
  return {
    TaskOrderGuid: '',
    ContractProjectGuid: '',
    ProjectName: '',
    ProjectAddress: '',
    Latitude: 0,
    Longitude: 0,
    LocationName: '',
    ProductTypeName: CONCRETE,
    ConcreteGrade: '',
    ConcreteKind: '',
    Collapse: '',
    OtherRequire: '',
    RequirementDate: today,
    RequirementTime: '00:00',
    RequirementDesc: '送到工地',
    Quantity: 0,
    ProjectLinkman: '',
    ProjectTel: '',
    CustomerName: '',
    Remark: '',
    Status: 0,
    StatusName: '',
    CreateUserName: '',
    ModifyDate: '',
    TaskCode: '',
    HandleUserName: '',
    HandleDate: '',
    ReqStartDate: '2019-06-06',
  }
}

export function newUnitFields(): UnitFields {
  return { ProduceUnitGuid: '', ProduceUnitName: '', SalesUnitGuid: '', SalesUnitName: '' }
}

/**
 * Copies every field of a record that the order has, keeping each field's kind: a number stays a
 * number (a value that is no number is left out), a text takes numbers as text; records and lists
 * are left out. Answers the names taken.
 */
export function takeOver(order: Rec, row: unknown): string[] {
  if (!isRecord(row)) return []
  const taken: string[] = []
  for (const [k, v] of Object.entries(row)) {
    if (!(k in order) || (v !== null && typeof v === 'object')) continue
    if (typeof order[k] === 'number') {
      const n = numberOf(v)
      if (n === undefined) continue
      order[k] = n
    } else order[k] = text(v)
    taken.push(k)
  }
  return taken
}

/** An order loaded from the server may be changed only by its creator (the digest of his guid). */
export function allowEdit(row: Rec, userMD: string): boolean {
  return GetMD5(text(row.CreateAppUserGuid)) === userMD
}

/** Every local check of a submit that fails, in the order the form asks them; the first is told. */
export function submitProblems(o: TaskOrder, nowMs: number): Problem<keyof TaskOrder & string>[] {
  // a report the plant has taken up is no longer the form's: nothing else is asked
  if (o.Status !== 0) return [{ field: 'Status', text: '报料已处理，不能修改' }]
  const out: Problem<keyof TaskOrder & string>[] = []
  if (!o.ProjectName) out.push({ field: 'ProjectName', text: '请输入工程名称' })
  if (!o.LocationName) out.push({ field: 'LocationName', text: '请输入工程部位' })
  if (!o.ConcreteGrade) out.push({ field: 'ConcreteGrade', text: '请输入砼等级' })
  if (!o.RequirementDate) out.push({ field: 'RequirementDate', text: '请输入要求日期' })
  if (!o.RequirementTime) out.push({ field: 'RequirementDate', text: '请输入要求时间' })
  if (isPast(o.RequirementDate, o.RequirementTime, nowMs)) out.push({ field: 'RequirementDate', text: PAST_TIME })
  return out
}

/** The first local check of a submit that fails. */
export function submitProblem(o: TaskOrder, nowMs = Number.NEGATIVE_INFINITY): string | undefined {
  return submitProblems(o, nowMs)[0]?.text
}

export interface StatusAction {
  key: 'pause' | 'resume' | 'cancel' | 'complete'
  caption: string
  code: number
  name: string
  /** drawn inactive and inert */
  inactive: boolean
}

const CLOSED = [2, 11, 4]

/** A report read back is the one sent: the same site, place, grade, kinds, volume and remark. */
export function sameTaskOrder(row: Rec, sent: Rec): boolean {
  const same = (k: string) => text(row[k]).trim() === text(sent[k]).trim()
  return (
    ['ProjectName', 'LocationName', 'ConcreteGrade', 'ConcreteKind', 'Remark'].every(same) &&
    Math.round(num(row.Quantity) * 100) === Math.round(num(sent.Quantity) * 100)
  )
}

/** The panels' names, for the heading and a screen reader. */
export const PANEL_TITLES: Record<string, string> = {
  project: '选择工程',
  grade: '选择砼等级',
  kind: '选择砼种类',
  unit1: '选择供砼公司',
  unit4: '选择销售公司',
  type: '选择产品类型',
  desc: '选择送货条件',
}

/** What the rows both report forms share read and call on the form. */
export interface ReportFormView {
  TaskOrder: TaskOrder
  readonly editable: boolean
  readonly dateMin: string
  readonly submitShown: boolean
  readonly busy: boolean
  readonly actions: StatusAction[]
  /** what the last submit found wrong, by field */
  readonly errors: FieldErrors
  readonly panelTitle: string
  /** the menu in the middle (product types, delivery conditions) is open */
  readonly menuOpen: boolean
  readonly menuLines: readonly string[]
  SetText(field: keyof TaskOrder & string, value: unknown): void
  SetDate(value: string): void
  SetTime(value: string): void
  SetQuantity(value: unknown): void
  OpenType(): void
  OpenGrade(): void
  OpenKind(): void
  OpenDesc(): void
  ChooseMenuLine(i: number): void
  ClosePanel(): void
  CopyText(): Promise<void>
  SubmitOrder(): Promise<void>
  StatusAction(key: StatusAction['key']): Promise<void>
}

/** The status actions shown for a status (none at 0, where the form itself is submitted). */
export function statusActions(status: number): StatusAction[] {
  if (status === 0) return []
  const closed = CLOSED.includes(status)
  const out: StatusAction[] = []
  if (status === 1) out.push({ key: 'pause', caption: '暂停出料', code: 3, name: '暂停出料', inactive: false })
  if (status === 3) out.push({ key: 'resume', caption: '继续出料', code: 1, name: '继续出料', inactive: false })
  out.push({ key: 'cancel', caption: '取消', code: 11, name: '取消报料', inactive: closed })
  out.push({ key: 'complete', caption: '完成', code: 4, name: '完成报料 ', inactive: closed })
  return out
}

/**
 * A route parameter as the screen reads it: the shell has decoded the query once, and a text that is
 * still encoded is decoded once more; a broken encoding gives "" so the form opens as a new order.
 */
export function routeText(v: unknown): string {
  if (typeof v !== 'string') return ''
  if (!/%[0-9a-fA-F]{2}/.test(v)) return v
  try {
    return decodeURIComponent(v)
  } catch {
    return ''
  }
}

/** The UnitInfo parameter: the JSON text of the record; anything else is no company. */
export function parseUnitInfo(v: unknown): UnitInfo | undefined {
  const r = paramRecord(v)
  if (!r) return undefined
  return {
    UnitName: text(r.UnitName),
    UnitGuid: text(r.UnitGuid),
    UnitWebURL: text(r.UnitWebURL),
    UnitWebAPIKey: text(r.UnitWebAPIKey),
  }
}

export function noUnit(): UnitInfo {
  return { ...NO_UNIT }
}

export interface TaskOrderRow {
  TaskOrderGuid: string
  ProjectName: string
  LocationName: string
  ProjectTel: string
  ConcreteGrade: string
  ConcreteKind: string
  RequirementTimeInfo: string
  Quantity: number
  Remark: string
  Status: number
  StatusName: string
  CreateUserName: string
  ModifyDate: string
}

/** an order's chip: waiting for the plant (or paused), accepted, refused, over (done or cancelled) */
export function taskOrderTone(status: number): Tone {
  if (status === 1) return 'ok'
  if (status === 2) return 'bad'
  if (status === 4 || status === 11) return 'off'
  return 'wait'
}

export function toTaskOrderRow(r: Rec): TaskOrderRow {
  return {
    TaskOrderGuid: text(r.TaskOrderGuid),
    ProjectName: text(r.ProjectName),
    LocationName: text(r.LocationName),
    ProjectTel: text(r.ProjectTel),
    ConcreteGrade: text(r.ConcreteGrade),
    ConcreteKind: text(r.ConcreteKind),
    RequirementTimeInfo: text(r.RequirementTimeInfo),
    Quantity: num(r.Quantity),
    Remark: text(r.Remark),
    Status: num(r.Status),
    StatusName: text(r.StatusName),
    CreateUserName: text(r.CreateUserName),
    ModifyDate: text(r.ModifyDate),
  }
}

export interface TaskOrderSummary {
  UnReceiveCount: number | undefined
  ReceiveCount: number | undefined
  RefuseCount: number | undefined
  OrderCount: number | undefined
}

export const NO_SUMMARY: TaskOrderSummary = { UnReceiveCount: 0, ReceiveCount: 0, RefuseCount: 0, OrderCount: 0 }

/** the counts beside page 1; an answer without them keeps the last ones */
export function summaryOf(answer: Rec): TaskOrderSummary | undefined {
  const v = answer.TaskOrderSummary
  if (!isRecord(v)) return undefined
  return {
    UnReceiveCount: numberOf(v.UnReceiveCount),
    ReceiveCount: numberOf(v.ReceiveCount),
    RefuseCount: numberOf(v.RefuseCount),
    OrderCount: numberOf(v.OrderCount),
  }
}

function unitParam(unit: UnitInfo): string {
  const info = JSON.stringify({
    UnitName: unit.UnitName,
    UnitGuid: unit.UnitGuid,
    UnitWebURL: unit.UnitWebURL,
    UnitWebAPIKey: unit.UnitWebAPIKey,
  })
  return `UnitInfo=${encodeURIComponent(info)}`
}

/** the route that opens an order of the list, its parameters encoded */
export function orderRoute(route: string, guid: string, unit: UnitInfo): string {
  return `${route}?TaskOrderGuid=${encodeURIComponent(guid)}&${unitParam(unit)}`
}

/** the route of a new report to a chosen supplier */
export function newOrderRoute(route: string, unit: UnitInfo): string {
  return `${route}?${unitParam(unit)}`
}
