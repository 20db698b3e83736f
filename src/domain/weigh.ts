// Weighbridge records: the row and summary as the list reads them, the truck kinds, the swipe rule.
import { num, numberOf, text, type Rec } from '../core/decode'
import { isRecord } from '../core/helpers'
import { UNIT, figureOf, measureText } from './measure'

export interface Weighing {
  CarNumber: string
  CreateDate: string
  Quantity: number
  TareValue: number
  GrossValue: number
  DiscountNetValue: number
}

export interface WeighSummary {
  OrderCount: number | undefined
  TotalNet: number | undefined
  TotalQuantity: number | undefined
}

/** 1 raw-material trucks, 2 mixer trucks */
export type TruckKind = 1 | 2

export const WEIGH_RANGES = [
  { text: '今天', value: 'today' },
  { text: '昨天', value: 'yesterDay' },
  { text: '本月', value: 'thisMonth' },
  { text: '全部', value: 'all' },
] as const

export type WeighRange = (typeof WEIGH_RANGES)[number]['value']

export const TITLES: Record<TruckKind, string> = { 1: '原材料车过磅记录', 2: '搅拌车过磅记录' }

/** how far a finger must travel sideways before the truck kind switches */
export const SWIPE_MIN_PX = 100

export function toWeighing(r: Rec): Weighing {
  return {
    CarNumber: text(r.CarNumber),
    CreateDate: text(r.CreateDate),
    Quantity: num(r.Quantity),
    TareValue: num(r.TareValue),
    GrossValue: num(r.GrossValue),
    DiscountNetValue: num(r.DiscountNetValue),
  }
}

export function toWeighSummary(v: unknown): WeighSummary | undefined {
  if (!isRecord(v)) return undefined
  return {
    OrderCount: numberOf(v.OrderCount),
    TotalNet: numberOf(v.TotalNet),
    TotalQuantity: numberOf(v.TotalQuantity),
  }
}

/** A swipe switches the kind when it travels more than 100 px sideways, however far it went up or down. */
export function isSwitchSwipe(dx: number): boolean {
  return Number.isFinite(dx) && Math.abs(dx) > SWIPE_MIN_PX
}

/** a weighing's quantity: tonnes after the deduction for raw material, cubic metres for a mixer truck */
export function weighQuantityText(w: Weighing, kind: TruckKind): string {
  return kind === 2 ? measureText(w.Quantity, UNIT.volume) : measureText(w.Quantity, UNIT.t, { decimals: 2 })
}

/** the summary's figures, each standing on its own: grouped, with its unit */
export function weighSummaryTexts(s: Record<keyof WeighSummary, unknown>): {
  count: string
  net: string
  quantity: string
} {
  return {
    count: figureOf(s.OrderCount, { grouped: true }),
    net: measureText(s.TotalNet, UNIT.kg, { grouped: true }),
    quantity: measureText(s.TotalQuantity, UNIT.volume, { grouped: true }),
  }
}
