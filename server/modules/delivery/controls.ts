/*
 * Lets a test read back what DeliveryConfirm logged for one ticket, including confirmations that a
 * later one has replaced on the ticket itself.
 */
import type { TestControls } from '../../core/types'

export const testControls: TestControls = {
  // the confirmations the plant received for a ticket, oldest first
  'delivery/confirmations': (services, body) => {
    const guid = typeof body.DeliveryGuid === 'string' ? body.DeliveryGuid : ''
    const rows = services.db
      .prepare(
        `SELECT confirmed_by AS ConfirmedBy, receive_quantity AS ReceiveQuantity, confirm_fee AS ConfirmFee,
           confirm_remark AS ConfirmRemark FROM delivery_confirmation WHERE guid = ? ORDER BY id`,
      )
      .all(guid)
    // A guid without confirmations is no error; it gives an empty list.
    return { Error: 0, Confirmations: rows }
  },
}
