import type { ScreenContext } from '../../core/context'
import { rows, text, type Rec } from '../../core/decode'
import { toFen } from '../../domain/money'
import { isRecord } from '../../core/helpers'
import {
  REFUND_REASONS,
  REFUND_REREAD,
  newRefund,
  refundProblems,
  refundRequest,
  toRefund,
  type RefundOrder,
} from '../../domain/marketFees'
import { addedRow, byId, sendChange, type Change } from '../../core/change'
import { orderRows } from '../../domain/orderRecords'
import { clearError, errorsOf, type FieldErrors } from '../../core/fieldErrors'

const REFUND_UNKNOWN = '没有收到服务器的答复，也未能读取退款申请。请在退款列表中查看是否已申请，再决定是否重新申请。'

type Check = Pick<Change, 'before' | 'applied'>

/** The application as the server holds it carries what was sent. */
function sameApplication(row: Rec, sent: Rec): boolean {
  const r = toRefund(row, '')
  return (
    toFen(r.ApplyAmount) === toFen(sent.ApplyAmount) &&
    r.RefundReason === text(sent.RefundReason).trim() &&
    r.ApplyRefundRemark === text(sent.ApplyRefundRemark).trim()
  )
}

/** A change of an application is in when the application reads as sent. */
function changedApplication(ctx: ScreenContext, sent: Rec): Check {
  return {
    applied: async () => {
      const r = await ctx.globe.Request('QuerySalesRefund', { RefundGuid: sent.RefundGuid })
      if (!r.ok) return undefined
      const first = rows(r.data.RefundList)[0]
      return first ? sameApplication(first, sent) : undefined
    },
  }
}

export class SalesRefund {
  RefundOrder: RefundOrder = newRefund('')
  RefundDescription = ''
  /** the reasons panel */
  showReasons = false
  /** off from the confirmed request until it fails, and for good once it succeeded */
  canApply = true
  readonly reasons = REFUND_REASONS
  /** what the last "申请退款" found wrong, shown beside each field */
  errors: FieldErrors = {}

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

  /** a figure as the field shows it: typed as it stands, an untouched 0 as an empty field */
  figure(field: 'ApplyQuantity' | 'ApplyAmount'): string {
    const v = this.RefundOrder[field]
    return v === 0 ? '' : String(v)
  }
  /** the figures are kept as typed and read as numbers when sent */
  Set(field: 'ApplyQuantity' | 'ApplyAmount', value: number | string): void {
    if (this.amountsLocked) return
    this.RefundOrder[field] = value
    clearError(this.errors, field)
  }
  SetText(field: 'RefundReason' | 'ApplyRefundRemark', value: string): void {
    this.RefundOrder[field] = String(value ?? '')
    clearError(this.errors, field)
  }

  OpenReasons(): void {
    this.showReasons = true
  }
  CloseReasons(): void {
    this.showReasons = false
  }
  ChooseReason(reason: string): void {
    this.RefundOrder.RefundReason = reason
    clearError(this.errors, 'RefundReason')
    this.showReasons = false
  }

  async Apply(): Promise<void> {
    if (!this.canApply) return
    // every problem stands beside its field; the first is told by the form's dialog, as ever
    const problems = refundProblems(this.RefundOrder)
    this.errors = errorsOf(problems)
    if (problems.length) {
      await this.ctx.ui.modal({ title: '提示', content: problems[0].text, showCancel: false })
      return
    }
    this.canApply = false
    if (!(await this.ctx.ui.modal({ title: '提示', content: '确实要申请退款吗？', showCancel: true }))) {
      this.canApply = true
      return
    }
    const sent = refundRequest(this.RefundOrder)
    const check = this.isNew
      ? addedRow(
          orderRows(this.ctx, 'QuerySalesRefund', 'RefundList', text(sent.SalesOrderGuid)),
          byId('RefundGuid'),
          (x) => sameApplication(x, sent),
        )
      : changedApplication(this.ctx, sent)
    const r = await sendChange(this.ctx, {
      method: 'SalesOrderApplyRefund',
      record: sent,
      failMsg: 'd:申请退款失败',
      unknownMsg: `d:${REFUND_UNKNOWN}`,
      loading: '处理中...',
      ...check,
    })
    if (r.kind === 'done') {
      await this.ctx.ui.modal({ title: '提示', content: '退款已申请成功', showCancel: false })
      await this.ctx.nav.back(1)
      return
    }
    if (r.kind === 'notDone') {
      await this.ctx.ui.modal({ title: '提示', content: '退款未申请，请重试', showCancel: false })
    } else if (r.kind === 'unknown') {
      // sending a new application again could apply twice: the list tells what the server has
      this.ctx.events.emit(REFUND_REREAD)
      await this.ctx.nav.back(1)
      return
    }
    this.canApply = true
  }
}
