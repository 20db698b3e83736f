import type { Query, ScreenContext } from '../../core/context'
import type { Rec } from '../../core/appvar'
import { sendChange } from '../../core/change'
import { rowsOf } from '../../core/helpers'
import { isConfirmed, shortText, toTicket, type Ticket } from '../../domain/ticket'

export const RECEIVE_MAX = 99999
export const RECEIVE_STEP = 0.5

export class DeliveryConfirm {
  DeliveryData: Ticket = toTicket({})
  ReceiveQuantity: number | string = '0'
  ConfirmFee: number | string = '0'
  Remark = ''
  ButtonText = '确认送货单'
  /** the ticket asked for on load */
  DeliveryGuid = ''
  /** a confirmation is on its way: a second tap must not send it twice */
  busy = false

  constructor(private readonly ctx: ScreenContext) {}

  /** a locked ticket, or none loaded (a missing id, not found, a failed query): nothing can be sent */
  get Locked(): boolean {
    return this.DeliveryData.IsConfirmed || !this.DeliveryData.DeliveryGuid
  }
  /** what the figure being typed leaves short of the ticket: "少 0.5 方" */
  get receiveShort(): string {
    if (!this.DeliveryData.DeliveryGuid) return ''
    const v = String(this.ReceiveQuantity ?? '').trim()
    return v === '' ? '' : shortText(this.DeliveryData.Quantity, Number(v))
  }
  /** the card draws the same lines as on the list */
  get BusinessVersion(): unknown {
    return this.ctx.app.Config.BusinessVersion
  }

  async onLoad(query: Query): Promise<void> {
    this.DeliveryGuid = typeof query?.Param === 'string' ? query.Param : ''
    if (!this.DeliveryGuid.trim()) {
      // without a ticket id the server answers with every ticket, and the first would be confirmed
      void this.ctx.ui.modal({ title: '', content: '没有找到该送货单', showCancel: false })
      return
    }
    const r = await this.ctx.globe.Request('QueryDelivery', { DeliveryGuid: this.DeliveryGuid }, 'd:查询送货单失败')
    if (!r.ok) return
    const rows = rowsOf(r.data.DeliveryList)
    if (!rows.length) {
      void this.ctx.ui.modal({ title: '', content: '没有找到该送货单', showCancel: false })
      return
    }
    const t = toTicket(rows[0])
    this.DeliveryData = t
    this.ReceiveQuantity = t.ReceiveQuantity
    if (isConfirmed(t)) {
      this.ConfirmFee = t.ConfirmFee
      this.Remark = t.ConfirmRemark
      this.ButtonText = '该单已确认'
    } else {
      this.ButtonText = '确认送货单'
    }
  }

  SetReceiveQuantity(v: number | string): void {
    if (!this.Locked) this.ReceiveQuantity = v
  }
  SetConfirmFee(v: number | string): void {
    if (!this.Locked) this.ConfirmFee = v
  }
  SetRemark(v: string): void {
    if (!this.Locked) this.Remark = String(v ?? '')
  }

  async ConfirmClick(): Promise<void> {
    if (this.Locked || this.busy) return
    // an emptied number box: the volume signed for is the one thing a confirmation must carry
    if (String(this.ReceiveQuantity ?? '').trim() === '') {
      this.ctx.ui.toast('请输入签收方量')
      return
    }
    const ok = await this.ctx.ui.modal({ title: '提示', content: '确实要确认该送货单吗', showCancel: true })
    if (!ok) return
    this.busy = true
    try {
      const record = {
        DeliveryGuid: this.DeliveryData.DeliveryGuid,
        ConfirmQuantity: this.ReceiveQuantity,
        OtherFee: this.ConfirmFee,
        ConfirmDesc: this.Remark,
      }
      const out = await sendChange(this.ctx, {
        method: 'DeliveryConfirm',
        record,
        failMsg: 'd:确认送货单失败',
        loading: '正在确认',
        applied: () => this.Applied(record),
      })
      if (out.kind === 'notDone') {
        await this.ctx.ui.modal({ title: '提示', content: '未确认，请重试', showCancel: false })
        return
      }
      if (out.kind !== 'done') return
      await this.ctx.ui.modal({ title: '提示', content: out.resolved ? '已确认' : '确认成功', showCancel: false })
      await this.ctx.nav.back()
    } finally {
      this.busy = false
    }
  }

  /** The ticket as the server holds it now carries this confirmation's figures (a confirmation sets them). */
  async Applied(sent: Rec): Promise<boolean | undefined> {
    const r = await this.ctx.globe.Request('QueryDelivery', { DeliveryGuid: sent.DeliveryGuid })
    if (!r.ok) return undefined
    const rows = rowsOf(r.data.DeliveryList)
    if (!rows.length) return undefined
    const t = toTicket(rows[0])
    const same = (a: unknown, b: number) => Math.abs(Math.round(Number(a) * 100) - Math.round(b * 100)) < 1
    return (
      isConfirmed(t) &&
      same(sent.ConfirmQuantity, t.ReceiveQuantity) &&
      same(sent.OtherFee === '' ? 0 : sent.OtherFee, t.ConfirmFee) &&
      String(sent.ConfirmDesc ?? '') === t.ConfirmRemark
    )
  }
}
