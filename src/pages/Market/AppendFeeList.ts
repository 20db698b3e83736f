/*
 * Shows the append fees of one order and hands a chosen one to the payment screen. Loading,
 * refreshing and selecting are left to a shared OrderRecords, set up in the constructor with the
 * order's guid. Pay puts the fee in GlobeData.Param, navigates, and leaves a one-shot listener
 * that reloads the list when REFRESH_APPEND_FEE arrives; unloading the screen removes it.
 */
import type { ScreenContext } from '../../core/context'
import type { PayParam } from '../../domain/market'
import { toAppendFee, type AppendFeeRow } from '../../domain/marketFees'
import { OrderRecords, paramOrderGuid } from '../../domain/orderRecords'

export const REFRESH_APPEND_FEE = 'RefreshAppendFee'

/** The append fees of one order; the selected one is paid through the payment screen. */
export class AppendFeeList {
  readonly list: OrderRecords<AppendFeeRow>

  constructor(private readonly ctx: ScreenContext) {
    this.list = new OrderRecords(ctx, paramOrderGuid(ctx), {
      method: 'QuerySalesAppendFee',
      rowsField: 'AppendFeeList',
      row: toAppendFee,
      failMsg: 'd:获取附加费失败',
      toggle: false,
    })
  }

  get noOrder(): boolean {
    return !this.list.SalesOrderGuid
  }

  onLoad(): Promise<void> {
    return this.list.load()
  }
  onUnload(): void {
    this.ctx.events.off(REFRESH_APPEND_FEE)
  }
  onPullDownRefresh(): Promise<void> {
    return this.list.refresh()
  }

  Select(index: number): void {
    this.list.select(index)
  }

  Pay(row: AppendFeeRow): Promise<void> | undefined {
    if (!row.canPay) return
    const param: PayParam = {
      BusinessType: 'appendfee',
      OrderGuid: row.AppendFeeGuid,
      Amount: row.Amount,
      ItemName: row.FeeName,
      ItemDescription: row.FeeRemark,
      SalesOrderGuid: this.list.SalesOrderGuid,
    }
    // The order's guid was already read in the constructor, so overwriting the shared hand-off
    // record here does not lose it.
    this.ctx.app.GlobeData.Param = { ...param }
    // one listener however often the payment screen was opened and left unpaid
    this.ctx.events.off(REFRESH_APPEND_FEE)
    this.ctx.events.once(REFRESH_APPEND_FEE, () => void this.list.load())
    return this.ctx.nav.navigate('PayOrder')
  }
}
