import type { ScreenContext } from '../../core/context'
import { num, numberOf, text } from '../../core/decode'
import type { PayParam } from '../../domain/market'
import { beyondFen, REFRESH_NOT_FULL_FEE, totalText } from '../../domain/marketFees'
import { addedRow, byId, sendChange } from '../../core/change'
import { orderRows, paramOrderGuid } from '../../domain/orderRecords'
import { moneyText } from '../../domain/money'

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
    return moneyText(this.UnitPrice)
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
    if (r.ok) this.UnitPrice = numberOf(r.data.UnitPrice) ?? 0
  }

  SetQuantity(v: number | string): void {
    this.Quantity = v
  }

  async Buy(): Promise<void> {
    if (!this.canBuy) return
    const q = numberOf(this.Quantity)
    if (q === undefined || q <= 0 || beyondFen(q)) {
      this.ctx.ui.toast(q !== undefined && q > 0 ? '购买量最多两位小数' : '购买量必须大于0')
      return
    }
    this.canBuy = false
    const r = await sendChange(this.ctx, {
      method: 'BuyConcreteOrderNotFullFee',
      record: { SalesOrderGuid: this.SalesOrderGuid, Quantity: q },
      failMsg: 'd:购买空载费失败',
      unknownMsg: 'd:没有收到服务器的答复，也未能读取空载费。请在空载费列表中查看是否已购买，再决定是否重新购买。',
      loading: '处理中...',
      // a purchase read back is the fee the list now has for this volume
      ...addedRow(
        orderRows(this.ctx, 'QueryConcreteOrderNotFullFee', 'Rows', this.SalesOrderGuid),
        byId('NotFullFeeGuid'),
        (x) => Math.round(num(x.Quantity) * 100) === Math.round(q * 100),
      ),
    })
    if (r.kind === 'done') {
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
    if (r.kind === 'notDone') {
      await this.ctx.ui.modal({ title: '提示', content: '空载费未购买，请重试', showCancel: false })
    } else if (r.kind === 'unknown') {
      // buying again could buy twice: the list, read again, shows whether this purchase went through
      this.ctx.events.emit(REFRESH_NOT_FULL_FEE)
      await this.ctx.nav.back(1)
      return
    }
    this.canBuy = true
  }
}
