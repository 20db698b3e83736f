import type { ScreenContext } from '../../core/context'
import { RangeConditions } from '../../core/rangeList'
import { withoutZeroSerial } from '../../domain/produce'

/** the text conditions in the order the list's request carries them, after the dates */
export const TEXT_CONDITIONS = ['ProjectName', 'LocationName', 'ConcreteGrade', 'CarNumber', 'ProduceRecordID'] as const

/** no serial number "0" is sent */
export class QuerySet extends RangeConditions<(typeof TEXT_CONDITIONS)[number]> {
  constructor(ctx: ScreenContext) {
    super(ctx, { fields: TEXT_CONDITIONS, list: 'QueryProduceRecord', clean: withoutZeroSerial })
  }
}
