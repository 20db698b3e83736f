// A delivery ticket row as the list and the confirmation screen read it, and the card's lines per edition.
import { flag, num, text } from '../core/decode'
import { IsLocation, isRecord } from '../core/helpers'

export interface Ticket {
  DeliveryGuid: string
  UnitName: string
  ProjectName: string
  LocationName: string
  ConcreteGradeInfo: string
  DeliveryCode: string
  DeliveryDate: string
  Quantity: number
  ReceiveQuantity: number
  CarInfo: string
  Driver: string
  ConfirmDate: string
  ConfirmFee: number
  ConfirmRemark: string
  Remark: string
  IsConfirmed: boolean
}

const TEXTS = [
  'DeliveryGuid',
  'UnitName',
  'ProjectName',
  'LocationName',
  'ConcreteGradeInfo',
  'DeliveryCode',
  'DeliveryDate',
  'CarInfo',
  'Driver',
  'ConfirmDate',
  'ConfirmRemark',
  'Remark',
] as const
const NUMBERS = ['Quantity', 'ReceiveQuantity', 'ConfirmFee'] as const

/** A server row with every field in its kind: texts default to empty, numbers to 0. */
export function toTicket(row: unknown): Ticket {
  const r = isRecord(row) ? row : {}
  const t = {} as Ticket
  for (const f of TEXTS) t[f] = text(r[f])
  for (const f of NUMBERS) t[f] = num(r[f])
  t.IsConfirmed = flag(r.IsConfirmed)
  return t
}

export function isConfirmed(t: Pick<Ticket, 'ConfirmDate'>): boolean {
  return t.ConfirmDate.trim() !== ''
}

/** `Config.BusinessVersion` tested for an exact value (a number, or its text from an older server) */
export function isEdition(businessVersion: unknown, value: 0 | 1): boolean {
  return businessVersion === value || businessVersion === String(value)
}

/** A site position that a map app can navigate to: both numbers, in range, and not the 0/0 placeholder. */
export function realPosition(lat: unknown, lng: unknown): { latitude: number; longitude: number } | undefined {
  const ok = (v: unknown) => IsLocation(v) && String(v).trim() !== ''
  if (!ok(lat) || !ok(lng)) return undefined
  const latitude = Number(lat)
  const longitude = Number(lng)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined
  if (latitude === 0 && longitude === 0) return undefined
  return { latitude, longitude }
}
