import { ApiError } from '../../core/errors'
import { rangeOf } from '../../core/clock'
import { likePattern } from '../../core/input'
import { PAGE_SIZE } from '../../settings'
import type { CompanyCall, MethodSpec } from '../../core/types'

const WEIGH_RANGES = new Set(['today', 'yesterDay', 'thisMonth', 'lastMonth', 'all'])

interface WeighRow {
  car_number: string
  create_date: string
  quantity: number
  tare: number
  gross: number
  discount_net: number
}

function round(n: number): number {
  return Math.round(n * 100) / 100
}

export const QueryWeigh: MethodSpec<CompanyCall> = {
  fields: ['PageIndex', 'KeyWord', 'BusinessType', 'DateRange'],
  handler: (call) => {
    const user = call.user
    if (!user) throw new ApiError('登录已过期，请重新登录', 401, 4008)
    if (!user.is_erp) throw new ApiError('无权查看过磅记录', 403)
    const f = call.fields
    const pageIndex = f.int('PageIndex', { min: 1, max: 100000, fallback: 1 })
    const type = f.int('BusinessType', { min: 1, max: 2, fallback: 1 })
    const range = f.text('DateRange', { max: 16 }) || 'all'
    if (!WEIGH_RANGES.has(range)) throw new ApiError('日期范围无效', 400)
    const keyword = f.text('KeyWord', { max: 20 }).trim()

    const where = ['company = ?', 'business_type = ?']
    const params: unknown[] = [call.company.code, type]
    const span = rangeOf(range, new Date(call.now()), '', '')
    if (span) {
      where.push('substr(create_date, 1, 10) BETWEEN ? AND ?')
      params.push(...span)
    }
    if (keyword) {
      // plates are written with or without the dot after the province letter
      where.push("replace(car_number, '·', '') LIKE ? ESCAPE '\\'")
      params.push(likePattern(keyword.replace(/·/g, '')))
    }
    const cond = where.join(' AND ')
    const sum = call.db
      .prepare(
        `SELECT count(*) AS n, coalesce(sum(discount_net), 0) AS net, coalesce(sum(quantity), 0) AS q
         FROM weigh_record WHERE ${cond}`,
      )
      .get(...params) as { n: number; net: number; q: number }
    const offset = (pageIndex - 1) * PAGE_SIZE
    const rows = call.db
      .prepare(`SELECT * FROM weigh_record WHERE ${cond} ORDER BY create_date DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, PAGE_SIZE, offset) as WeighRow[]
    const summary: Record<string, number> = { OrderCount: sum.n, TotalNet: round(sum.net) }
    if (type === 2) summary.TotalQuantity = round(sum.q)
    return {
      Error: 0,
      DataList: rows.map((r) => ({
        CarNumber: r.car_number,
        CreateDate: r.create_date,
        Quantity: r.quantity,
        TareValue: r.tare,
        GrossValue: r.gross,
        DiscountNetValue: r.discount_net,
      })),
      DataSummary: summary,
      IsEnd: offset + rows.length >= sum.n,
      PageIndex: pageIndex,
    }
  },
}
