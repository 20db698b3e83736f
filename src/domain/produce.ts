// Production records: a load as the list and the detail show it, and its material rows with the deviation
// of each real weight from its target.
import { isRecord } from '../core/helpers'
import { numberOf, text, type Rec } from '../core/decode'
import { roundTo, signed } from './values'
import { UNIT, measureText } from './measure'

export const PRODUCE_TEXTS = [
  'ProduceGuid',
  'UnitName',
  'ProduceDate',
  'ProduceRecordID',
  'StatusName',
  'ProductLineCode',
  'ProjectName',
  'LocationName',
  'ConcreteGradeName',
  'ConcreteKindName',
  'FormulaCode',
  'FormulaName',
  'CarInsideNumber',
  'CarNumber',
  'NormalBatchQuantity',
  'ProduceQuantity',
  'FormulaTotalWeight',
  'RealTotalWeight',
] as const

/** Every field as the text shown: the figures appear as the server sent them. */
export type ProduceRecord = Record<(typeof PRODUCE_TEXTS)[number], string>

export function toProduceRecord(row: unknown): ProduceRecord {
  const r = isRecord(row) ? row : {}
  const rec = {} as ProduceRecord
  for (const f of PRODUCE_TEXTS) rec[f] = text(r[f])
  return rec
}

/** The lines that join several fields, as both screens show them. */
export function produceLines(r: ProduceRecord) {
  return {
    head: `${r.ProduceRecordID} , ${r.StatusName} , ${r.ProductLineCode}`,
    grade: `${r.ConcreteGradeName},${r.ConcreteKindName}`,
    formula: `${r.FormulaCode} (${r.FormulaName})`,
    car: `${r.CarInsideNumber} (${r.CarNumber})`,
    produced: measureText(r.NormalBatchQuantity, UNIT.volume),
    task: measureText(r.ProduceQuantity, UNIT.volume),
    formulaWeight: measureText(r.FormulaTotalWeight, UNIT.density),
    realWeight: measureText(r.RealTotalWeight, UNIT.density),
  }
}

/** the share of its target by which a weight may miss before it is marked, unless the deployment sets another */
export const DEFAULT_TOLERANCE_PCT = 2

export interface MaterialRow {
  BatchID: string
  MaterielName: string
  /** target and real weight as sent */
  TargetQuantityTotal: string
  RealQuantityTotal: string
  /** rows of an even batch lie on the row colour, so one batch's rows share a colour */
  striped: boolean
  /** real minus target, signed ("+12.4"), empty when either weight is not a number */
  deviation: string
  /** the deviation in per cent of the target ("-2.61%"), empty without a target */
  deviationPct: string
  /** outside the tolerance: the weight a manager looks for */
  outside: boolean
}

export function toMaterialRow(row: unknown, tolerancePct: number): MaterialRow {
  const r = isRecord(row) ? row : {}
  const batch = numberOf(r.BatchID)
  const target = numberOf(r.TargetQuantityTotal)
  const real = numberOf(r.RealQuantityTotal)
  const m: MaterialRow = {
    BatchID: text(r.BatchID),
    MaterielName: text(r.MaterielName),
    TargetQuantityTotal: text(r.TargetQuantityTotal),
    RealQuantityTotal: text(r.RealQuantityTotal),
    striped: batch !== undefined && Number.isInteger(batch) && batch % 2 === 0,
    deviation: '',
    deviationPct: '',
    outside: false,
  }
  if (target === undefined || real === undefined) return m
  const diff = roundTo(real - target, 4)
  m.deviation = signed(diff, 2)
  if (target !== 0) {
    const pct = (diff / Math.abs(target)) * 100
    m.deviationPct = signed(pct, 2) + '%'
    m.outside = Math.abs(roundTo(pct, 2)) > tolerancePct
  } else {
    // weighed where nothing was wanted
    m.outside = diff !== 0
  }
  return m
}

/** a serial number "0" means none: it is never sent */
export function withoutZeroSerial(rec: Rec): Rec {
  if (!('ProduceRecordID' in rec)) return rec
  const id = String(rec.ProduceRecordID ?? '').trim()
  if (id !== '' && id !== '0') return rec
  const { ProduceRecordID: _drop, ...rest } = rec
  return rest
}
