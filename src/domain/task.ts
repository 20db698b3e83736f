// Work orders as the list and the detail read them: rows, the summary's eight figures, the range rule,
// the line formulas, and how far an order is supplied.
import { num, numberOf, text } from '../core/decode'
import { GetDate, isRecord } from '../core/helpers'
import { UNIT, measureText } from './measure'

export interface TaskRow {
  TaskID: string
  UnitName: string
  TaskDate: string
  RequirementTime: string
  CustomerName: string
  ProjectName: string
  LocationName: string
  ConcreteGradeName: string
  ConcreteKindName: string
  PlanVolume: number
  SupplyCarCount: number
  SupplyVolume: number
}

/**
 * A figure is undefined when the answer's Summary carries no readable number for it, which keeps
 * "not known" apart from a real 0.
 */
export interface TaskSummary {
  TaskCount: number | undefined
  PlanVolume: number | undefined
  SupplyCarCount: number | undefined
  SupplyVolume: number | undefined
  TodayCount: number | undefined
  TodayPlanVolume: number | undefined
  TomorrowCount: number | undefined
  TomorrowPlanVolume: number | undefined
}

export interface Material {
  MaterielName: string
  Quantity: number
}

export interface LineFormula {
  ProductLineCode: string
  Formula: Material[]
}

/**
 * The empty value means no tag: TASK_RANGES offers none for it and rangeDates does not accept it,
 * so a caller has to rule it out first.
 */
export type TaskRange = 'today' | 'tomorrow' | 'all' | ''

export const TASK_RANGES: readonly { text: string; value: Exclude<TaskRange, ''> }[] = [
  { text: '今天', value: 'today' },
  { text: '明天', value: 'tomorrow' },
  { text: '全部', value: 'all' },
]

/**
 * Together with NUMBERS this must name every field of TaskRow: toTaskRow fills only the listed
 * ones, and its cast hides a forgotten field from the type checker.
 */
const TEXTS = [
  'TaskID',
  'UnitName',
  'TaskDate',
  'RequirementTime',
  'CustomerName',
  'ProjectName',
  'LocationName',
  'ConcreteGradeName',
  'ConcreteKindName',
] as const
const NUMBERS = ['PlanVolume', 'SupplyCarCount', 'SupplyVolume'] as const
const FIGURES = [
  'TaskCount',
  'PlanVolume',
  'SupplyCarCount',
  'SupplyVolume',
  'TodayCount',
  'TodayPlanVolume',
  'TomorrowCount',
  'TomorrowPlanVolume',
] as const

/**
 * Builds a new object on each call, so a caller may write into it, as toTaskSummary does. A name
 * added to FIGURES starts at 0 here.
 */
export function emptySummary(): TaskSummary {
  return Object.fromEntries(FIGURES.map((f) => [f, 0])) as unknown as TaskSummary
}

/**
 * A value that is not a record still gives a full row, read as if every field were absent.
 */
export function toTaskRow(v: unknown): TaskRow {
  const r = isRecord(v) ? v : {}
  const t = {} as TaskRow
  for (const f of TEXTS) t[f] = text(r[f])
  for (const f of NUMBERS) t[f] = num(r[f])
  return t
}

/** the answer's Summary, or undefined when it has none (the last one stays) */
export function toTaskSummary(v: unknown): TaskSummary | undefined {
  if (!isRecord(v)) return undefined
  const s = emptySummary()
  // Overwrites all the zeros, so a figure that cannot be read ends as undefined and not as 0.
  for (const f of FIGURES) s[f] = numberOf(v[f])
  return s
}

export function toLineFormulas(v: unknown): LineFormula[] {
  if (!Array.isArray(v)) return []
  // Entries that are not records are dropped, while a line without a Formula list stays with an
  // empty one.
  return v.filter(isRecord).map((l) => ({
    ProductLineCode: text(l.ProductLineCode),
    Formula: Array.isArray(l.Formula)
      ? l.Formula.filter(isRecord).map((m) => ({ MaterielName: text(m.MaterielName), Quantity: num(m.Quantity) }))
      : [],
  }))
}

/** The dates a range tag sends: today, tomorrow (today + 86400 s), or none for "all". */
export function rangeDates(range: Exclude<TaskRange, ''>, now: Date): { BeginDate: string; EndDate: string } {
  if (range === 'all') return { BeginDate: '', EndDate: '' }
  // Begin and end are the same day: on the 5th, "tomorrow" sends the 6th twice.
  const d = GetDate(range === 'tomorrow' ? 86400 : 0, now)
  return { BeginDate: d, EndDate: d }
}

export function gradeText(r: Pick<TaskRow, 'ConcreteGradeName' | 'ConcreteKindName'>): string {
  return `${r.ConcreteGradeName}(${r.ConcreteKindName})`
}

export function planText(r: Pick<TaskRow, 'PlanVolume'>): string {
  return measureText(r.PlanVolume, UNIT.volume)
}

export function suppliedText(r: Pick<TaskRow, 'SupplyCarCount' | 'SupplyVolume'>): string {
  return `${r.SupplyCarCount}车/${r.SupplyVolume}方`
}

/** how much of the planned volume is supplied, as a whole percentage from 0 to 100 */
export function suppliedPercent(r: Pick<TaskRow, 'PlanVolume' | 'SupplyVolume'>): number {
  // Without a plan there is nothing to divide by, so any supply counts as full.
  if (r.PlanVolume <= 0) return r.SupplyVolume > 0 ? 100 : 0
  // 30 of 40 gives 75; 45 of 40 rounds to 113 and is capped at 100. Rounding comes first, so 99.6
  // of 100 already reads 100.
  return Math.max(0, Math.min(100, Math.round((r.SupplyVolume / r.PlanVolume) * 100)))
}
