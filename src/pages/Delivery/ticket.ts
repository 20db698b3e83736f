// A delivery ticket row as the list and the confirmation screen read it, and the card's lines per edition.
import { IsLocation, isRecord } from '../../core/helpers'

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

function text(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v)
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** A server row with every field in its kind: texts default to empty, numbers to 0. */
export function toTicket(row: unknown): Ticket {
  const r = isRecord(row) ? row : {}
  const t = {} as Ticket
  for (const f of TEXTS) t[f] = text(r[f])
  for (const f of NUMBERS) t[f] = num(r[f])
  t.IsConfirmed = r.IsConfirmed === true || r.IsConfirmed === 1 || r.IsConfirmed === 'true'
  return t
}

export function isConfirmed(t: Pick<Ticket, 'ConfirmDate'>): boolean {
  return t.ConfirmDate.trim() !== ''
}

/** `Config.BusinessVersion` tested for an exact value (a number, or its text from an older server) */
export function isEdition(businessVersion: unknown, value: 0 | 1): boolean {
  return businessVersion === value || businessVersion === String(value)
}

export type Line =
  | { kind: 'unit'; text: string }
  | { kind: 'field'; caption: string; text: string }
  | { kind: 'quantity'; quantity: string; receive?: string }
  | { kind: 'car'; car: string; driver: string }

/** The card's lines top to bottom (the action row aside); the group edition (1) has no signed-for parts. */
export function cardLines(t: Ticket, businessVersion: unknown): Line[] {
  const group = isEdition(businessVersion, 1)
  const station = isEdition(businessVersion, 0)
  const lines: Line[] = []
  if (group) lines.push({ kind: 'unit', text: t.UnitName })
  lines.push(
    { kind: 'field', caption: '工程名称：', text: t.ProjectName },
    { kind: 'field', caption: '工程部位：', text: t.LocationName },
    { kind: 'field', caption: '等级种类：', text: t.ConcreteGradeInfo },
    { kind: 'field', caption: '单号：', text: t.DeliveryCode },
    { kind: 'field', caption: '日期：', text: t.DeliveryDate },
  )
  const confirmed = isConfirmed(t)
  lines.push({
    kind: 'quantity',
    quantity: String(t.Quantity),
    receive: station ? (confirmed ? String(t.ReceiveQuantity) : '未确认') : undefined,
  })
  lines.push({ kind: 'car', car: t.CarInfo, driver: t.Driver })
  if (station && confirmed) {
    lines.push({ kind: 'field', caption: '附加费：', text: String(t.ConfirmFee) })
    lines.push({ kind: 'field', caption: '确认备注：', text: t.ConfirmRemark })
  }
  lines.push({ kind: 'field', caption: '备注：', text: t.Remark })
  return lines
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
