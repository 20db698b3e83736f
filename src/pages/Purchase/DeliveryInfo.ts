import type { Query, ScreenContext } from '../../core/context'
import { errorDetail } from '../../core/errors'
import { log } from '../../core/log'
import { dialable, toPurchaseNote, type PurchaseNote } from '../../domain/purchase'
import { realPosition } from '../../domain/ticket'
import { rows } from '../../core/decode'
import { UNIT, measureText } from '../../domain/measure'

export class DeliveryInfo {
  DeliveryGuid = ''
  Note: PurchaseNote = toPurchaseNote({})
  /** a note was found and is shown */
  Loaded = false

  constructor(private readonly ctx: ScreenContext) {}

  get vehicleLine(): string {
    return this.Loaded ? `${this.Note.CarNumber}   ${this.Note.DriverName}` : ''
  }
  /** the supplier's tare, gross and net, each with its unit */
  supplyText(v: number): string {
    return this.Loaded ? measureText(v, UNIT.kg) : ''
  }
  get quantityText(): string {
    return this.Loaded ? measureText(this.Note.Quantity, UNIT.kg) : ''
  }

  async onLoad(query: Query): Promise<void> {
    this.DeliveryGuid = typeof query?.DeliveryGuid === 'string' ? query.DeliveryGuid.trim() : ''
    if (!this.DeliveryGuid) {
      this.ctx.ui.toast('没有指定送货单')
      return
    }
    const r = await this.ctx.globe.Request(
      'QueryPurchaseDelivery',
      { PurchaseMaterielDeliveryGuid: this.DeliveryGuid },
      'd:查询采购送货单失败',
    )
    if (!r.ok) return
    const [first] = rows(r.data.Rows)
    if (!first) {
      this.ctx.ui.toast('没有找到该送货单')
      return
    }
    this.Note = toPurchaseNote(first)
    this.Loaded = true
  }

  /** the driver's telephone icon or number: one call per tap, only to a real telephone number */
  async Dial(): Promise<void> {
    const tel = this.Note.DriverTel
    if (tel.trim() === '') return
    const number = dialable(tel)
    if (!number) {
      this.ctx.ui.toast('电话号码无效')
      return
    }
    try {
      await this.ctx.platform.dial(number)
    } catch (e) {
      log('DeliveryInfo', 'dial failed', errorDetail(e))
      this.ctx.ui.toast('无法拨打电话')
    }
  }

  /** the navigation icon: the map app at the receiving address */
  async Navigate(): Promise<void> {
    const pos = realPosition(this.Note.Latitude, this.Note.Longitude)
    if (!this.Loaded || !pos) {
      this.ctx.ui.toast('错误的经纬度')
      return
    }
    const name = this.Note.ReceiveAddress
    try {
      await this.ctx.platform.openMapNavigation({ ...pos, name, address: name })
    } catch (e) {
      log('DeliveryInfo', 'map navigation failed', errorDetail(e))
      this.ctx.ui.toast('无法打开地图导航')
    }
  }
}
