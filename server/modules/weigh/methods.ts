import { likePattern } from '../../core/input'
import { pageOf, quickDays } from '../../core/paging'
import { staffOnly } from '../../core/sessions'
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
    staffOnly(call, '过磅记录')
    const f = call.fields
    const page = pageOf(f)
    const type = f.int('BusinessType', { min: 1, max: 2, fallback: 1 })
    const span = quickDays(f.text('DateRange', { max: 16 }) || 'all', new Date(call.now()), WEIGH_RANGES)
    const keyword = f.text('KeyWord', { max: 20 }).trim()

    const where = ['company = ?', 'business_type = ?']
    const params: unknown[] = [call.company.code, type]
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
    const rows = call.db
      .prepare(`SELECT * FROM weigh_record WHERE ${cond} ORDER BY create_date DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, page.size, page.offset) as WeighRow[]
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
      IsEnd: page.isEnd(rows.length, sum.n),
      PageIndex: page.index,
    }
  },
}
