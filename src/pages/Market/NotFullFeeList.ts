import type { ScreenContext } from '../../core/context'
import type { PayParam } from '../../domain/market'
import { REFRESH_NOT_FULL_FEE, toNotFullFee, type NotFullFeeRow } from '../../domain/marketFees'
import { OrderRecords, paramOrderGuid } from '../../domain/orderRecords'

/** The empty-load fees bought for one order: buy more, pay the selected one. */
export class NotFullFeeList {
  readonly list: OrderRecords<NotFullFeeRow>

  constructor(private readonly ctx: ScreenContext) {
    this.list = new OrderRecords(ctx, paramOrderGuid(ctx), {
      method: 'QueryConcreteOrderNotFullFee',
      rowsField: 'Rows',
      row: toNotFullFee,
      failMsg: 'd:获取空载费失败',
      // here a second tap hides the selected block's button again
      toggle: true,
    })
  }

  get noOrder(): boolean {
    return !this.list.SalesOrderGuid
  }

  onLoad(): Promise<void> {
    return this.list.load()
  }
  onUnload(): void {
    this.ctx.events.off(REFRESH_NOT_FULL_FEE)
  }
  onPullDownRefresh(): Promise<void> {
    return this.list.refresh()
  }

  Select(index: number): void {
    this.list.select(index)
  }

  private reloadOnReturn(): void {
    this.ctx.events.off(REFRESH_NOT_FULL_FEE)
    this.ctx.events.once(REFRESH_NOT_FULL_FEE, () => void this.list.load())
  }

  Buy(): Promise<void> | undefined {
    if (this.noOrder) return
    this.ctx.app.GlobeData.Param = { SalesOrderGuid: this.list.SalesOrderGuid }
    this.reloadOnReturn()
    return this.ctx.nav.navigate('BuyNotFullFee')
  }

  Pay(row: NotFullFeeRow): Promise<void> | undefined {
    if (!row.canPay) return
    const param: PayParam = {
      BusinessType: 'notfullfee',
      OrderGuid: row.NotFullFeeGuid,
      Amount: row.Amount,
      ItemName: row.FeeName,
      ItemDescription: row.FeeRemark,
      SalesOrderGuid: this.list.SalesOrderGuid,
    }
    this.ctx.app.GlobeData.Param = { ...param }
    this.reloadOnReturn()
    return this.ctx.nav.navigate('PayOrder')
  }
}
