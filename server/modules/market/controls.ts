/*
 * Lets a test set the outcome of payments and look at a user's account without going through the
 * app. The mode is written to a database row, so it stays in force until it is set again; the
 * account control just reads.
 */
import { ApiError } from '../../core/errors'
import type { TestControls } from '../../core/types'
import { yuan } from './price'

const MODES = new Set(['success', 'fail', 'cancel', 'unconfirmed'])

export const controls: TestControls = {
  // how the WeChat stand-in answers the next payments
  'market/wxpay': (services, body) => {
    const mode = String(body.mode ?? '')
    // A missing mode becomes an empty string and is refused here, before the stored mode is
    // touched.
    if (!MODES.has(mode)) throw new ApiError('mode: success, fail, cancel or unconfirmed', 400)
    services.db.prepare('UPDATE wx_sandbox SET mode = ? WHERE id = 1').run(mode)
    return { Error: 0, mode }
  },
  // a user's balance and last transaction, as the books have them
  'market/account': (services, body) => {
    const acc = services.db
      .prepare('SELECT guid, balance_fen FROM virtual_account WHERE user_id = ?')
      .get(String(body.UserID ?? '')) as { guid: string; balance_fen: number } | undefined
    if (!acc) throw new ApiError('no account', 404)
    // The highest id is taken as the latest transaction; an account without one answers LastTrans
    // null.
    const last = services.db
      .prepare(
        'SELECT trans_name, amount_fen, after_fen FROM account_trans WHERE account_guid = ? ORDER BY id DESC LIMIT 1',
      )
      .get(acc.guid) as { trans_name: string; amount_fen: number; after_fen: number } | undefined
    return {
      Error: 0,
      Balance: yuan(acc.balance_fen),
      LastTrans: last ? { Name: last.trans_name, Amount: yuan(last.amount_fen), After: yuan(last.after_fen) } : null,
    }
  },
}
