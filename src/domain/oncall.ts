// A driver's duty periods (上岗记录) as the list reads them.
import { text, type Rec } from '../core/decode'

export interface DutyPeriod {
  OnDutyFlowID: string
  CreateDate: string
  OffCallDate: string
  CarInsideNumber: string
  CarNumber: string
  DriverName: string
}

export const ON_CALL_RANGES = [
  { text: '本月', value: 'thisMonth' },
  { text: '上月', value: 'lastMonth' },
  { text: '全部', value: 'all' },
] as const

export type OnCallRange = (typeof ON_CALL_RANGES)[number]['value']

export function toDutyPeriod(r: Rec): DutyPeriod {
  return {
    OnDutyFlowID: text(r.OnDutyFlowID),
    CreateDate: text(r.CreateDate),
    OffCallDate: text(r.OffCallDate),
    CarInsideNumber: text(r.CarInsideNumber),
    CarNumber: text(r.CarNumber),
    DriverName: text(r.DriverName),
  }
}

export function vehicleText(p: Pick<DutyPeriod, 'CarInsideNumber' | 'CarNumber'>): string {
  return `${p.CarInsideNumber}  (${p.CarNumber})`
}
