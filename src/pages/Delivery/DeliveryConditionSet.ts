import type { ScreenContext } from '../../core/context'
import { RangeConditions } from '../../core/rangeList'

/** the text conditions in the order the list's request carries them, after the dates */
export const TEXT_CONDITIONS = [
  'ProjectName',
  'LocationName',
  'ConcreteGrade',
  'CarNumber',
  'Driver',
  'DeliveryCode',
] as const

export class DeliveryConditionSet extends RangeConditions<(typeof TEXT_CONDITIONS)[number]> {
  constructor(ctx: ScreenContext) {
    super(ctx, { fields: TEXT_CONDITIONS, list: 'deliveryQuery' })
  }
}
