import { ApiError } from '../../core/errors'
import type { TestControls } from '../../core/types'
import { handleTaskOrder } from './orders'

export const testControls: TestControls = {
  // the plant's side, which the app has no screen for: accept (1) or refuse (2) a reported order
  'taskorder/handle': (services, body) => {
    // by its guid, or the newest order of a part of the site (a browser test knows no guid)
    let guid = typeof body.TaskOrderGuid === 'string' ? body.TaskOrderGuid : ''
    if (!guid && typeof body.LocationName === 'string') {
      const r = services.db
        .prepare('SELECT guid FROM task_order WHERE location_name = ? ORDER BY modify_date DESC, rowid DESC LIMIT 1')
        .get(body.LocationName) as { guid: string } | undefined
      guid = r?.guid ?? ''
    }
    const status = body.Status === undefined ? 1 : body.Status
    if (status !== 1 && status !== 2) throw new ApiError('Status 只能是 1 或 2', 400)
    if (!handleTaskOrder(services.db, guid, status, new Date(services.now()))) throw new ApiError('报料不存在', 404)
    return { Error: 0 }
  },
}
