import { ApiError } from '../../core/errors'
import type { TestControls } from '../../core/types'
import { findCompany } from '../accounts'
import { broadcastQueue, moveQueue, queuePicture } from './queue'

export const testControls: TestControls = {
  'queue/move': (services, body) => {
    const company = body.company === undefined ? 'station' : body.company
    if (typeof company !== 'string' || !findCompany(services.db, company)) throw new ApiError('公司不存在', 400)
    if (body.line !== undefined && typeof body.line !== 'string') throw new ApiError('line 必须是文本', 400)
    const line = moveQueue(services.db, company, body.line as string | undefined)
    broadcastQueue(services, company)
    return { Error: 0, Line: line, QueueData: queuePicture(services.db, company) }
  },
}
