import type { ScreenContext } from '../../core/context'
import { PagedScreen } from '../../core/paged'
import { openSearchSetting, type SearchResult } from '../../domain/searchSetting'
import { isEdition } from '../../domain/edition'
import {
  emptySummary,
  rangeDates,
  suppliedPercent,
  toTaskRow,
  toTaskSummary,
  type TaskRange,
  type TaskRow,
  type TaskSummary,
} from '../../domain/task'

export class TaskList {
  DateRange: TaskRange = 'today'
  BeginDate: string
  EndDate: string
  KeyWord = ''
  BusinessVersion: unknown = undefined
  readonly RowColor: string
  readonly list: PagedScreen<TaskRow, TaskSummary>

  constructor(private readonly ctx: ScreenContext) {
    const today = rangeDates('today', new Date(ctx.clock.now()))
    this.BeginDate = today.BeginDate
    this.EndDate = today.EndDate
    this.RowColor = ctx.app.RowColor
    this.list = new PagedScreen(ctx, {
      method: 'QueryTaskList',
      request: () => ({
        DateRange: this.DateRange,
        BeginDate: this.BeginDate,
        EndDate: this.EndDate,
        KeyWord: this.KeyWord,
      }),
      rowsField: 'TaskList',
      row: toTaskRow,
      failMsg: 'f:查询工作单失败',
      summary: { initial: emptySummary(), read: (a) => toTaskSummary(a.Summary) },
    })
  }

  get TaskArray(): readonly TaskRow[] {
    return this.list.rows
  }
  get TaskSummary(): TaskSummary {
    return this.list.summary
  }
  /** 站内版: range tags, search, summary, supplied figures, taps open the detail */
  get inStation(): boolean {
    return isEdition(this.BusinessVersion, 0)
  }
  /** 集团版: the three columns of counts, the subsidiary on each order */
  get group(): boolean {
    return isEdition(this.BusinessVersion, 1)
  }
  get summaryShown(): boolean {
    return this.inStation && this.DateRange !== 'all'
  }
  /** a tag is filled while it is the current range; none after query settings */
  tagFilled(range: TaskRange): boolean {
    return this.DateRange === range
  }
  rowBackground(index: number): string {
    return index % 2 === 1 ? this.RowColor : '#ffffff'
  }
  percent(row: TaskRow): number {
    return suppliedPercent(row)
  }
  /** nine tenths supplied: the bar turns green */
  nearlyDone(row: TaskRow): boolean {
    return suppliedPercent(row) >= 90
  }

  onLoad(): Promise<unknown> {
    this.BusinessVersion = this.ctx.app.Config.BusinessVersion
    return this.list.reload()
  }
  onPullDownRefresh(): Promise<unknown> {
    return this.list.refresh()
  }
  onReachBottom(): Promise<unknown> {
    return this.list.more()
  }

  /** a range tag; a keyword from the settings stays until the next settings replace it */
  SetDateRange(range: Exclude<TaskRange, ''>): Promise<unknown> {
    this.DateRange = range
    Object.assign(this, rangeDates(range, new Date(this.ctx.clock.now())))
    return this.list.reload()
  }

  /** the search button: the query settings with the current dates */
  Search(): Promise<void> {
    return openSearchSetting(
      this.ctx,
      { DateTitle: '工作单日期:', Title1: '工程名称/客户名称：', BeginDate: this.BeginDate, EndDate: this.EndDate },
      (r) => void this.ApplySettings(r),
    )
  }

  ApplySettings(r: SearchResult): Promise<unknown> {
    this.BeginDate = r.BeginDate ?? this.BeginDate
    this.EndDate = r.EndDate ?? this.EndDate
    this.KeyWord = r.KeyWord1 ?? ''
    this.DateRange = ''
    return this.list.reload()
  }

  /** in-station only: the order's detail */
  ItemClick(row: TaskRow): Promise<void> {
    if (!this.inStation || !row?.TaskID) return Promise.resolve()
    return this.ctx.nav.navigate(`TaskDetail?TaskID=${encodeURIComponent(row.TaskID)}`)
  }
}
