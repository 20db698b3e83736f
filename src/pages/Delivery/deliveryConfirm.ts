import type { Query, ScreenContext } from '../../core/context'
import { sendChange } from '../../core/change'
import { rows, text, type Rec } from '../../core/decode'
import type { OutboxMark } from '../../core/outbox'
import { shareText } from '../../core/share'
import { ticketShareText, ticketShareTitle } from '../../domain/share'
import { CONFIRMED_EVENT, CONFIRM_METHOD, confirmationApplied } from '../../domain/confirmation'
import { isConfirmed, outboxText, shortText, toTicket, type Ticket } from '../../domain/ticket'

export const RECEIVE_MAX = 99999
export const RECEIVE_STEP = 0.5

export const KEPT_TEXT = '网络不通，确认已保存在手机上，网络恢复后自动发送'
/** kept, but the phone's storage refused it: it survives only while the app stays open */
export const KEPT_IN_MEMORY_TEXT = '网络不通，确认已暂存，网络恢复后自动发送；手机存储写入失败，发送前请勿退出应用'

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
  /** this ticket's confirmation kept on the phone, or sent from there in this run */
  get kept(): OutboxMark | undefined {
    return this.DeliveryGuid ? this.ctx.outbox.mark(CONFIRM_METHOD, this.DeliveryGuid) : undefined
  }
  /** the card's lines read the same as on the list */
  readonly markOf = (guid: string) => this.ctx.outbox.mark(CONFIRM_METHOD, guid)
  /** "待发送" / "未被接受" / "已发送" */
  get keptText(): string {
    return outboxText(this.kept).text
  }
  get keptState(): string {
    return outboxText(this.kept).state
  }
  /** what is said under it */
  get keptNote(): string {
    const k = this.kept
    if (!k) return ''
    if (k.state === 'refused') return `服务器未接受这次确认：${k.error}。请修改后重新确认，或放弃。`
    if (k.state === 'sent') return '保存在手机上的确认已发送。'
    return '网络恢复后自动发送；重新确认以最后一次为准。'
  }
  /** a kept confirmation can be given up; one already sent cannot */
  get discardShown(): boolean {
    const k = this.kept
    return !!k && k.state !== 'sent'
  }

  /** "分享" in the title bar, once there is a ticket to share */
  get navButton(): string {
    return this.DeliveryData.DeliveryGuid ? '分享' : ''
  }
  onNavigationBarButtonTap(): Promise<void> {
    const t = this.DeliveryData
    if (!t.DeliveryGuid) return Promise.resolve()
    return shareText(this.ctx, ticketShareTitle(t), ticketShareText(t))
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
    if (!r.ok) {
      // still cut off: the ticket is not there to change, but what is kept for it is shown
      this.showKept()
      return
    }
    const [row] = rows(r.data.DeliveryList)
    if (!row) {
      void this.ctx.ui.modal({ title: '', content: '没有找到该送货单', showCancel: false })
      return
    }
    const t = toTicket(row)
    this.DeliveryData = t
    this.ReceiveQuantity = t.ReceiveQuantity
    if (isConfirmed(t)) {
      this.ConfirmFee = t.ConfirmFee
      this.Remark = t.ConfirmRemark
      this.ButtonText = '该单已确认'
    } else {
      this.ButtonText = '确认送货单'
    }
    if (!t.IsConfirmed) this.showKept()
  }

  /** a confirmation kept on the phone is what the driver last said: shown to correct or send again */
  private showKept(): void {
    const k = this.kept
    if (!k || k.state === 'sent') return
    this.ReceiveQuantity = k.record.ConfirmQuantity as number | string
    this.ConfirmFee = k.record.OtherFee as number | string
    this.Remark = text(k.record.ConfirmDesc)
  }

  /** "放弃": the kept confirmation is dropped; the fields show the ticket as the server has it */
  async Discard(): Promise<void> {
    if (!this.discardShown || this.busy) return
    const ok = await this.ctx.ui.modal({ title: '提示', content: '确实要放弃这次确认吗？', showCancel: true })
    if (!ok) return
    this.ctx.outbox.discard(CONFIRM_METHOD, this.DeliveryGuid)
    const t = this.DeliveryData
    this.ReceiveQuantity = t.DeliveryGuid ? t.ReceiveQuantity : '0'
    this.ConfirmFee = isConfirmed(t) ? t.ConfirmFee : '0'
    this.Remark = isConfirmed(t) ? t.ConfirmRemark : ''
    this.ctx.ui.toast('已放弃')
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
      // this one replaces a confirmation kept earlier, which must not arrive after it
      await this.ctx.outbox.takeOut(CONFIRM_METHOD, record.DeliveryGuid)
      const out = await sendChange(this.ctx, {
        method: CONFIRM_METHOD,
        record,
        failMsg: 'd:确认送货单失败',
        loading: '正在确认',
        applied: () => this.Applied(record),
        keepsUnreached: true,
      })
      if (out.kind === 'unknown' && out.unreachable) {
        // the server cannot be reached: kept on the phone, sent by itself once it can
        if (this.ctx.outbox.put(CONFIRM_METHOD, record)) {
          // "saved on the phone" is said only once the write has landed
          const lasting = await this.ctx.outbox.lasting()
          await this.ctx.ui.modal({
            title: '待发送',
            content: lasting ? KEPT_TEXT : KEPT_IN_MEMORY_TEXT,
            showCancel: false,
          })
          await this.ctx.nav.back()
        } else this.ctx.globe.ShowRequestFailure('d:确认送货单失败', out.report)
        return
      }
      if (out.kind === 'notDone') {
        await this.ctx.ui.modal({ title: '提示', content: '未确认，请重试', showCancel: false })
        return
      }
      if (out.kind !== 'done') return
      // the list below reads the ticket and its figures again while the dialog is up
      this.ctx.events.emit(CONFIRMED_EVENT, record.DeliveryGuid)
      await this.ctx.ui.modal({ title: '提示', content: out.resolved ? '已确认' : '确认成功', showCancel: false })
      await this.ctx.nav.back()
    } finally {
      this.busy = false
    }
  }

  /** The ticket as the server holds it now carries this confirmation's figures (a confirmation sets them). */
  Applied(sent: Rec): Promise<boolean | undefined | 'unreachable'> {
    return confirmationApplied(this.ctx.globe, sent)
  }
}
