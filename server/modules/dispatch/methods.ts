/*
 * Reads one company's production board from product_line and dispatch_task and answers it as
 * QueryDispatch. Both servers run the same query and differ only in how they check for staff, and
 * that check stands before any read. The dispatch test control spreads the same board into its own
 * answer, so a change of shape here reaches it too.
 */
import { staffOnly, staffUser } from '../../core/sessions'
import type { Answer, DB, ModuleMethods } from '../../core/types'

export function board(db: DB, company: string): Answer {
  const lines = db.prepare('SELECT code FROM product_line WHERE company = ? ORDER BY sort').all(company) as {
    code: string
  }[]
  const tasks = db.prepare('SELECT * FROM dispatch_task WHERE company = ? ORDER BY id').all(company) as {
    line_code: string
    project_name: string
    location_name: string
    car_display: string
    status_name: string
    volume: number
    delivery_volume: number
    supply_car_count: number
    supply_volume: number
  }[]
  // Built from the lines, so an idle line still appears with an empty Working, while a task whose
  // line_code matches no line of the company is left out.
  return {
    Error: 0,
    TaskList: lines.map((l) => ({
      ProductLineCode: l.code,
      Working: tasks
        .filter((t) => t.line_code === l.code)
        .map((t) => ({
          ProjectName: t.project_name,
          LocationName: t.location_name,
          CarDisplay: t.car_display,
          StatusName: t.status_name,
          Volume: t.volume,
          DeliveryVolume: t.delivery_volume,
          SupplyCarCount: t.supply_car_count,
          SupplyVolume: t.supply_volume,
        })),
    })),
  }
}

export const methods: ModuleMethods = {
  // the whole plant's production, every customer's projects on it: office staff only
  company: {
    QueryDispatch: (call) => {
      staffOnly(call, '调度信息')
      return board(call.db, call.company.code)
    },
  },
  sub: {
    QueryDispatch: (call) => {
      staffUser(call.user, '调度信息')
      return board(call.db, call.company.code)
    },
  },
}
