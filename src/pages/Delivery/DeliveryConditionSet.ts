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

/** each condition's caption, on this screen and on the list's chip of it */
export const CONDITION_CAPTIONS: Record<(typeof TEXT_CONDITIONS)[number], string> = {
  ProjectName: '工程名称：',
  LocationName: '工程部位：',
  ConcreteGrade: '等级：',
  CarNumber: '车牌车号：',
  Driver: '司机：',
  DeliveryCode: '送货单号：',
}

export class DeliveryConditionSet extends RangeConditions<(typeof TEXT_CONDITIONS)[number]> {
  constructor(ctx: ScreenContext) {
    super(ctx, { fields: TEXT_CONDITIONS, list: 'deliveryQuery' })
  }
}
