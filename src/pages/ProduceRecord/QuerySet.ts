import type { Rec } from '../../core/decode'
import type { ScreenContext } from '../../core/context'
import { withoutZeroSerial } from '../../domain/produce'

/** the conditions in the order the list's request carries them */
export const CONDITION_FIELDS = [
  'BeginDate',
  'EndDate',
  'ProjectName',
  'LocationName',
  'ConcreteGrade',
  'CarNumber',
  'ProduceRecordID',
] as const

export type ConditionField = (typeof CONDITION_FIELDS)[number]

export const DATE_LIMIT = '2099-12-31'

export class QuerySet {
  BeginDate: string
  EndDate: string
  ProjectName = ''
  LocationName = ''
  ConcreteGrade = ''
  CarNumber = ''
  ProduceRecordID = ''

  constructor(private readonly ctx: ScreenContext) {
    this.BeginDate = ctx.globe.GetDate(-86400, new Date(ctx.clock.now()))
    this.EndDate = ctx.globe.GetDate(0, new Date(ctx.clock.now()))
  }

  SetCondition(field: ConditionField, value: string): void {
    if (CONDITION_FIELDS.includes(field)) this[field] = String(value ?? '')
  }

  /** the conditions record: only fields that are not empty, and no serial number "0" */
  Conditions(): Rec {
    const rec: Rec = {}
    for (const f of CONDITION_FIELDS) {
      const v = String(this[f] ?? '')
      if (v.trim() !== '') rec[f] = v
    }
    return withoutZeroSerial(rec)
  }

  /** "查询": the list takes this screen's place with the record as its Param */
  Query(): Promise<void> {
    const param = encodeURIComponent(JSON.stringify(this.Conditions()))
    return this.ctx.nav.redirect(`QueryProduceRecord?Param=${param}`)
  }
}
