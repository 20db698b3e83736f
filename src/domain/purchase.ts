// Suppliers' delivery notes of raw materials: the note as the list and the detail read it, its totals,
// and the driver's number as far as it may reach the dialer.
import { num, numberOf, text, type Rec } from '../core/decode'
import { isRecord } from '../core/helpers'

export interface PurchaseNote {
  PurchaseMaterielDeliveryGuid: string
  DeliveryDate: string
  CarNumber: string
  DriverName: string
  DriverTel: string
  MaterielName: string
  Quantity: number
  SupplyTare: number
  SupplyGross: number
  SupplyNet: number
  CustomerName: string
  ReceiveUnitName: string
  ReceiveTel: string
  ReceiveAddress: string
  /** kept as sent: a position is usable only when both pass the position check */
  Latitude: unknown
  Longitude: unknown
  Remark: string
}

export interface PurchaseTotals {
  TotalCount: number | undefined
  TotalQuantity: number | undefined
}

const TEXTS = [
  'PurchaseMaterielDeliveryGuid',
  'DeliveryDate',
  'CarNumber',
  'DriverName',
  'DriverTel',
  'MaterielName',
  'CustomerName',
  'ReceiveUnitName',
  'ReceiveTel',
  'ReceiveAddress',
  'Remark',
] as const
const NUMBERS = ['Quantity', 'SupplyTare', 'SupplyGross', 'SupplyNet'] as const

export function toPurchaseNote(v: unknown): PurchaseNote {
  const r: Rec = isRecord(v) ? v : {}
  const n = {} as PurchaseNote
  for (const f of TEXTS) n[f] = text(r[f])
  for (const f of NUMBERS) n[f] = num(r[f])
  n.Latitude = typeof r.Latitude === 'number' || typeof r.Latitude === 'string' ? r.Latitude : undefined
  n.Longitude = typeof r.Longitude === 'number' || typeof r.Longitude === 'string' ? r.Longitude : undefined
  return n
}

export function toPurchaseTotals(v: unknown): PurchaseTotals | undefined {
  if (!isRecord(v)) return undefined
  return { TotalCount: numberOf(v.TotalCount), TotalQuantity: numberOf(v.TotalQuantity) }
}

/**
 * The number handed to the dialer, or undefined when the text is not a telephone number: only digits
 * and the usual + - ( ) and spaces, with at least one digit. Letters, another scheme ("javascript:"),
 * or control characters never reach the dialer.
 */
export function dialable(tel: string): string | undefined {
  const t = tel.trim()
  if (!/^[0-9+\-() ]+$/.test(t) || !/[0-9]/.test(t)) return undefined
  return t
}
