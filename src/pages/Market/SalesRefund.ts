import type { ScreenContext } from '../../core/context'
import { rows, text } from '../../core/decode'
import { isRecord } from '../../core/helpers'
import {
  REFUND_REASONS,
  REFUND_REREAD,
  newRefund,
  refundProblem,
  refundRequest,
  toRefund,
  type RefundOrder,
} from '../../domain/marketFees'
import { LOST_TEXT, sendChange } from '../../domain/orderRecords'

export const AMOUNT_MAX = 999999

/** A refund application: a new one, or a change of the one named by the hand-off record. */
export class SalesRefund {
  RefundOrder: RefundOrder = newRefund('')
  RefundDescription = ''
  /** the reasons panel */
  showReasons = false
  /** off from the confirmed request until it fails, and for good once it succeeded */
  canApply = true
  readonly reasons = REFUND_REASONS

  constructor(private readonly ctx: ScreenContext) {}

  get isNew(): boolean {
    return this.RefundOrder.RefundGuid === ''
  }
  /** the amounts are the server's once it has started on the application */
  get amountsLocked(): boolean {
    return this.RefundOrder.RefundStatus !== 0
  }

  async onLoad(): Promise<void> {
    const p = isRecord(this.ctx.app.GlobeData.Param) ? this.ctx.app.GlobeData.Param : {}
    const orderGuid = text(p.SalesOrderGuid).trim()
    const refundGuid = text(p.RefundGuid).trim()
    this.RefundOrder = newRefund(orderGuid)
    if (!refundGuid) {
      const r = await this.ctx.globe.Request('QueryCommData', { DataType: 'RefundDescription' }, 'd:获取退款说明失败')
      if (r.ok) this.RefundDescription = text(r.data.value)
      return
    }
    // until the application is read, the form stands for a change, not a new application
    this.RefundOrder.RefundGuid = refundGuid
    const r = await this.ctx.globe.Request('QuerySalesRefund', { RefundGuid: refundGuid }, 'd:获取退款失败')
    if (!r.ok) return
    const first = rows(r.data.RefundList)[0]
    if (first) this.RefundOrder = toRefund(first, orderGuid)
  }

  Set(field: 'ApplyQuantity' | 'ApplyAmount', value: number | string): void {
    if (this.amountsLocked) return
    this.RefundOrder[field] = value
  }
  SetText(field: 'RefundReason' | 'ApplyRefundRemark', value: string): void {
    this.RefundOrder[field] = String(value ?? '')
  }

  OpenReasons(): void {
    this.showReasons = true
  }
  CloseReasons(): void {
    this.showReasons = false
  }
  ChooseReason(reason: string): void {
    this.RefundOrder.RefundReason = reason
    this.showReasons = false
  }

  async Apply(): Promise<void> {
    if (!this.canApply) return
    const problem = refundProblem(this.RefundOrder)
    if (problem) {
      await this.ctx.ui.modal({ title: '提示', content: problem, showCancel: false })
      return
    }
    this.canApply = false
    if (!(await this.ctx.ui.modal({ title: '提示', content: '确实要申请退款吗？', showCancel: true }))) {
      this.canApply = true
      return
    }
    this.ctx.ui.showLoading('处理中...')
    const r = await sendChange(this.ctx, 'SalesOrderApplyRefund', refundRequest(this.RefundOrder), 'd:申请退款失败')
    this.ctx.ui.hideLoading()
    if (r.done) {
      await this.ctx.ui.modal({ title: '提示', content: '退款已申请成功', showCancel: false })
      await this.ctx.nav.back(1)
      return
    }
    if (r.lost) {
      // sending a new application again could apply twice: the list tells what the server has
      this.ctx.events.emit(REFUND_REREAD)
      await this.ctx.ui.modal({ title: '提示', content: LOST_TEXT, showCancel: false })
      await this.ctx.nav.back(1)
      return
    }
    this.canApply = true
  }
}
