// A list over a range of dates, as the delivery tickets and the production records are: the quick range
// chips, a keyword, "高级" (a conditions screen that takes the list's place and opens it again with its
// record as Param), the volume per day over the range (a tapped day narrows the list to it) and the paged
// rows. A screen holds one as `list`, as other lists hold a PagedScreen; its conditions screen is a
// RangeConditions.
import type { Query, ScreenContext } from './context'
import { paramRecord, text, type Rec } from './decode'
import { log } from './log'
import { PagedScreen, type PagedScreenOptions } from './paged'
import type { QueryChip } from './queryChips'
import { RangeTrend, isOneDay, type TrendOptions, type TrendPoints } from './trend'

/** the conditions' dates reach no further than this */
export const CONDITION_DATE_LIMIT = '2099-12-31'

export interface RangeListOptions<R, S> extends Omit<PagedScreenOptions<R, S>, 'request'> {
  /** the conditions screen "高级" opens in the list's place */
  conditions: string
  /** fields a request carries besides the query (a filter of the screen's own) */
  extra?(): Rec
  /** the opening record as the requests send it */
  opening?(param: Rec): Rec
  /** the day figures of the range: their method, and a row's day and volume */
  trend: Omit<TrendOptions<R>, 'request'>
  /** the conditions screen's captions by field: each such field of the opening query stands as a chip */
  captions?: Readonly<Record<string, string>>
}

/** the dates of a conditions record stand as one chip */
const DATES_CHIP = 'dates'

export class RangeList<R extends object, S = undefined> extends PagedScreen<R, S> {
  KeyWord = ''
  DateRange = 'today'
  /** the conditions record the list was opened with, while it is the current query */
  OpeningQuery: Rec | undefined = undefined
  readonly trend: RangeTrend<R>
  /** a new range waits for its day figures */
  private dailyDue = false

  constructor(
    ctx: ScreenContext,
    private readonly range: RangeListOptions<R, S>,
  ) {
    super(ctx, {
      ...range,
      request: () => this.fields(),
      // an opening query is no typed search
      keyword: () => (this.OpeningQuery ? '' : this.KeyWord),
    })
    this.trend = new RangeTrend<R>(ctx, { ...range.trend, request: () => this.rangeFields() })
  }

  /** the query of the whole range: the opening record as it came, or the screen's own fields */
  private rangeFields(): Rec {
    const query = this.OpeningQuery ? { ...this.OpeningQuery } : { KeyWord: this.KeyWord, DateRange: this.DateRange }
    return { ...query, ...this.range.extra?.() }
  }

  /** a page request: the range's query, narrowed to the day chosen on the chart */
  private fields(): Rec {
    return this.trend.narrow(this.rangeFields())
  }

  /** a range chip other than the current one is drawn outlined */
  rangeInactive(value: string): boolean {
    return this.DateRange !== value
  }
  /** a range of explicit conditions has no chip */
  get tagsShown(): boolean {
    return this.DateRange !== 'user'
  }

  /**
   * The opening query: a conditions record as JSON text sets the range (its own dates, or its DateRange)
   * and is the query until the user asks another; anything else opens as without it. Gives the record.
   */
  open(query: Query): Rec | undefined {
    const param = paramRecord(query?.Param)
    if (!param) {
      if (query?.Param !== undefined) log(this.range.method, 'Param is not a record; opening without it')
      return undefined
    }
    if (text(param.BeginDate) !== '') this.DateRange = 'user'
    else if (typeof param.DateRange === 'string') this.DateRange = param.DateRange
    this.OpeningQuery = this.range.opening ? this.range.opening(param) : param
    return param
  }

  /** the trend over the range: not for a range of one day */
  get trendShown(): boolean {
    return !isOneDay(this.DateRange, this.OpeningQuery)
  }
  get trendPoints(): TrendPoints {
    return this.trend.points(this.chunks.flatMap((c) => c.rows))
  }
  get Day(): string {
    return this.trend.Day
  }
  /** a day tapped on the chart: the list shows that day alone */
  PickDay(day: string): Promise<void> {
    return this.trend.pick(day) ? this.reload().then(() => undefined) : Promise.resolve()
  }
  /** back to the whole range */
  ClearDay(): Promise<void> {
    return this.trend.clear() ? this.reload().then(() => undefined) : Promise.resolve()
  }
  /** a new range on screen (its opening, a search, a filter of the screen's): the whole of it, and its day
   * figures once its first page is in */
  newRange(): void {
    this.trend.newRange()
    this.dailyDue = this.trendShown
  }

  /** a new query from page 1; the day figures of a new range are asked after it, so they never hold up its
   * first rows (the chart draws from the rows meanwhile) */
  override reload(): Promise<Rec | undefined> {
    const first = super.reload()
    if (this.dailyDue) {
      this.dailyDue = false
      void first.then((answer) => {
        if (answer && this.trendShown) void this.trend.ask()
      })
    }
    return first
  }

  /** pull-down: the day figures are asked again after the rows */
  override refresh(): Promise<Rec | undefined> {
    const first = super.refresh()
    if (this.trendShown)
      void first.then((answer) => {
        if (answer) void this.trend.ask(true)
      })
    return first
  }

  KeyWordInput(value: string): void {
    this.KeyWord = String(value ?? '')
  }

  /** "搜索": a new query from the screen's own fields */
  Search(): Promise<void> {
    this.OpeningQuery = undefined
    this.newRange()
    return this.reload().then(() => undefined)
  }

  SetDateRange(value: string): Promise<void> {
    this.DateRange = value
    return this.Search()
  }

  /** the empty result's "清除搜索": the same range without the keyword */
  ClearSearch(): Promise<void> {
    this.KeyWord = ''
    return this.Search()
  }

  /** the conditions of the opening query that the conditions screen names, as chips */
  get queryChips(): QueryChip[] {
    const q = this.OpeningQuery
    const captions = this.range.captions
    if (!q || !captions) return []
    const chips: QueryChip[] = []
    const begin = text(q.BeginDate)
    const end = text(q.EndDate)
    if (begin || end) chips.push({ key: DATES_CHIP, text: `日期：${begin || '…'} ~ ${end || '…'}` })
    for (const [field, caption] of Object.entries(captions)) {
      const value = text(q[field])
      if (value !== '') chips.push({ key: field, text: caption + value })
    }
    return chips
  }

  /**
   * A chip's cross: the query without that condition. Without the dates the range is the whole of
   * time; once no condition is left the list is back on its own fields, every date.
   */
  RemoveChip(key: string): Promise<void> {
    const q = this.OpeningQuery
    if (!q) return Promise.resolve()
    const rest = { ...q }
    if (key === DATES_CHIP) {
      delete rest.BeginDate
      delete rest.EndDate
    } else delete rest[key]
    this.OpeningQuery = rest
    if (this.queryChips.length === 0) {
      this.DateRange = 'all'
      return this.Search()
    }
    this.newRange()
    return this.reload().then(() => undefined)
  }

  /** "高级": the conditions screen takes the list's place */
  Advanced(): Promise<void> {
    return this.ctx.nav.redirect(this.range.conditions)
  }
}

/**
 * The conditions screen of a range list: the dates, yesterday to today at first, and the screen's text
 * conditions; "查询" replaces it with the list, opened with the conditions that are filled as its Param.
 */
export class RangeConditions<F extends string> {
  BeginDate: string
  EndDate: string
  /** the text conditions, by field */
  readonly texts: Record<F, string>

  constructor(
    private readonly ctx: ScreenContext,
    private readonly spec: {
      /** the text conditions in the order the list's request carries them (after the dates) */
      fields: readonly F[]
      /** the list's route, relative to the conditions screen */
      list: string
      /** the record as the list is opened with it (a field left out) */
      clean?(rec: Rec): Rec
    },
  ) {
    this.BeginDate = ctx.globe.GetDate(-86400, new Date(ctx.clock.now()))
    this.EndDate = ctx.globe.GetDate(0, new Date(ctx.clock.now()))
    this.texts = Object.fromEntries(spec.fields.map((f) => [f, ''])) as Record<F, string>
  }

  SetCondition(field: F | 'BeginDate' | 'EndDate', value: string): void {
    const v = String(value ?? '')
    if (field === 'BeginDate') this.BeginDate = v
    else if (field === 'EndDate') this.EndDate = v
    else if (this.spec.fields.includes(field as F)) this.texts[field as F] = v
  }

  /** the conditions record: the dates, then the text conditions that are not empty */
  Conditions(): Rec {
    const rec: Rec = {}
    const all: [string, string][] = [
      ['BeginDate', this.BeginDate],
      ['EndDate', this.EndDate],
    ]
    for (const f of this.spec.fields) all.push([f, this.texts[f]])
    for (const [f, v] of all) if (v.trim() !== '') rec[f] = v
    return this.spec.clean ? this.spec.clean(rec) : rec
  }

  /** "查询": the list takes this screen's place with the record as its Param */
  Query(): Promise<void> {
    const param = encodeURIComponent(JSON.stringify(this.Conditions()))
    return this.ctx.nav.redirect(`${this.spec.list}?Param=${param}`)
  }
}
