import type { Query, ScreenContext } from '../../core/context'
import { num, numberOf, paramRecord, rows, text, type Rec } from '../../core/decode'
import { errorDetail } from '../../core/errors'
import { isRecord } from '../../core/helpers'
import { log } from '../../core/log'
import { OFFLINE_READ_ONLY } from '../../core/offline'
import { PagedScreen } from '../../core/paged'
import { RangeTrend, isOneDay, type TrendPoints } from '../../core/trend'
import { isEdition } from '../../domain/edition'
import { realPosition, shortText, toTicket, type CardTap, type Ticket } from '../../domain/ticket'
import { CONFIRMED_EVENT, CONFIRM_METHOD } from '../../domain/confirmation'
import type { OutboxMark } from '../../core/outbox'

export interface DeliverySummary {
  OrderCount: number | undefined
  Quantity: number | undefined
  ReceiveQuantity: number | undefined
  UnReceiveCount: number | undefined
  /** the answer carried the signed-for figures; an older server sends the first two alone */
  HasReceive: boolean
}

const EMPTY_SUMMARY: DeliverySummary = {
  OrderCount: 0,
  Quantity: 0,
  ReceiveQuantity: 0,
  UnReceiveCount: 0,
  HasReceive: false,
}

/** the figures beside page 1; an answer without them keeps the last ones */
function summaryOf(answer: Rec): DeliverySummary | undefined {
  const v = answer.DeliverySummary
  if (!isRecord(v)) return undefined
  const present = (x: unknown) => x !== undefined && x !== null && x !== ''
  return {
    OrderCount: numberOf(v.OrderCount),
    Quantity: numberOf(v.Quantity),
    ReceiveQuantity: numberOf(v.ReceiveQuantity),
    UnReceiveCount: numberOf(v.UnReceiveCount),
    HasReceive: present(v.ReceiveQuantity) && present(v.UnReceiveCount),
  }
}

export class DeliveryQuery {
  KeyWord = ''
  ShowSearch: unknown = 1
  DateRange = 'today'
  RowColor: string
  /** the record the screen was opened with, while it is the current query */
  OpeningQuery: Rec | undefined = undefined
  /** "未签收单数" was tapped: only tickets not yet signed for, until "显示全部" */
  UnConfirmOnly = false
  readonly list: PagedScreen<Ticket, DeliverySummary>
  readonly trend: RangeTrend<Ticket>
  /** a driver's confirmation kept on the phone ("待发送") or sent in this run, per ticket */
  readonly markOf: (guid: string) => OutboxMark | undefined

  constructor(private readonly ctx: ScreenContext) {
    this.markOf = (guid) => ctx.outbox.mark(CONFIRM_METHOD, guid)
    this.RowColor = ctx.app.RowColor
    this.list = new PagedScreen(ctx, {
      method: 'QueryDelivery',
      request: () => this.request(),
      rowsField: 'DeliveryList',
      row: toTicket,
      failMsg: 'f:查询送货单失败',
      summary: { initial: EMPTY_SUMMARY, read: summaryOf },
      // today's tickets as first opened: readable in a dead zone
      keep: {
        list: 'delivery',
        when: () => !this.OpeningQuery && this.DateRange === 'today' && this.KeyWord === '' && !this.UnConfirmOnly,
      },
    })
    this.trend = new RangeTrend<Ticket>(ctx, {
      method: 'QueryDeliveryDaily',
      request: () => this.rangeRequest(),
      date: (t) => t.DeliveryDate,
      volume: (t) => t.Quantity,
    })
  }

  get DeliverySummary(): DeliverySummary {
    return this.list.summary
  }
  get DeliveryArray(): readonly Ticket[] {
    return this.list.rows
  }
  get PageIndex(): number {
    return this.list.PageIndex
  }
  get IsEnd(): boolean {
    return this.list.IsEnd
  }
  get BusinessVersion(): unknown {
    return this.ctx.app.Config.BusinessVersion
  }
  get searchShown(): boolean {
    return num(this.ShowSearch) === 1
  }
  /** a range tag not chosen is drawn inverted */
  rangeInactive(value: string): boolean {
    return this.DateRange !== value
  }
  get tagsShown(): boolean {
    return this.DateRange !== 'user'
  }
  get summaryShown(): boolean {
    return isEdition(this.BusinessVersion, 0) && this.DateRange !== 'all' && this.DateRange !== 'user'
  }

  /** the signed-for figures are shown only when the server sent them */
  get receiveShown(): boolean {
    return this.DeliverySummary.HasReceive
  }
  /** the whole range signed for, and less than was loaded: "少 0.5 方". While tickets wait to be
   * signed, the gap is not a shortfall, so nothing is said. */
  get summaryShort(): string {
    const s = this.DeliverySummary
    if (!this.list.summaryRead || !s.HasReceive || s.UnReceiveCount !== 0) return ''
    return shortText(s.Quantity, s.ReceiveQuantity)
  }

  /** the page request, narrowed to the day chosen on the chart */
  private request(): Rec {
    return this.trend.narrow(this.rangeRequest())
  }

  /** the fields of a page request: the opening query as it came, or the screen's own fields */
  private rangeRequest(): Rec {
    const own: Rec = this.OpeningQuery ? { ...this.OpeningQuery } : { KeyWord: this.KeyWord, DateRange: this.DateRange }
    if (this.UnConfirmOnly) own.IsUnConfirm = true
    return own
  }

  /** "未签收单数": the same query, unsigned tickets only */
  ShowUnConfirmed(): Promise<void> {
    this.UnConfirmOnly = true
    this.newRange()
    return this.list.reload().then(() => undefined)
  }

  /** "显示全部": back to the whole list of the query */
  ShowAll(): Promise<void> {
    this.UnConfirmOnly = false
    this.newRange()
    return this.list.reload().then(() => undefined)
  }

  onLoad(query: Query): Promise<void> {
    if (query?.Param !== undefined && !paramRecord(query.Param))
      log('deliveryQuery', 'Param is not a record; opening without it')
    this.open(query)
    this.newRange()
    this.ctx.events.on(CONFIRMED_EVENT, (guid) => void this.Confirmed(guid))
    return this.list.reload().then(() => undefined)
  }

  onUnload(): void {
    this.ctx.events.off(CONFIRMED_EVENT)
  }

  /** a ticket confirmed from here: its card and the figures as the server has them now */
  async Confirmed(guid: unknown): Promise<void> {
    if (typeof guid !== 'string' || !guid || !this.DeliveryArray.some((t) => t.DeliveryGuid === guid)) return
    // a list of the unsigned alone loses the ticket: read again from the top, so paging skips none
    if (this.UnConfirmOnly) return void (await this.list.reload())
    await this.list.rowChanged(
      (t) => t.DeliveryGuid === guid,
      async () => {
        const r = await this.ctx.globe.Request('QueryDelivery', { DeliveryGuid: guid }, '')
        const row = r.ok ? rows(r.data.DeliveryList)[0] : undefined
        return row ? toTicket(row) : undefined
      },
    )
  }

  /** the fields the opening query sets: a conditions record as JSON text; anything else opens as without it */
  private open(query: Query): void {
    const param = paramRecord(query?.Param)
    if (!param) return
    if ('ShowSearch' in param) this.ShowSearch = param.ShowSearch
    if (text(param.BeginDate) !== '') this.DateRange = 'user'
    else if ('DateRange' in param && typeof param.DateRange === 'string') this.DateRange = param.DateRange
    this.OpeningQuery = param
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
    return this.ctx.nav.redirect('DeliveryConditionSet')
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

  async ItemClick(e: CardTap): Promise<void> {
    switch (e?.Action) {
      case 1:
        if (isEdition(this.BusinessVersion, 1)) return
        if (!e.DeliveryGuid) return
        // no confirmation from a stale card: the outbox is the one way a change waits
        if (this.list.offline) return this.ctx.ui.toast(OFFLINE_READ_ONLY)
        await this.ctx.nav.navigate(`deliveryConfirm?Param=${encodeURIComponent(e.DeliveryGuid)}`)
        return
      case 3:
        await this.ShowMap(e.DeliveryGuid)
        return
      default:
        // 0: the card toggled its own action row; 2: customer sign-off is not offered on this list
        return
    }
  }

  async ShowMap(guid: string): Promise<void> {
    const r = await this.ctx.globe.Request('QueryDeliveryLocation', { DeliveryGuid: guid }, 'd:查询送货单地址失败')
    if (!r.ok) return
    const pos = realPosition(r.data.Latitude, r.data.Longitude)
    if (!pos) {
      this.ctx.ui.toast('该送货单没有工地位置')
      return
    }
    const name = typeof r.data.ProjectName === 'string' ? r.data.ProjectName : ''
    try {
      await this.ctx.platform.openMapNavigation({ ...pos, name, address: name })
    } catch (err) {
      log('deliveryQuery', 'map navigation failed', errorDetail(err))
      this.ctx.ui.toast('无法打开地图导航')
    }
  }
}
