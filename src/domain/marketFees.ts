// The order's after-sale records: refund applications, append fees, empty-load fees, and the amounts
// typed on the top-up screen. Amounts are compared and multiplied in fen.
import { num, numberOf, text, type Rec } from '../core/decode'
import type { Problem } from '../core/fieldErrors'
import { allows } from './market'
import { fenText, moneyText, toFen } from './money'
import { UNIT, measureText } from './measure'
import type { Tone } from './cards'

/** raised when an empty-load fee was bought: the fee list reads itself again */
export const REFRESH_NOT_FULL_FEE = 'RefreshNotFullFee'

/** raised when an application's answer was lost: the refund list reads what the server has */
export const REFUND_REREAD = 'RefundAnswerLost'

export const REFUND_REASONS = ['剩余方量', '取消订单', '质量问题', '送货迟到', '退附加费', '退空载费', '其他'] as const

/** The application record sent back whole to SalesOrderApplyRefund. */
export interface RefundOrder extends Rec {
  RefundGuid: string
  SalesOrderGuid: string
  ApplyQuantity: number | string
  ApplyAmount: number | string
  RefundReason: string
  ApplyRefundRemark: string
  RefundStatus: number
  RefundStatusName: string
  ApplyDate: string
  Result: string
}

export function newRefund(salesOrderGuid: string): RefundOrder {
  return {
    RefundGuid: '',
    SalesOrderGuid: salesOrderGuid,
    ApplyQuantity: 0,
    ApplyAmount: 0,
    RefundReason: '',
    ApplyRefundRemark: '',
    RefundStatus: 0,
    RefundStatusName: '',
    ApplyDate: '',
    Result: '',
  }
}

/** A loaded application replaces the record; fields the server left out keep the new record's defaults. */
export function toRefund(r: Rec, salesOrderGuid: string): RefundOrder {
  return {
    ...r,
    RefundGuid: text(r.RefundGuid),
    SalesOrderGuid: text(r.SalesOrderGuid) || salesOrderGuid,
    ApplyQuantity: num(r.ApplyQuantity),
    ApplyAmount: num(r.ApplyAmount),
    RefundReason: text(r.RefundReason),
    ApplyRefundRemark: text(r.ApplyRefundRemark),
    RefundStatus: num(r.RefundStatus),
    RefundStatusName: text(r.RefundStatusName),
    ApplyDate: text(r.ApplyDate),
    Result: text(r.Result),
  }
}

/** More than two decimals cannot be booked to the fen. */
export function beyondFen(n: number): boolean {
  return Math.abs(Math.round(n * 100) - n * 100) > 1e-6
}

/** the largest volume and amount an application takes */
export const REFUND_MAX = 999999

/** Why the application cannot be sent, field by field, as the dialog says it; the first is told. */
export function refundProblems(r: RefundOrder): Problem<keyof RefundOrder & string>[] {
  // an application without its order is nothing the form can mend
  if (!text(r.SalesOrderGuid).trim()) return [{ field: 'SalesOrderGuid', text: '销售单号为空' }]
  const out: Problem<keyof RefundOrder & string>[] = []
  const typed = text(r.ApplyQuantity).trim()
  const quantity = numberOf(typed)
  if (typed !== '' && quantity === undefined) out.push({ field: 'ApplyQuantity', text: '退款方量须为数字' })
  else if (quantity !== undefined && (quantity < 0 || quantity > REFUND_MAX))
    out.push({ field: 'ApplyQuantity', text: `退款方量须在0到${REFUND_MAX}之间` })
  const amount = numberOf(r.ApplyAmount)
  if (amount === undefined || amount <= 0) out.push({ field: 'ApplyAmount', text: '退款金额必须大于0' })
  else if (beyondFen(amount)) out.push({ field: 'ApplyAmount', text: '退款金额最多两位小数' })
  else if (amount > REFUND_MAX) out.push({ field: 'ApplyAmount', text: `退款金额不能大于${REFUND_MAX}` })
  if (!text(r.RefundReason).trim()) out.push({ field: 'RefundReason', text: '退款原因必填' })
  return out
}

/** Why the application cannot be sent, as the dialog says it; undefined when it can. */
export function refundProblem(r: RefundOrder): string | undefined {
  return refundProblems(r)[0]?.text
}

/** The record as sent: amounts as numbers, the amount to the fen. */
export function refundRequest(r: RefundOrder): Rec {
  return {
    ...r,
    ApplyQuantity: numberOf(r.ApplyQuantity) ?? 0,
    ApplyAmount: toFen(r.ApplyAmount) / 100,
  }
}

export interface RefundRow {
  RefundGuid: string
  ApplyDate: string
  ApplyQuantity: string
  ApplyAmount: string
  RefundReason: string
  ApplyRefundRemark: string
  RefundStatusName: string
  AuditDate: string
  AuditRemark: string
  canModify: boolean
  canCancel: boolean
  tone: Tone
}

/** a refund's chip: open while it may still change, then as the server decided */
function refundTone(status: number): Tone {
  return status === 0 ? 'wait' : status === 1 ? 'ok' : status === 2 ? 'bad' : 'off'
}

export function toRefundRow(r: Rec): RefundRow {
  return {
    RefundGuid: text(r.RefundGuid),
    ApplyDate: text(r.ApplyDate),
    ApplyQuantity: measureText(r.ApplyQuantity, UNIT.volume),
    ApplyAmount: `${moneyText(r.ApplyAmount)} 元`,
    RefundReason: text(r.RefundReason),
    ApplyRefundRemark: text(r.ApplyRefundRemark),
    RefundStatusName: text(r.RefundStatusName),
    tone: refundTone(num(r.RefundStatus)),
    AuditDate: text(r.AuditDate),
    AuditRemark: text(r.AuditRemark),
    canModify: allows(r.Actions, '[modify]'),
    canCancel: allows(r.Actions, '[cancel]'),
  }
}

export interface AppendFeeRow {
  AppendFeeGuid: string
  CreateDate: string
  FeeName: string
  Amount: unknown
  amountText: string
  FeeRemark: string
  StatusName: string
  canPay: boolean
}

export function toAppendFee(r: Rec): AppendFeeRow {
  return {
    AppendFeeGuid: text(r.AppendFeeGuid),
    CreateDate: text(r.CreateDate),
    FeeName: text(r.FeeName),
    Amount: r.Amount,
    amountText: moneyText(r.Amount),
    FeeRemark: text(r.FeeRemark),
    StatusName: text(r.StatusName),
    canPay: allows(r.Actions, '[pay]'),
  }
}

export interface NotFullFeeRow {
  NotFullFeeGuid: string
  AvailableQuantity: string
  Quantity: string
  BeginDate: string
  EndDate: string
  Remark: string
  StatusName: string
  payAmountText: string
  Amount: unknown
  FeeName: string
  FeeRemark: string
  canPay: boolean
}

export function toNotFullFee(r: Rec): NotFullFeeRow {
  return {
    NotFullFeeGuid: text(r.NotFullFeeGuid),
    AvailableQuantity: text(r.AvailableQuantity),
    Quantity: text(r.Quantity),
    BeginDate: text(r.BeginDate),
    EndDate: text(r.EndDate),
    Remark: text(r.Remark),
    StatusName: text(r.StatusName),
    payAmountText: moneyText(r.PayAmount),
    Amount: r.Amount,
    FeeName: text(r.FeeName),
    FeeRemark: text(r.FeeRemark),
    canPay: allows(r.Actions, '[pay]'),
  }
}

/** Quantity × unit price in fen, without floating-point noise (3 × 0.1 is 0.30). */
export function totalFen(quantity: unknown, unitPrice: unknown): number {
  const q = numberOf(quantity) ?? 0
  // volume to the hundredth of a cubic metre times fen, then one rounding
  return Math.round((Math.round(q * 100) * toFen(unitPrice)) / 100)
}

export const totalText = (quantity: unknown, unitPrice: unknown): string => fenText(totalFen(quantity, unitPrice))

/** Why a top-up amount cannot be booked; undefined when it can. The zero text is the screen's own. */
export function topUpAmountProblem(v: unknown): string | undefined {
  const n = numberOf(v)
  if (n === undefined || n === 0) return '充值金额不能为0'
  if (beyondFen(n)) return '充值金额最多两位小数'
  if (Math.abs(n) > TOP_UP_MAX) return `充值金额须在-${TOP_UP_MAX}到${TOP_UP_MAX}之间`
  return undefined
}

/** the largest amount booked at once, either way */
export const TOP_UP_MAX = 999999999
