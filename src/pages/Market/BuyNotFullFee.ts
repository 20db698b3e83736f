import type { ScreenContext } from '../../core/context'
import { text } from '../../core/decode'
import type { PayParam } from '../../domain/market'
import { beyondFen, totalText, typedNumber } from '../../domain/marketFees'
import { LOST_TEXT, paramOrderGuid, sendChange } from '../../domain/orderRecords'
import { REFRESH_NOT_FULL_FEE } from './NotFullFeeList'

export const QUANTITY_MAX = 9999

/** Buys empty-load volume for an order at the server's unit price, then hands the fee to payment. */
export class BuyNotFullFee {
  readonly FeeModeName = '按方量'
  UnitPrice: unknown = 0
  Quantity: number | string = 1
  SalesOrderGuid = ''
  /** off while the purchase is on its way, and for good once it is bought */
  canBuy = true

  constructor(private readonly ctx: ScreenContext) {}

  get Total(): string {
    return totalText(this.Quantity, this.UnitPrice)
  }
  get unitPriceText(): string {
    return text(this.UnitPrice)
  }

  async onLoad(): Promise<void> {
    this.SalesOrderGuid = paramOrderGuid(this.ctx)
    if (!this.SalesOrderGuid) {
      this.canBuy = false
      return
    }
    const r = await this.ctx.globe.Request(
      'CalConcreteOrderNotFullFee',
      { SalesOrderGuid: this.SalesOrderGuid },
      'd:获取空载费失败',
    )
    if (r.ok) this.UnitPrice = typedNumber(r.data.UnitPrice) ?? 0
  }

  SetQuantity(v: number | string): void {
    this.Quantity = v
  }

  async Buy(): Promise<void> {
    if (!this.canBuy) return
    const q = typedNumber(this.Quantity)
    if (q === undefined || q <= 0 || beyondFen(q)) {
      this.ctx.ui.toast(q !== undefined && q > 0 ? '购买量最多两位小数' : '购买量必须大于0')
      return
    }
    this.canBuy = false
    const r = await sendChange(
      this.ctx,
      'BuyConcreteOrderNotFullFee',
      { SalesOrderGuid: this.SalesOrderGuid, Quantity: q },
      'd:购买空载费失败',
    )
    if (r.done) {
      const param: PayParam = {
        BusinessType: 'notfullfee',
        OrderGuid: text(r.data.NotFullFeeGuid),
        Amount: r.data.Amount,
        ItemName: '空载费',
        ItemDescription: '',
        PrevPages: 2,
        SalesOrderGuid: this.SalesOrderGuid,
      }
      this.ctx.app.GlobeData.Param = { ...param }
      await this.ctx.nav.navigate('PayOrder')
      return
    }
    if (r.lost) {
      // buying again could buy twice: the list, read again, shows whether this purchase went through
      this.ctx.events.emit(REFRESH_NOT_FULL_FEE)
      await this.ctx.ui.modal({ title: '提示', content: LOST_TEXT, showCancel: false })
      await this.ctx.nav.back(1)
      return
    }
    this.canBuy = true
  }
}
