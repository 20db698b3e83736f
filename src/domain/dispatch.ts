// The dispatch board: production lines with the tasks they work on, and the subsidiaries of a group.
import { isRecord } from '../core/helpers'
import { numberOf, rows, text } from '../core/decode'
import { UNIT, measureText } from './measure'

export interface DispatchTask {
  ProjectName: string
  LocationName: string
  CarDisplay: string
  StatusName: string
  /** volumes with their unit ("46 方"), "—" where unreadable; the car count as sent */
  Volume: string
  DeliveryVolume: string
  SupplyCarCount: string
  SupplyVolume: string
  /** supplied against produced, 0 ... 100; undefined when either is not a number or nothing is produced */
  progress: number | undefined
  /** every second task of a line lies on the row colour */
  striped: boolean
}

export interface ProductionLine {
  ProductLineCode: string
  Working: DispatchTask[]
}

export function toTask(row: unknown, index = 0): DispatchTask {
  const r = isRecord(row) ? row : {}
  const produced = numberOf(r.Volume)
  const supplied = numberOf(r.SupplyVolume)
  return {
    ProjectName: text(r.ProjectName),
    LocationName: text(r.LocationName),
    CarDisplay: text(r.CarDisplay),
    StatusName: text(r.StatusName),
    Volume: measureText(r.Volume, UNIT.volume),
    DeliveryVolume: measureText(r.DeliveryVolume, UNIT.volume),
    SupplyCarCount: text(r.SupplyCarCount),
    SupplyVolume: measureText(r.SupplyVolume, UNIT.volume),
    progress:
      produced !== undefined && supplied !== undefined && produced > 0
        ? Math.max(0, Math.min(100, Math.round((supplied / produced) * 100)))
        : undefined,
    striped: index % 2 === 1,
  }
}

export function toLine(row: unknown): ProductionLine {
  const r = isRecord(row) ? row : {}
  return { ProductLineCode: text(r.ProductLineCode), Working: rows(r.Working).map((t, i) => toTask(t, i)) }
}

/** the chosen subsidiary as the board keeps it */
export interface UnitInfo {
  UnitName: string
  UnitGuid: string
  UnitWebURL: string
  UnitWebAPIKey: string
}

export const NO_UNIT: UnitInfo = { UnitName: '', UnitGuid: '', UnitWebURL: '', UnitWebAPIKey: '' }

/** a row of QuerySalesUnits as UnitInfo */
export function toUnit(row: unknown): UnitInfo {
  const r = isRecord(row) ? row : {}
  return {
    UnitName: text(r.UnitName),
    UnitGuid: text(r.UnitGuid),
    UnitWebURL: text(r.UnitWebApiUrl),
    UnitWebAPIKey: text(r.WebAPIKey),
  }
}
