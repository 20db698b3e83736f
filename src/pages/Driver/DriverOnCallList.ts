import type { ScreenContext } from '../../core/context'
import { PagedScreen } from '../../core/paged'
import { toDutyPeriod, vehicleText, type DutyPeriod, type OnCallRange } from '../../domain/oncall'

export class DriverOnCallList {
  DateRange: OnCallRange = 'thisMonth'
  readonly RowColor: string
  readonly list: PagedScreen<DutyPeriod>

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
    this.list = new PagedScreen(ctx, {
      method: 'QueryDriverOnCall',
      request: () => ({ DateRange: this.DateRange }),
      rowsField: 'DriverOnCallList',
      row: toDutyPeriod,
      failMsg: 'f:查询失败',
    })
  }

  get OnCallArray(): readonly DutyPeriod[] {
    return this.list.rows
  }
  tagFilled(range: OnCallRange): boolean {
    return this.DateRange === range
  }
  rowBackground(index: number): string {
    return index % 2 === 1 ? this.RowColor : '#ffffff'
  }
  vehicle(p: DutyPeriod): string {
    return vehicleText(p)
  }

  onLoad(): Promise<unknown> {
    return this.list.reload()
  }
  onPullDownRefresh(): Promise<unknown> {
    return this.list.refresh()
  }
  onReachBottom(): Promise<unknown> {
    return this.list.more()
  }

  /** a range tag; the current one asks for its first page again */
  SetDateRange(range: OnCallRange): Promise<unknown> {
    this.DateRange = range
    return this.list.reload()
  }
}
