import type { ScreenContext } from '../../core/context'
import { flag, num, rows, text, type Rec } from '../../core/decode'
import { isRecord } from '../../core/helpers'
import { log } from '../../core/log'
import { sendChange } from '../../core/change'
import { fenOf, moneyText } from '../../domain/money'
import { payKindOf, payNote, prevPages, type BusinessType, type PayKind } from '../../domain/market'

export const MODE_ACCOUNT = '1'
export const MODE_WECHAT = '11'

/** Whether the server has the debt as paid: true, false, or undefined when it could not be asked. */
type PaidCheck = (ctx: ScreenContext, guid: string, salesOrderGuid: string) => Promise<boolean | undefined>

/** A fee's paid state, read from its order's fee list; the fee screens hand the order over too. */
function feeCheck(method: string, rowsField: string, guidField: string): PaidCheck {
  return async (ctx, guid, salesOrderGuid) => {
    if (!salesOrderGuid) return undefined
    const r = await ctx.globe.Request(method, { SalesOrderGuid: salesOrderGuid })
    if (!r.ok) return undefined
    const fee = rows(r.data[rowsField]).find((f) => text(f[guidField]) === guid)
    return fee ? num(fee.PaySuccess) === 1 : undefined
  }
}

/** How each kind's paid state is read back from the server; a kind without one trusts the wallet. */
export const PAID_CHECKS: Partial<Record<BusinessType, PaidCheck>> = {
  salesorder: async (ctx, guid) => {
    const r = await ctx.globe.Request('QuerySalesOrder', { SalesOrderGuid: guid })
    if (!r.ok) return undefined
    const order = rows(r.data.Data)[0]
    return order ? num(order.PaySuccess) === 1 : undefined
  },
  appendfee: feeCheck('QuerySalesAppendFee', 'AppendFeeList', 'AppendFeeGuid'),
  notfullfee: feeCheck('QueryConcreteOrderNotFullFee', 'Rows', 'NotFullFeeGuid'),
}

const UNKNOWN = '没有收到支付结果，可能是网络中断。请稍后在订单中查看是否已支付；已支付的款项不会被重复扣款。'

/** How a payment ended, as far as the app knows. */
export type PayState = 'paid' | 'unpaid' | 'unknown'

export interface PayResult {
  state: PayState
  /** the method it was tried with */
  mode: string
}

const MODE_NAMES: Record<string, string> = { [MODE_ACCOUNT]: '内部账户', [MODE_WECHAT]: '微信' }
const RESULT_TITLES: Record<PayState, string> = { paid: '支付成功', unpaid: '未支付', unknown: '支付结果未知' }
const RESULT_NOTES: Record<PayState, string> = {
  paid: '款项已支付。',
  unpaid: '款项尚未支付，可以重新选择支付方式再试。',
  unknown: '暂未确认是否已支付，请稍后刷新查看，请勿重复支付。',
}

/** Pays what the caller handed over in GlobeData.Param: an order, an append fee or an empty-load fee. */
export class PayOrder {
  BusinessType = ''
  OrderGuid = ''
  Amount: unknown = 0
  ItemName = ''
  ItemDescription = ''
  /** the fee's order, for reading its paid state back */
  SalesOrderGuid = ''
  PrevPages: unknown = undefined
  /** "" until a method is chosen */
  PayMode = ''
  /** off while a payment request is on its way */
  canPay = true
  /** why the hand-off cannot be paid; nothing is sent then */
  problem = ''
  /** the order's number as its list shows it; "" until read */
  OrderCode = ''
  /** the virtual account's balance in yuan; undefined until read, or without an account */
  Balance: number | undefined = undefined
  /** how the last payment ended; undefined before one was tried */
  result: PayResult | undefined = undefined
  /** a re-read of an unknown result is on its way */
  checking = false
  private kind: PayKind | undefined = undefined

  constructor(private readonly ctx: ScreenContext) {}

  get wechatAllowed(): boolean {
    return flag(this.ctx.app.Config.AllowWechatPay)
  }
  get amountText(): string {
    return moneyText(this.Amount)
  }
  get payDisabled(): boolean {
    return !this.canPay || this.problem !== ''
  }
  get balanceText(): string {
    return this.Balance === undefined ? '' : `余额：￥${moneyText(this.Balance, { grouped: true })}`
  }
  /** the balance read is below the amount: the server would refuse the account */
  get balanceShort(): boolean {
    const amount = fenOf(this.Amount)
    const balance = fenOf(this.Balance)
    return amount !== undefined && balance !== undefined && balance < amount
  }
  /** the choice of method and the pay button: not while the last try's outcome is open or done */
  get formShown(): boolean {
    return this.result === undefined || this.result.state === 'unpaid'
  }
  get resultTitle(): string {
    return this.result ? RESULT_TITLES[this.result.state] : ''
  }
  get resultNote(): string {
    return this.result ? RESULT_NOTES[this.result.state] : ''
  }
  /** the method a payment was made or is pending with; while the choice is offered again it shows there */
  get resultMode(): string {
    return this.result && !this.formShown ? (MODE_NAMES[this.result.mode] ?? '') : ''
  }
  get backText(): string {
    return this.BusinessType === 'salesorder' ? '返回订单' : '返回费用列表'
  }

  onLoad(): void {
    const p: Rec = isRecord(this.ctx.app.GlobeData.Param) ? this.ctx.app.GlobeData.Param : {}
    this.BusinessType = text(p.BusinessType)
    this.OrderGuid = text(p.OrderGuid).trim()
    this.Amount = p.Amount
    this.ItemName = text(p.ItemName)
    this.ItemDescription = text(p.ItemDescription)
    this.PrevPages = p.PrevPages
    this.SalesOrderGuid = text(p.SalesOrderGuid).trim()
    this.kind = payKindOf(this.BusinessType)
    if (!this.kind) this.problem = '无法支付：不支持的支付类型'
    else if (!this.OrderGuid) this.problem = '无法支付：缺少要支付的单号'
    if (this.kind) this.ctx.setTitle(this.kind.title)
    if (this.problem) {
      void this.ctx.ui.modal({ title: '提示', content: this.problem, showCancel: false })
      return
    }
    void this.readOrderCode()
    void this.readBalance()
  }

  /** The order's number: the order paid, or the order a fee belongs to. Silent: the line stays away. */
  private async readOrderCode(): Promise<void> {
    const guid = this.BusinessType === 'salesorder' ? this.OrderGuid : this.SalesOrderGuid
    if (!guid) return
    const r = await this.ctx.globe.Request('QuerySalesOrder', { SalesOrderGuid: guid })
    if (r.ok) this.OrderCode = text(rows(r.data.Data)[0]?.SalesOrderCode)
  }

  /** The virtual account's balance beside its choice. Silent: without an account it is not shown. */
  private async readBalance(): Promise<void> {
    const r = await this.ctx.globe.Request('QueryVirtualAccount', { Action: 'summary' })
    const first = r.ok ? rows(r.data.Data)[0] : undefined
    const fen = first ? fenOf(first.Amount) : undefined
    if (fen !== undefined) this.Balance = fen / 100
  }

  SelectMode(value: string): void {
    if (value === MODE_ACCOUNT || (value === MODE_WECHAT && this.wechatAllowed)) this.PayMode = value
  }

  private request(): Rec {
    const k = this.kind!
    const rec: Rec = { BusinessType: this.BusinessType, [k.guidField]: this.OrderGuid }
    if (k.sendsItem) {
      rec.ItemName = this.ItemName
      rec.ItemDescription = this.ItemDescription
    }
    rec.PayMode = this.PayMode
    rec.Platform = this.ctx.app.GlobeData.Platform
    return rec
  }

  async Pay(): Promise<void> {
    if (!this.canPay) return
    if (this.problem || !this.kind) {
      if (this.problem) void this.ctx.ui.modal({ title: '提示', content: this.problem, showCancel: false })
      return
    }
    if (!this.PayMode) {
      this.ctx.ui.toast('请选择支付方式', { icon: 'none', duration: 2000, image: '../../static/img/Warning96.png' })
      return
    }
    this.canPay = false
    try {
      const sure = await this.ctx.ui.modal({ title: '提示', content: this.confirmText(), showCancel: true })
      if (!sure) return
      const mode = this.PayMode
      const check = PAID_CHECKS[this.BusinessType as BusinessType]
      const r = await sendChange(this.ctx, {
        method: this.kind.method,
        record: this.request(),
        failMsg: 'd:支付订单失败',
        unknownMsg: `d:${UNKNOWN}`,
        loading: '支付中...',
        // a refusal may come because the debt is paid already (an earlier tap whose answer was lost,
        // another phone): that is no failure
        checkRefusal: true,
        applied: async () => (check ? check(this.ctx, this.OrderGuid, this.SalesOrderGuid) : undefined),
      })
      if (r.kind === 'already') {
        await this.ctx.ui.modal({ title: '提示', content: '该款项已支付，无需重复支付', showCancel: false })
        await this.leaveAfterPayment()
      } else if (r.kind === 'notDone') {
        this.result = { state: 'unpaid', mode }
        await this.ctx.ui.modal({
          title: '提示',
          content: '没有收到支付结果，该款项尚未支付，请重试。',
          showCancel: false,
        })
      } else if (r.kind === 'unknown') {
        this.result = { state: 'unknown', mode }
      } else if (r.kind === 'done' && r.resolved) {
        if (Number(mode) === 1) await this.paidFromAccount('')
        else await this.wechatPaid()
      } else if (r.kind === 'done') {
        const note = payNote(r.data.Error2)
        if (Number(mode) === 1) await this.paidFromAccount(note)
        else if (Number(mode) === 11) await this.payByWechat(r.data.PayJson)
      }
    } finally {
      this.canPay = true
    }
  }

  /** the question before paying, with what is paid and how */
  private confirmText(): string {
    const lines = ['确实要支付吗？']
    if (this.OrderCode) lines.push(`订单编号：${this.OrderCode}`)
    lines.push(`支付金额：￥${this.amountText}`, `支付方式：${MODE_NAMES[this.PayMode] ?? ''}`)
    return lines.join('\n')
  }

  private async paidFromAccount(note: string): Promise<void> {
    this.result = { state: 'paid', mode: MODE_ACCOUNT }
    await this.ctx.ui.modal({ title: '提示', content: `使用虚拟账户支付成功${note}`, showCancel: false })
    await this.leaveAfterPayment()
  }

  private async leaveAfterPayment(): Promise<void> {
    if (this.BusinessType === 'salesorder') await this.ctx.nav.back(999)
    else if (this.BusinessType === 'appendfee') {
      this.ctx.events.emit('RefreshAppendFee')
      await this.ctx.nav.back(1)
    } else if (this.BusinessType === 'notfullfee') {
      this.ctx.events.emit('RefreshNotFullFee')
      await this.ctx.nav.back(prevPages(this.PrevPages))
    }
  }

  private wechatPaid(): Promise<void> {
    this.result = { state: 'paid', mode: MODE_WECHAT }
    void this.ctx.ui.modal({ title: '', content: '微信支付成功', showCancel: false })
    return this.ctx.nav.back(999)
  }

  private async payByWechat(payJson: unknown): Promise<void> {
    try {
      await this.ctx.platform.wechatPay(payJson)
    } catch (e) {
      const report = isRecord(e) ? e : { errMsg: String(e) }
      this.result = { state: 'unpaid', mode: MODE_WECHAT }
      await this.ctx.ui.modal({ title: '', content: `微信支付失败：${JSON.stringify(report)}`, showCancel: false })
      return
    }
    // the wallet's word is not the books': the order counts as paid once the server says so
    const check = PAID_CHECKS[this.BusinessType as BusinessType]
    const paid = check ? await check(this.ctx, this.OrderGuid, this.SalesOrderGuid) : true
    if (paid) return this.wechatPaid()
    log('PayOrder', 'wallet reported success, server has the debt unpaid', this.OrderGuid)
    this.result = { state: 'unknown', mode: MODE_WECHAT }
  }

  /** "刷新支付结果": asks the server again whether an open outcome has become paid or stays unpaid. */
  async CheckResult(): Promise<void> {
    if (this.checking || this.result?.state !== 'unknown') return
    const check = PAID_CHECKS[this.BusinessType as BusinessType]
    if (!check) return
    this.checking = true
    this.ctx.ui.showLoading('查询中...')
    let paid: boolean | undefined
    try {
      paid = await check(this.ctx, this.OrderGuid, this.SalesOrderGuid)
    } finally {
      this.ctx.ui.hideLoading()
      this.checking = false
    }
    const mode = this.result.mode
    if (paid === undefined) this.ctx.ui.toast('暂时无法查询支付结果，请稍后再试', { icon: 'none' })
    else this.result = { state: paid ? 'paid' : 'unpaid', mode }
  }

  /** "返回订单": back to what was paid, which reads its state again as it shows. */
  BackToOrder(): Promise<void> {
    if (this.BusinessType === 'salesorder') return this.ctx.nav.back(1)
    return this.leaveAfterPayment()
  }
}
