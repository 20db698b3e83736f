import type { Query, ScreenContext } from '../../core/context'
import { numberOf, paramRecord, text, type Rec } from '../../core/decode'
import { isRecord } from '../../core/helpers'
import { log } from '../../core/log'
import { PagedScreen } from '../../core/paged'
import { RangeTrend, isOneDay, type TrendPoints } from '../../core/trend'
import { toProduceRecord, withoutZeroSerial, type ProduceRecord } from '../../domain/produce'
import { isEdition } from '../../domain/edition'

export interface ProduceSummary {
  OrderCount: number | undefined
  Quantity: number | undefined
}

/** the figures of the range; an answer without them keeps the last ones */
function summaryOf(answer: Rec): ProduceSummary | undefined {
  const v = answer.ProduceSummary
  if (!isRecord(v)) return undefined
  return { OrderCount: numberOf(v.OrderCount), Quantity: numberOf(v.Quantity) }
}

export class QueryProduceRecord {
  KeyWord = ''
  DateRange = 'today'
  RowColor: string
  /** the conditions record the list was opened with, while it is the current query */
  OpeningQuery: Rec | undefined = undefined
  readonly list: PagedScreen<ProduceRecord, ProduceSummary>
  readonly trend: RangeTrend<ProduceRecord>

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
    this.list = new PagedScreen(ctx, {
      method: 'QueryProduceRecord',
      request: () => this.request(),
      rowsField: 'ProduceList',
      row: toProduceRecord,
      failMsg: 'd:查询生产记录失败',
      summary: { initial: { OrderCount: 0, Quantity: 0 }, read: summaryOf },
      // the plant keeps producing: the page after the last one is asked again
      askPastEnd: true,
    })
    this.trend = new RangeTrend<ProduceRecord>(ctx, {
      method: 'QueryProduceDaily',
      request: () => this.rangeRequest(),
      date: (r) => r.ProduceDate,
      volume: (r) => r.NormalBatchQuantity,
    })
  }

  get ProduceSummary(): ProduceSummary {
    return this.list.summary
  }

  get ProduceArray(): readonly ProduceRecord[] {
    return this.list.rows
  }
  get PageIndex(): number {
    return this.list.PageIndex
  }
  get IsEnd(): boolean {
    return this.list.IsEnd
  }
  get group(): boolean {
    return isEdition(this.ctx.app.Config.BusinessVersion, 1)
  }
  /** a range tag other than the current one is drawn outlined */
  rangeInactive(value: string): boolean {
    return this.DateRange !== value
  }
  get tagsShown(): boolean {
    return this.DateRange !== 'user'
  }
  get summaryShown(): boolean {
    return this.DateRange !== 'all'
  }

  /** the page request, narrowed to the day chosen on the chart */
  private request(): Rec {
    return this.trend.narrow(this.rangeRequest())
  }

  /** the fields of a page request: the opening record as it came, or the screen's own fields */
  private rangeRequest(): Rec {
    if (this.OpeningQuery) return { ...this.OpeningQuery }
    return { KeyWord: this.KeyWord, DateRange: this.DateRange }
  }

  onLoad(query: Query): Promise<void> {
    if (query?.Param !== undefined && !paramRecord(query.Param))
      log('QueryProduceRecord', 'Param is not a record; opening without it')
    this.open(query)
    this.newRange()
    return this.list.reload().then(() => undefined)
  }

  /** the fields the opening query sets: a conditions record as JSON text; anything else opens as without it */
  private open(query: Query): void {
    const param = paramRecord(query?.Param)
    if (!param) return
    if (text(param.BeginDate) !== '') this.DateRange = 'user'
    this.OpeningQuery = withoutZeroSerial(param)
  }

  onPullDownRefresh(): Promise<unknown> {
    if (this.trendShown) void this.trend.ask(true)
    return this.list.refresh()
  }

  onReachBottom(): Promise<unknown> {
    return this.list.more()
  }

  KeyWordInput(text: string): void {
    this.KeyWord = String(text ?? '')
  }

  /** "搜索": a new query from the screen's own fields */
  Search(): Promise<void> {
    this.OpeningQuery = undefined
    this.newRange()
    return this.list.reload().then(() => undefined)
  }

  SetDateRange(value: string): Promise<void> {
    this.DateRange = value
    return this.Search()
  }

  /** "高级": the conditions screen takes this screen's place */
  Advanced(): Promise<void> {
    return this.ctx.nav.redirect('QuerySet')
  }

  /** the trend over the range: not for a range of one day */
  get trendShown(): boolean {
    return !isOneDay(this.DateRange, this.OpeningQuery)
  }
  get trendPoints(): TrendPoints {
    return this.trend.points(this.list.chunks.flatMap((c) => c.rows))
  }
  get Day(): string {
    return this.trend.Day
  }
  /** a day tapped on the chart: the list shows that day alone */
  async PickDay(day: string): Promise<void> {
    if (this.trend.pick(day)) await this.list.reload()
  }
  /** back to the whole range */
  async ClearDay(): Promise<void> {
    if (this.trend.clear()) await this.list.reload()
  }
  /** a new range on screen */
  private newRange(): void {
    this.trend.newRange(this.trendShown)
  }

  /** a row: its detail, with the whole row as the parameter */
  ItemClick(row: ProduceRecord): Promise<void> {
    return this.ctx.nav.navigate(`ProduceRecordDetail?Param=${encodeURIComponent(JSON.stringify(row))}`)
  }
}
