// The short texts a ticket or an order is shared as: what the other side needs to know about a load.
import { text, type Rec } from '../core/decode'
import { isConfirmed, type Ticket } from './ticket'

function lines(rows: [string, string][]): string {
  // a field the record does not carry is left out rather than shown as an empty caption
  return rows
    .filter(([, v]) => v.trim() !== '')
    .map(([k, v]) => k + v)
    .join('\n')
}

function volume(v: unknown): string {
  const t = text(v).trim()
  return t === '' ? '' : `${t} 方`
}

export function ticketShareTitle(t: Ticket): string {
  return t.DeliveryCode ? `送货单 ${t.DeliveryCode}` : '送货单'
}

/** project, part, grade, volume, truck, time and the volume signed for ("未确认" before a confirmation) */
export function ticketShareText(t: Ticket): string {
  return lines([
    ['', ticketShareTitle(t)],
    ['工程名称：', t.ProjectName],
    ['工程部位：', t.LocationName],
    ['等级种类：', t.ConcreteGradeInfo],
    ['货单方量：', volume(t.Quantity)],
    ['车辆：', t.CarInfo],
    ['日期：', t.DeliveryDate],
    ['签收方量：', isConfirmed(t) ? volume(t.ReceiveQuantity) : '未确认'],
  ])
}

export function orderShareTitle(o: Rec): string {
  const code = text(o.SalesOrderCode)
  return code ? `订单 ${code}` : '订单'
}

/** project, part, grade, volume and the time wanted */
export function orderShareText(o: Rec): string {
  const when = [text(o.RequirementDate), text(o.RequirementTime), text(o.RequirementDesc)].filter((s) => s).join(' ')
  const grade = [text(o.ConcreteGrade), text(o.ConcreteKind)].filter((s) => s).join(' ')
  return lines([
    ['', orderShareTitle(o)],
    ['工程名称：', text(o.ProjectName)],
    ['工程部位：', text(o.LocationName)],
    ['砼等级：', grade],
    ['方量：', volume(o.Quantity)],
    ['要求时间：', when],
  ])
}
