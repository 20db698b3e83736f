import { ApiError } from '../../core/errors'
import type { TestControls } from '../../core/types'
import { findCompany } from '../accounts'
import { board } from './methods'

/** a truck's load and one mix of the plant, in m³ */
const LOAD_M3 = 8
const BATCH_M3 = 2

export const testControls: TestControls = {
  // every task in production ships its load and starts the next: the board the app shows moves on
  'dispatch/advance': (services, body) => {
    const company = body.company === undefined ? 'station' : body.company
    if (typeof company !== 'string' || !findCompany(services.db, company)) throw new ApiError('公司不存在', 400)
    const moved = services.db
      .prepare(
        `UPDATE dispatch_task SET supply_car_count = supply_car_count + 1, supply_volume = delivery_volume,
           delivery_volume = delivery_volume + ?, volume = max(volume, delivery_volume) + ?
         WHERE company = ? AND status_name = '生产中'`,
      )
      .run(LOAD_M3, BATCH_M3, company).changes
    return { Error: 0, Moved: moved, ...board(services.db, company) }
  },
}
