import type { ScreenContext } from '../../core/context'
import { sendChange } from '../../core/change'
import { num, rows } from '../../core/decode'
import { OrderRecords, paramOrderGuid } from '../../domain/orderRecords'
import { REFUND_REREAD, toRefundRow, type RefundRow } from '../../domain/marketFees'

/** The refund applications of one order: apply anew, change or withdraw the selected one. */
export class SalesRefundList {
  readonly list: OrderRecords<RefundRow>
  busy = false

  constructor(private readonly ctx: ScreenContext) {
    this.list = new OrderRecords(ctx, paramOrderGuid(ctx), {
      method: 'QuerySalesRefund',
      rowsField: 'RefundList',
      row: toRefundRow,
      failMsg: 'd:获取退款失败',
      toggle: false,
    })
  }

  get noOrder(): boolean {
    return !this.list.SalesOrderGuid
  }

  onLoad(): Promise<void> {
    this.ctx.events.on(REFUND_REREAD, () => void this.list.load())
    return this.list.load()
  }

  onUnload(): void {
    this.ctx.events.off(REFUND_REREAD)
  }

  onPullDownRefresh(): Promise<void> {
    return this.list.refresh()
  }

  Select(index: number): void {
    this.list.select(index)
  }

  NewApply(): Promise<void> {
    this.ctx.app.GlobeData.Param = { SalesOrderGuid: this.list.SalesOrderGuid }
    return this.ctx.nav.navigate('SalesRefund')
  }

  Modify(row: RefundRow): Promise<void> | undefined {
    if (!row.canModify) return
    this.ctx.app.GlobeData.Param = { SalesOrderGuid: this.list.SalesOrderGuid, RefundGuid: row.RefundGuid }
    return this.ctx.nav.navigate('SalesRefund')
  }

  async Cancel(row: RefundRow): Promise<void> {
    if (!row.canCancel || this.busy) return
    this.busy = true
    try {
      if (!(await this.ctx.ui.modal({ title: '提示', content: '确实要取消申请退款吗？', showCancel: true }))) return
      const r = await sendChange(this.ctx, {
        method: 'SalesOrderApplyRefund',
        record: { RefundGuid: row.RefundGuid, IsCancel: true },
        failMsg: 'd:取消申请退款失败',
        unknownMsg: 'd:没有收到服务器的答复，也未能读取退款申请。请下拉刷新，查看是否已取消后再操作。',
        loading: '处理中...',
        applied: () => this.withdrawn(row.RefundGuid),
      })
      if (r.kind === 'done') this.ctx.ui.toast('退款申请已取消', { icon: 'success' })
      else if (r.kind === 'notDone')
        await this.ctx.ui.modal({ title: '提示', content: '退款申请未取消，请重试', showCancel: false })
      else if (r.kind === 'refused') return
      await this.list.load()
    } finally {
      this.busy = false
    }
  }

  /** A withdrawn application is no longer open (or gone); an open one can still be withdrawn. */
  private async withdrawn(guid: string): Promise<boolean | undefined> {
    const r = await this.ctx.globe.Request('QuerySalesRefund', { RefundGuid: guid })
    if (!r.ok) return undefined
    const first = rows(r.data.RefundList)[0]
    return !first || num(first.RefundStatus) !== 0
  }
}
