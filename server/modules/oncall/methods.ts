import { ApiError } from '../../core/errors'
import { pageOf, quickDays } from '../../core/paging'
import type { CompanyCall, MethodSpec } from '../../core/types'

const ON_CALL_RANGES = new Set(['thisMonth', 'lastMonth', 'all'])

interface PeriodRow {
  id: number
  on_time: string
  off_time: string | null
  inside_number: string
  car_number: string
  user_name: string
}

export const QueryDriverOnCall: MethodSpec<CompanyCall> = {
  fields: ['PageIndex', 'DateRange'],
  handler: (call) => {
    const user = call.user
    if (!user) throw new ApiError('登录已过期，请重新登录', 401, 4008)
    if (!user.is_driver) throw new ApiError('只有司机可以查看上岗记录', 403)
    const f = call.fields
    const page = pageOf(f)
    const span = quickDays(f.text('DateRange', { max: 16 }) || 'all', new Date(call.now()), ON_CALL_RANGES)
    // a driver sees his own periods only
    const where = ['l.user_id = ?', 't.company = ?']
    const params: unknown[] = [user.user_id, call.company.code]
    if (span) {
      where.push('substr(l.on_time, 1, 10) BETWEEN ? AND ?')
      params.push(...span)
    }
    const cond = where.join(' AND ')
    const from = 'FROM on_call_log l JOIN truck t ON t.car_id = l.car_id JOIN app_user u ON u.user_id = l.user_id'
    const { n } = call.db.prepare(`SELECT count(*) AS n ${from} WHERE ${cond}`).get(...params) as { n: number }
    const rows = call.db
      .prepare(
        `SELECT l.id, l.on_time, l.off_time, t.inside_number, t.car_number, u.user_name ${from} WHERE ${cond}
         ORDER BY l.on_time DESC, l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, page.size, page.offset) as PeriodRow[]
    return {
      Error: 0,
      DriverOnCallList: rows.map((r) => ({
        OnDutyFlowID: r.id,
        CreateDate: r.on_time,
        OffCallDate: r.off_time ?? '',
        CarInsideNumber: r.inside_number,
        CarNumber: r.car_number,
        DriverName: r.user_name,
      })),
      IsEnd: page.isEnd(rows.length, n),
      PageIndex: page.index,
    }
  },
}
