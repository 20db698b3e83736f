// A delivery ticket row as the list and the confirmation screen read it, and the card's lines per edition.
// The card's texts are worked out here, so the card component only draws them.
import { flag, num, text } from '../core/decode'
import { IsLocation, isRecord } from '../core/helpers'
import type { OutboxMark } from '../core/outbox'
import { isEdition } from './edition'
import { typedLine as oneLine } from './text'
import { UNIT, measureText } from './measure'
import { moneyText } from './money'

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

/** Less signed for than loaded: "少 0.5 方"; empty when nothing is missing. Counted in hundredths, as volumes are. */
export function shortText(quantity: number | undefined, received: number | undefined): string {
  if (quantity === undefined || received === undefined || !Number.isFinite(quantity) || !Number.isFinite(received))
    return ''
  const gap = Math.round((quantity - received) * 100) / 100
  return gap > 0 ? `少 ${gap} 方` : ''
}

/** a confirmed ticket's shortfall; an unconfirmed one has signed for nothing yet, which is no short load */
export function ticketShort(t: Pick<Ticket, 'ConfirmDate' | 'Quantity' | 'ReceiveQuantity'>): string {
  return isConfirmed(t) ? shortText(t.Quantity, t.ReceiveQuantity) : ''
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

/** what a tapped card reports: its fields and the action code (0 body, 1 driver confirm, 2 customer sign, 3 map) */
export type CardTap = Ticket & { Action: number }

/** What one card shows, in order: the unit (group edition), the lines up to the volume, the volumes, the truck, the rest. */
export interface TicketCard {
  /** bold first line of the group edition; empty elsewhere */
  unit: string
  /** the headline: the project (after a line break when the unit stands above it) */
  title: string
  /** the lines between the headline and the volume, up to the volume's caption */
  head: string
  /** the ticket's volume with its unit */
  quantity: string
  /** the in-station edition's received volume, "未确认" until confirmed; undefined in the group edition */
  receive: string | undefined
  /** the received volume is a figure (the ticket is confirmed), not the "未确认" state */
  confirmed: boolean
  /** "少 0.5 方" after the received volume of a short load; empty otherwise */
  short: string
  car: string
  /** "司机：" and the driver's name, kept on one line */
  driver: string
  /** the lines below the driver */
  tail: string
  /** "司机确认" is offered: the group edition confirms nothing on the phone */
  confirmable: boolean
  /** the driver's confirmation kept on the phone: "待发送", "未被接受", or "已发送" once it went out */
  outbox: string
  outboxState: '' | 'waiting' | 'refused' | 'sent'
}

/** the outbox's word for a confirmation of this ticket */
export function outboxText(mark: OutboxMark | undefined): { text: string; state: TicketCard['outboxState'] } {
  if (!mark) return { text: '', state: '' }
  if (mark.state === 'refused') return { text: '未被接受', state: 'refused' }
  if (mark.state === 'sent') return { text: '已发送', state: 'sent' }
  return { text: '待发送', state: 'waiting' }
}

/** The ticket with a kept (or just sent) confirmation's figures in; a refused one changes nothing. */
export function withConfirmation(r: Ticket, mark: OutboxMark | undefined): Ticket {
  if (!mark || mark.state === 'refused') return r
  const c = mark.record
  return {
    ...r,
    ReceiveQuantity: num(c.ConfirmQuantity),
    ConfirmFee: num(c.OtherFee),
    ConfirmRemark: text(c.ConfirmDesc),
    // confirmed as far as the driver is concerned (the date is not shown); the server's follows on the next load
    ConfirmDate: isConfirmed(r) ? r.ConfirmDate : 'on the phone',
  }
}

/** a caption's line after a line break; a field with nothing in it leaves its line out */
function line(caption: string, value: string): string {
  return value.trim() ? `\n${caption}${oneLine(value)}` : ''
}

export function ticketCard(row: Ticket, businessVersion: unknown, mark?: OutboxMark): TicketCard {
  const group = isEdition(businessVersion, 1)
  const inStation = isEdition(businessVersion, 0)
  const r = inStation ? withConfirmation(row, mark) : row
  const kept = inStation ? outboxText(mark) : outboxText(undefined)
  const unit = group ? r.UnitName : ''
  const confirmed =
    inStation && isConfirmed(r) ? `\n附加费：${moneyText(r.ConfirmFee)} 元${line('确认备注：', r.ConfirmRemark)}` : ''
  return {
    unit,
    title: `${unit ? '\n' : ''}工程名称：${oneLine(r.ProjectName)}`,
    head: `${line('工程部位：', r.LocationName)}${line('等级种类：', r.ConcreteGradeInfo)}${line('单号：', r.DeliveryCode)}${line('日期：', r.DeliveryDate)}\n货单方量：`,
    quantity: measureText(r.Quantity, UNIT.volume),
    receive: inStation ? (isConfirmed(r) ? measureText(r.ReceiveQuantity, UNIT.volume) : '未确认') : undefined,
    confirmed: inStation && isConfirmed(r),
    short: inStation ? ticketShort(r) : '',
    car: oneLine(r.CarInfo),
    driver: `司机：${oneLine(r.Driver)}`,
    tail: `${confirmed}${line('备注：', r.Remark)}`,
    confirmable: !group,
    outbox: kept.text,
    outboxState: kept.state,
  }
}

/** every second card of a list in the stripe colour, counted over the whole list */
export function ticketClass(position: number): string {
  return position % 2 === 1 ? 'ticket ticket--odd' : 'ticket'
}
