// The function catalogue: the fixed table in display order and the rule that decides what a user sees.
// Framework-free, so the rule can be checked as a plain table.
import { IsNull } from '../core/helpers'

export interface FuncEntry {
  funcID: number
  funcName: string
  detail: string
  /** name of the company switch that enables the entry; entry 54 has none */
  SvrFuncID?: string
  /** route relative to the catalogue's folder; empty for entries that act instead of navigating */
  page: string
  icon: string
  Disable: boolean
  IsShow: boolean
  /** a line under the detail: "前面还有 N 辆车" on the queue entry while the driver waits */
  note?: string
}

type Row = [number, string, string | undefined, string, string, string, boolean?][]

// funcID, funcName, SvrFuncID, page, detail, icon, Disable — one inner list per drawn row
const TABLE: Row[] = [
  [
    [1, '报料', 'TaskOrder', '../TaskOrder/CreateTaskOrder', '客户报料', 'tel.png'],
    [2, '报料查询', 'TaskOrder', '../TaskOrder/TaskOrderQuery', '', 'doc2.png'],
  ],
  [
    [51, '扫码上岗', 'ScanCodeOnCall', '', '', 'user2.png'],
    [52, '下岗', 'ScanCodeOnCall', '', '', 'user2.png'],
  ],
  [[53, '上岗记录', 'ScanCodeOnCall', '../Driver/DriverOnCallList', '', 'queryorder3.png']],
  [
    [54, '打卡排队', undefined, '', '需GPS定位', 'card.png'],
    [101, '车辆排队', 'CarQueue', '../CarQueue/CarQueueQuery', '查看队列', 'car.png'],
  ],
  [
    [102, '调度', 'Dispatch', '../Dispatch/QueryDispatch', '实时生产状况', 'ic_ryzrzccx.png'],
    [3, '工作单查询', 'Task', '../Task/TaskList', '', 'queryorder2.png'],
  ],
  [
    [201, '送货单', 'Delivery', '../Delivery/deliveryQuery', '', 'queryorder.png'],
    [202, '生产记录', 'ProduceRecord', '../ProduceRecord/QueryProduceRecord', '查询生产记录', 'produce.png'],
  ],
  [[203, '过磅查询', 'WeighbridgeRecord', '../WeighRecord/WeighQuery', '', 'weigh.png']],
  [
    [151, '配方查询', 'Formula', '../Formula/FormulaList', '', 'formula.png'],
    [301, '财务概况', 'Finance', '', '', 'finance.png', true],
  ],
  [
    [401, '砼市场', 'ConcreteMarket', '../Market/QueryGoods', '', 'building.png'],
    [402, '砼订单', 'MyConcreteOrder', '../Market/SalesOrderList', '', 'money.png'],
  ],
  [
    [403, '我的账户', 'VirtualAccount', '../user/UserVirtualAccount', '', 'money.png'],
    [405, '充值', 'ChargeUserAccount', '../Market/ChargeAccount', '给用户虚拟账户充值', 'money2.png'],
  ],
  [[501, '采购送货单', 'PurchaseDelivery', '../Purchase/QueryDelivery', '', 'purchase.png']],
]

/** every icon the catalogue may draw, once each */
export function catalogueIcons(): string[] {
  return [...new Set(TABLE.flat().map((e) => 'static/img/' + e[5]))]
}

/** A fresh copy of the catalogue (rows of one or two entries); each catalogue changes its own details. */
export function createCatalogue(): FuncEntry[][] {
  return TABLE.map((row) =>
    row.map(([funcID, funcName, SvrFuncID, page, detail, icon, Disable]) => {
      const e: FuncEntry = {
        funcID,
        funcName,
        detail,
        page,
        icon: 'static/img/' + icon,
        Disable: !!Disable,
        IsShow: false,
      }
      if (SvrFuncID) e.SvrFuncID = SvrFuncID
      return e
    }),
  )
}

export interface VisibilityInput {
  IsCustomer?: unknown
  IsDriver?: unknown
  IsErpSystem?: unknown
  RoleID?: unknown
  HideFuncIDs?: unknown
  Config: Record<string, unknown>
}

/** 0 in any of its server spellings; an absent switch is not 0. */
function equalsZero(v: unknown): boolean {
  return v === 0 || v === '0' || v === '' || v === false
}

/** The hidden list: function numbers, each preceded by a comma, closed by a comma. */
export function hiddenList(rows: FuncEntry[][], u: VisibilityInput): string {
  let hidden = ''
  if (u.IsCustomer) hidden += ',301,151,202,203,102,3,51,52,53,54,501'
  if (u.IsDriver) {
    hidden += ',301,151,202,102,3,1,2,203,501'
    if (equalsZero(u.Config.DriverQueryDelivery)) hidden += ',201'
  } else hidden += ',51,52,53,54,'
  if (u.IsErpSystem) hidden += ',51,52,53,54,'
  if (!IsNull(u.HideFuncIDs)) hidden += ',' + String(u.HideFuncIDs)
  if (Number(u.RoleID) === 101) {
    // material-truck drivers only handle purchase deliveries
    hidden = rows
      .flat()
      .map((e) => ',' + e.funcID)
      .join('')
    hidden = hidden.replace('501', '')
  }
  return hidden + ','
}

/** Sets IsShow of every entry (and entry 54's second line) for this user and company. */
export function applyVisibility(rows: FuncEntry[][], u: VisibilityInput): void {
  const hidden = hiddenList(rows, u)
  for (const e of rows.flat()) {
    if (e.funcID === 54) e.detail = u.Config.NewQueueHasGPS === true ? '需要GPS定位' : ''
    const candidate = !hidden.includes(',' + e.funcID + ',')
    e.IsShow = e.SvrFuncID === undefined ? candidate : candidate && u.Config[e.SvrFuncID] === true
  }
}

/** The rows a person sees: rows with at least one visible entry, holding only their visible entries. */
export function visibleRows(rows: FuncEntry[][]): FuncEntry[][] {
  return rows.map((r) => r.filter((e) => e.IsShow)).filter((r) => r.length > 0)
}
