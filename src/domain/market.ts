// The concrete market's shared rules: goods and their price tables, the order record, its amount in fen,
// its text, and what a payment hand-off carries. Plain TypeScript: screens and components both use it.
import { num, numberOf, text, type Rec } from '../core/decode'
import type { Problem } from '../core/fieldErrors'
import { PAST_TIME, isPast } from '../core/wantedTime'
import { isRecord } from '../core/helpers'
import { fenOf, toFen } from './money'
import { UNIT, measureText } from './measure'

export const CONCRETE = '混凝土'
export const MORTAR = '砂浆'
export const NO_TYPE = '?'

export interface PriceEntry {
  PropertyType: number
  PropertyCode: string
  /** fen per cubic metre */
  fen: number
}

export interface PriceTable {
  HntPropertys: PriceEntry[]
  SjPropertys: PriceEntry[]
}

export interface GoodsInfo {
  ConcreteGoodsGuid: string
  GoodsName: string
  PublishDate: string
  Quantity: number
  CreditFee: number
  BeginDate: string
  EndDate: string
  TimeDesc: string
  SalesArea: string
  Remark: string
  PriceJson: string
  DispatchTel: string
  ServiceTel: string
  /** the area names of SalesArea */
  areas: string[]
}

// ---------- goods ----------

/** Area names of a SalesArea text: a JSON record whose Display lists them; anything else has none. */
export function salesAreas(value: unknown): string[] {
  const s = text(value)
  if (!s.includes('{')) return []
  try {
    const v: unknown = JSON.parse(s)
    if (!isRecord(v)) return []
    return text(v.Display)
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
  } catch {
    return []
  }
}

function entries(v: unknown): PriceEntry[] | undefined {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) return undefined
  const out: PriceEntry[] = []
  for (const e of v) {
    if (!isRecord(e)) return undefined
    const fen = fenOf(e.Price)
    if (fen === undefined) return undefined
    out.push({ PropertyType: num(e.PropertyType), PropertyCode: text(e.PropertyCode), fen })
  }
  return out
}

/** The price table, parsed once; an empty, broken or non-numeric table leaves the goods without prices. */
export function parsePriceJson(value: unknown): PriceTable {
  const empty = { HntPropertys: [], SjPropertys: [] }
  const s = text(value)
  if (!s.trim()) return empty
  try {
    const v: unknown = JSON.parse(s)
    if (!isRecord(v)) return empty
    const hnt = entries(v.HntPropertys)
    const sj = entries(v.SjPropertys)
    return hnt && sj ? { HntPropertys: hnt, SjPropertys: sj } : empty
  } catch {
    return empty
  }
}

export function toGoods(r: Rec): GoodsInfo {
  return {
    ConcreteGoodsGuid: text(r.ConcreteGoodsGuid),
    GoodsName: text(r.GoodsName),
    PublishDate: text(r.PublishDate),
    Quantity: num(r.Quantity),
    CreditFee: num(r.CreditFee),
    BeginDate: text(r.BeginDate),
    EndDate: text(r.EndDate),
    TimeDesc: text(r.TimeDesc),
    SalesArea: text(r.SalesArea),
    Remark: text(r.Remark),
    PriceJson: text(r.PriceJson),
    DispatchTel: text(r.DispatchTel),
    ServiceTel: text(r.ServiceTel),
    areas: salesAreas(r.SalesArea),
  }
}

/** "方量：" of a goods row: its volume, or unlimited at 0 or less. */
export function quantityText(q: number): string {
  return q > 0 ? measureText(q, UNIT.volume) : '不限方量'
}

/** The product types a table offers, concrete first. */
export function productTypes(table: PriceTable): string[] {
  const types: string[] = []
  if (table.HntPropertys.length) types.push(CONCRETE)
  if (table.SjPropertys.length) types.push(MORTAR)
  return types
}

/** Entries, grade type and kind type of a product type; anything but concrete reads the mortar list. */
export function propertiesOf(table: PriceTable | undefined, productType: string) {
  const concrete = productType === CONCRETE
  return {
    list: table ? (concrete ? table.HntPropertys : table.SjPropertys) : [],
    gradeType: concrete ? 0 : 10,
    kindType: concrete ? 1 : 11,
  }
}

export function gradesOf(table: PriceTable | undefined, productType: string): string[] {
  const p = propertiesOf(table, productType)
  return p.list.filter((e) => e.PropertyType === p.gradeType).map((e) => e.PropertyCode)
}

export function kindsOf(table: PriceTable | undefined, productType: string): string[] {
  const p = propertiesOf(table, productType)
  return p.list.filter((e) => e.PropertyType === p.kindType).map((e) => e.PropertyCode)
}

// ---------- the order ----------

export interface BuyOrder extends Rec {
  ConcreteGoodsGuid: string
  SalesOrderGuid?: string
  ProductTypeName: string
  CustomerName: string
  ProjectName: string
  ConstructCompany?: string
  ProjectAddress: string
  Latitude: number
  Longitude: number
  LocationName: string
  ConcreteGrade: string
  ConcreteKind: string
  UnloadMode: string
  Collapse: string
  OtherRequire: string
  RequirementDate: string
  RequirementTime: string
  RequirementDesc: string
  Quantity: number
  CarInterval: number
  ProjectLinkman: string
  ProjectTel: string
  Remark: string
  UnitPrice: number
  Amount: number | string
  Status: number
  PaySuccess: number
  PayMode: number
  Actions: string
  PriceGuid: string
  SalesmanName: string
  DispatchTel: string
  ServiceTel: string
}

export function newOrder(today: string): BuyOrder {
  return {
    ConcreteGoodsGuid: '',
    ProductTypeName: NO_TYPE,
    CustomerName: '',
    ProjectName: '',
    ProjectAddress: '',
    Latitude: 0,
    Longitude: 0,
    LocationName: '',
    ConcreteGrade: '',
    ConcreteKind: '',
    UnloadMode: '',
    Collapse: '',
    OtherRequire: '',
    RequirementDate: today,
    RequirementTime: '08:00',
    RequirementDesc: '送到工地',
    Quantity: 0,
    CarInterval: 0,
    ProjectLinkman: '',
    ProjectTel: '',
    Remark: '',
    UnitPrice: 0,
    Amount: '0',
    Status: 0,
    PaySuccess: 0,
    PayMode: 0,
    Actions: '',
    PriceGuid: '',
    SalesmanName: '',
    DispatchTel: '',
    ServiceTel: '',
  }
}

/** An order row of the server as the form's record: its own fields kept, the form's typed. */
export function toOrder(r: Rec, today: string): BuyOrder {
  const o = { ...newOrder(today), ...r } as BuyOrder
  for (const k of ['Latitude', 'Longitude', 'Quantity', 'CarInterval', 'UnitPrice', 'Status', 'PaySuccess', 'PayMode'])
    o[k] = num(o[k])
  for (const k of Object.keys(newOrder(today)))
    if (typeof newOrder(today)[k] === 'string' && k !== 'Amount') o[k] = text(o[k])
  return o
}

/**
 * The plant's dispatch and service numbers for the order shown: the order's once it has its own (read
 * from the server), the goods' until then: a new, copied, or refused order carries none.
 */
export function plantNumbers(order: BuyOrder, goods: GoodsInfo | undefined): [string, string] {
  const own: [string, string] = [text(order.DispatchTel), text(order.ServiceTel)]
  return own.some((n) => n !== '') ? own : [text(goods?.DispatchTel), text(goods?.ServiceTel)]
}

/** Keeps the form and makes it a new order again. */
export function startAgain(o: BuyOrder, today: string): void {
  o.Status = 0
  o.PayMode = 0
  o.PaySuccess = 0
  o.SalesOrderGuid = ''
  o.RequirementDate = today
  o.RefundAmount = 0
  o.Actions = ''
  o.ApplyRefund = ''
}

/** A kind counts as chosen when it is one of the ","-separated parts. */
export function hasKind(kinds: string, kind: string): boolean {
  return `,${kinds},`.includes(`,${kind},`)
}

export function toggleKind(kinds: string, kind: string): string {
  if (hasKind(kinds, kind))
    return kinds
      .split(',')
      .filter((p) => p !== kind)
      .join(',')
  return kinds === '' ? kind : `${kinds},${kind}`
}

export interface Priced {
  unitFen: number
  amountFen: number
}

/**
 * Unit price and amount in fen: the grade and every kind by their first entry of the product type's
 * list, × the volume, + the deposit. Without goods there is nothing to compute (undefined).
 */
export function priceOrder(
  o: Pick<BuyOrder, 'ProductTypeName' | 'ConcreteGrade' | 'ConcreteKind' | 'Quantity'>,
  goods: Pick<GoodsInfo, 'CreditFee'> | undefined,
  table: PriceTable | undefined,
): Priced | undefined {
  if (!goods) return undefined
  const { list } = propertiesOf(table, o.ProductTypeName)
  const find = (code: string) => list.find((e) => e.PropertyCode === code)?.fen ?? 0
  let unitFen = 0
  if (o.ConcreteGrade !== '') unitFen += find(o.ConcreteGrade)
  if (o.ConcreteKind !== '') for (const k of o.ConcreteKind.split(',')) unitFen += find(k)
  const amountFen = Math.round(unitFen * num(o.Quantity)) + toFen(goods.CreditFee)
  return { unitFen, amountFen }
}

/** Every local check that fails, in the order the form asks them; the first is told. */
export function submitProblems(o: BuyOrder, nowMs: number): Problem<keyof BuyOrder & string>[] {
  const out: Problem<keyof BuyOrder & string>[] = []
  const fail = (field: keyof BuyOrder & string, text: string) => out.push({ field, text })
  if (o.ProductTypeName === NO_TYPE) fail('ProductTypeName', '请选择产品类型')
  if (!o.ProjectName) fail('ProjectName', '工程名称不能为空')
  if (!o.ProjectLinkman) fail('ProjectLinkman', '工程联系人不能为空')
  if (!o.ProjectTel) fail('ProjectTel', '工程电话不能为空')
  if (!o.UnloadMode) fail('UnloadMode', '卸料方式不能为空')
  if (!o.ConcreteGrade) fail('ConcreteGrade', '请选择砼等级')
  if (!(num(o.Quantity) > 0)) fail('Quantity', '方量必须大于0')
  if (isPast(o.RequirementDate, o.RequirementTime, nowMs)) fail('RequirementDate', PAST_TIME)
  return out
}

/** The first local check that fails. */
export function submitProblem(o: BuyOrder, nowMs = Number.NEGATIVE_INFINITY): string | undefined {
  return submitProblems(o, nowMs)[0]?.text
}

/** The ten-line order text that "复制文本" copies and the paste parser reads. */
export type OrderTextFields = Pick<
  BuyOrder,
  | 'ProjectName'
  | 'LocationName'
  | 'ConcreteGrade'
  | 'ConcreteKind'
  | 'Collapse'
  | 'OtherRequire'
  | 'RequirementDate'
  | 'RequirementTime'
  | 'RequirementDesc'
  | 'ProjectLinkman'
  | 'ProjectTel'
  | 'Quantity'
>

export function orderText(o: OrderTextFields): string {
  return [
    `工程名称：${text(o.ProjectName)}`,
    `部位：${text(o.LocationName)}`,
    `砼等级：${text(o.ConcreteGrade)}`,
    `砼种类：${text(o.ConcreteKind)}`,
    `塌落度：${text(o.Collapse)}`,
    `其他要求：${text(o.OtherRequire)}`,
    `要求时间：${text(o.RequirementDate)} ${text(o.RequirementTime)}${text(o.RequirementDesc)}`,
    `联系人：${text(o.ProjectLinkman)}`,
    `电话：${text(o.ProjectTel)}`,
    `方量：${text(o.Quantity)}`,
  ].join('\r\n')
}

/**
 * Copies every answer field that the order has, keeping each field's kind (a number stays a number);
 * a value of another shape (a record, a list) is left out.
 */
export function applyParsed(o: BuyOrder, answer: Rec): string[] {
  const taken: string[] = []
  for (const [k, v] of Object.entries(answer)) {
    if (k === 'Error' || k === 'ErrorCode' || !(k in o)) continue
    if (v !== null && typeof v === 'object') continue
    const before = o[k]
    if (typeof before === 'number') {
      const n = typeof v === 'number' ? v : Number(v)
      if (!Number.isFinite(n)) continue
      o[k] = n
    } else o[k] = v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v)
    taken.push(k)
  }
  return taken
}

/** An order row read back is the one submitted: the same goods, site, grade, day and volume. */
export function sameOrder(row: Rec, sent: BuyOrder): boolean {
  return (
    text(row.ConcreteGoodsGuid) === sent.ConcreteGoodsGuid &&
    text(row.ProjectName) === sent.ProjectName &&
    text(row.ConcreteGrade) === sent.ConcreteGrade &&
    text(row.RequirementDate) === sent.RequirementDate &&
    Math.round(num(row.Quantity) * 100) === Math.round(num(sent.Quantity) * 100)
  )
}

/** A server-given marker such as "[finish]" in the order's Actions. */
export function allows(actions: unknown, marker: string): boolean {
  return text(actions).includes(marker)
}

// ---------- payment hand-off ----------

export type BusinessType = 'salesorder' | 'appendfee' | 'notfullfee'

export interface PayKind {
  title: string
  method: string
  guidField: string
  /** fee payments send their headline and description */
  sendsItem: boolean
}

export const PAY_KINDS: Record<BusinessType, PayKind> = {
  salesorder: { title: '支付销售订单', method: 'PaySalesOrder', guidField: 'SalesOrderGuid', sendsItem: false },
  appendfee: { title: '支付销售订单附加费', method: 'PayAppendFee', guidField: 'AppendFeeGuid', sendsItem: true },
  notfullfee: {
    title: '支付销售订单空载费',
    method: 'PayConcreteOrderNotFullFee',
    guidField: 'NotFullFeeGuid',
    sendsItem: true,
  },
}

export function payKindOf(type: unknown): PayKind | undefined {
  return typeof type === 'string' && Object.hasOwn(PAY_KINDS, type) ? PAY_KINDS[type as BusinessType] : undefined
}

/** The hand-off record a caller sets in GlobeData.Param before opening the payment screen. */
export interface PayParam {
  BusinessType: BusinessType
  OrderGuid: string
  Amount: unknown
  ItemName: string
  ItemDescription: string
  PrevPages?: unknown
  /** a fee's order: the payment screen reads the fee's paid state from the order's fee list */
  SalesOrderGuid?: string
}

/** "," + Error2 after the success text, nothing when it is missing or "0". */
export function payNote(error2: unknown): string {
  if (error2 === undefined || error2 === null || String(error2) === '0') return ''
  return `,${String(error2)}`
}

/** Screens to go back after an empty-load fee: missing, not a number or below 1 count as 1. */
export function prevPages(value: unknown): number {
  const n = numberOf(value)
  return n !== undefined && n >= 1 ? Math.floor(n) : 1
}
