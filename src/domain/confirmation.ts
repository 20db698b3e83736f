// A driver's confirmation of a delivery ticket as the outbox keeps it, and the re-read that tells
// whether the server holds it. A confirmation sets the ticket's figures, so sending it again is harmless.
import { rows, type Rec } from '../core/decode'
import type { Globe } from '../core/globe'
import { isRecord } from '../core/helpers'
import type { OutboxKind } from '../core/outbox'
import { isConfirmed, toTicket } from './ticket'

export const CONFIRM_METHOD = 'DeliveryConfirm'
/** raised by the confirmation once the server holds it (payload: the ticket's DeliveryGuid); lists redraw it */
export const CONFIRMED_EVENT = 'DeliveryConfirmed'

/** a figure as the number box hands it over: a number or its text */
function figure(v: unknown, emptyAllowed: boolean): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  if (typeof v !== 'string') return false
  if (v.trim() === '') return emptyAllowed
  return Number.isFinite(Number(v))
}

export const confirmationKind: OutboxKind = {
  method: CONFIRM_METHOD,
  title: '送货单确认',
  keyOf: (r) => (typeof r.DeliveryGuid === 'string' ? r.DeliveryGuid : ''),
  check(v) {
    if (!isRecord(v)) return undefined
    const { DeliveryGuid, ConfirmQuantity, OtherFee, ConfirmDesc } = v
    if (typeof DeliveryGuid !== 'string' || DeliveryGuid.trim() === '') return undefined
    if (!figure(ConfirmQuantity, false) || !figure(OtherFee, true) || typeof ConfirmDesc !== 'string') return undefined
    return { DeliveryGuid, ConfirmQuantity, OtherFee, ConfirmDesc }
  },
}

/**
 * The ticket as the server holds it now carries these figures: true or false; 'unreachable' when the
 * server could not be reached to ask, undefined when it answered with no ticket or a refusal.
 */
export async function confirmationApplied(globe: Globe, sent: Rec): Promise<boolean | undefined | 'unreachable'> {
  const r = await globe.Request('QueryDelivery', { DeliveryGuid: sent.DeliveryGuid })
  if (!r.ok) return typeof r.error === 'string' ? 'unreachable' : undefined
  const [row] = rows(r.data.DeliveryList)
  if (!row) return undefined
  const t = toTicket(row)
  const same = (a: unknown, b: number) => Math.abs(Math.round(Number(a) * 100) - Math.round(b * 100)) < 1
  return (
    isConfirmed(t) &&
    same(sent.ConfirmQuantity, t.ReceiveQuantity) &&
    same(sent.OtherFee === '' ? 0 : sent.OtherFee, t.ConfirmFee) &&
    String(sent.ConfirmDesc ?? '') === t.ConfirmRemark
  )
}
