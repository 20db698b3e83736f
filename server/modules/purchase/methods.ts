import { ApiError } from '../../core/errors'
import { datesOf, pageOf } from '../../core/paging'
import type { CompanyCall, MethodSpec, UserRow } from '../../core/types'

interface NoteRow {
  guid: string
  delivery_date: string
  car_number: string
  driver_name: string
  driver_tel: string
  materiel_name: string
  quantity: number
  supply_tare: number
  supply_gross: number
  supply_net: number
  supplier_name: string
  receive_unit_name: string
  receive_tel: string
  receive_address: string
  lat: number | null
  lng: number | null
  remark: string
}

/** Office staff see every note of the company; a material-truck driver (role 101) only the notes he drove. */
function scope(call: CompanyCall): { user: UserRow; sql: string; params: unknown[] } {
  const user = call.user
  if (!user) throw new ApiError('登录已过期，请重新登录', 401, 4008)
  if (user.is_erp) return { user, sql: 'company = ?', params: [call.company.code] }
  if (user.role_id === 101)
    return { user, sql: 'company = ? AND driver_user_id = ?', params: [call.company.code, user.user_id] }
  throw new ApiError('无权查看采购送货单', 403)
}

function note(r: NoteRow) {
  return {
    PurchaseMaterielDeliveryGuid: r.guid,
    DeliveryDate: r.delivery_date,
    CarNumber: r.car_number,
    DriverName: r.driver_name,
    DriverTel: r.driver_tel,
    MaterielName: r.materiel_name,
    Quantity: r.quantity,
    SupplyTare: r.supply_tare,
    SupplyGross: r.supply_gross,
    SupplyNet: r.supply_net,
    CustomerName: r.supplier_name,
    ReceiveUnitName: r.receive_unit_name,
    ReceiveTel: r.receive_tel,
    ReceiveAddress: r.receive_address,
    Latitude: r.lat ?? 0,
    Longitude: r.lng ?? 0,
    Remark: r.remark,
  }
}

export const QueryPurchaseDelivery: MethodSpec<CompanyCall> = {
  fields: ['BeginDate', 'EndDate', 'PageIndex', 'PurchaseMaterielDeliveryGuid'],
  handler: (call) => {
    const s = scope(call)
    const f = call.fields
    const guid = f.text('PurchaseMaterielDeliveryGuid', { max: 64 })
    if (guid) {
      const row = call.db
        .prepare(`SELECT * FROM purchase_delivery WHERE ${s.sql} AND guid = ?`)
        .get(...s.params, guid) as NoteRow | undefined
      if (!row) throw new ApiError('采购送货单不存在或无权查看', 404)
      return { Error: 0, Rows: [note(row)], IsEnd: true }
    }
    const page = pageOf(f)
    const { begin, end } = datesOf(f)
    const where = [s.sql]
    const params: unknown[] = [...s.params]
    if (begin) {
      where.push('substr(delivery_date, 1, 10) >= ?')
      params.push(begin)
    }
    if (end) {
      where.push('substr(delivery_date, 1, 10) <= ?')
      params.push(end)
    }
    const cond = where.join(' AND ')
    const sum = call.db
      .prepare(`SELECT count(*) AS n, coalesce(sum(quantity), 0) AS q FROM purchase_delivery WHERE ${cond}`)
      .get(...params) as { n: number; q: number }
    const rows = call.db
      .prepare(`SELECT * FROM purchase_delivery WHERE ${cond} ORDER BY delivery_date DESC, guid LIMIT ? OFFSET ?`)
      .all(...params, page.size, page.offset) as NoteRow[]
    return {
      Error: 0,
      Rows: rows.map(note),
      IsEnd: page.isEnd(rows.length, sum.n),
      // weights are kept in kg; the list's total reads in tonnes
      Summary: { TotalCount: sum.n, TotalQuantity: Math.round(sum.q / 10) / 100 },
      PageIndex: page.index,
    }
  },
}
