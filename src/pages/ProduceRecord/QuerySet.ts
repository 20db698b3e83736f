import type { ScreenContext } from '../../core/context'
import { RangeConditions } from '../../core/rangeList'
import { withoutZeroSerial } from '../../domain/produce'

/** the text conditions in the order the list's request carries them, after the dates */
export const TEXT_CONDITIONS = ['ProjectName', 'LocationName', 'ConcreteGrade', 'CarNumber', 'ProduceRecordID'] as const

/** each condition's caption, on this screen and on the list's chip of it */
export const CONDITION_CAPTIONS: Record<(typeof TEXT_CONDITIONS)[number], string> = {
  ProjectName: '工程名称：',
  LocationName: '工程部位：',
  ConcreteGrade: '等级：',
  CarNumber: '车牌车号：',
  ProduceRecordID: '生产流水号：',
}

/** no serial number "0" is sent */
export class QuerySet extends RangeConditions<(typeof TEXT_CONDITIONS)[number]> {
  constructor(ctx: ScreenContext) {
    super(ctx, { fields: TEXT_CONDITIONS, list: 'QueryProduceRecord', clean: withoutZeroSerial })
  }
}
