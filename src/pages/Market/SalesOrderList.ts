import type { ScreenContext } from '../../core/context'
import { figureText, flag, num, text } from '../../core/decode'
import { PagedScreen } from '../../core/paged'
import { OFFLINE_READ_ONLY } from '../../core/offline'
import { moneyText } from '../../domain/money'
import type { Tone } from '../../domain/cards'

export interface OrderRow {
  SalesOrderGuid: string
  ConcreteGoodsGuid: string
  SalesOrderCode: string
  HasAppend: boolean
  HasRefund: boolean
  StatusName: string
  CustomerName: string
  ProjectName: string
  ProjectAddress: string
  LocationName: string
  /** date, time and condition as one line */
  requirement: string
  /** "方量金额：" after its label */
  amountLine: string
  /** unpaid: the amount line is red */
  unpaid: boolean
  /** the status chip: awaiting payment, unpaid and over (cancelled), paid */
  tone: Tone
  Remark: string
}

export function toOrderRow(r: Record<string, unknown>): OrderRow {
  return {
    SalesOrderGuid: text(r.SalesOrderGuid),
    ConcreteGoodsGuid: text(r.ConcreteGoodsGuid),
    SalesOrderCode: text(r.SalesOrderCode),
    HasAppend: flag(r.HasAppend),
    HasRefund: flag(r.HasRefund),
    StatusName: text(r.StatusName),
    CustomerName: text(r.CustomerName),
    ProjectName: text(r.ProjectName),
    ProjectAddress: text(r.ProjectAddress),
    LocationName: text(r.LocationName),
    requirement: `${text(r.RequirementDate)} ${text(r.RequirementTime)} ${text(r.RequirementDesc)}`,
    amountLine: `${moneyText(r.UnitPrice)}元/方 * ${figureText(r.Quantity)}方+${moneyText(r.CreditFee)}=${moneyText(r.Amount)}  （${text(r.PayModeName)})`,
    unpaid: num(r.PayMode) === 0,
    tone: num(r.Status) === 1 ? 'wait' : num(r.PayMode) === 0 ? 'off' : 'info',
    Remark: text(r.Remark),
  }
}

/** The customer's sales orders, newest first as the server gives them, with a keyword search. */
export class SalesOrderList {
  KeyWord = ''
  readonly RowColor: string
  readonly list: PagedScreen<OrderRow>

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
    this.list = new PagedScreen(ctx, {
      method: 'QuerySalesOrder',
      request: () => ({ KeyWord: this.KeyWord }),
      rowsField: 'Data',
      row: toOrderRow,
      failMsg: 'd:查询失败',
      keep: { list: 'salesOrders', when: () => this.KeyWord === '' },
    })
  }

  onLoad(): Promise<unknown> {
    return this.list.reload()
  }

  onUnload(): void {
    this.list.close()
  }

  onPullDownRefresh(): Promise<unknown> {
    return this.list.refresh()
  }

  onReachBottom(): Promise<unknown> {
    return this.list.more()
  }

  KeyWordInput(value: string): void {
    this.KeyWord = String(value ?? '')
  }

  Search(): Promise<unknown> {
    return this.list.reload()
  }

  stripe(index: number): string | undefined {
    return index % 2 === 1 ? this.RowColor : undefined
  }

  OpenOrder(o: OrderRow): Promise<void> {
    if (this.list.offline) {
      this.ctx.ui.toast(OFFLINE_READ_ONLY)
      return Promise.resolve()
    }
    return this.ctx.nav.navigate(
      `BuyGoods?ConcreteGoodsGuid=${encodeURIComponent(o.ConcreteGoodsGuid)}&SalesOrderGuid=${encodeURIComponent(o.SalesOrderGuid)}`,
    )
  }
}
