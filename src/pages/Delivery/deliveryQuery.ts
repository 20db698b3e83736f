import { markRaw, shallowReactive } from 'vue'
import type { Rec } from '../../core/appvar'
import type { Query, ScreenContext } from '../../core/context'
import { isRecord, rowsOf } from '../../core/helpers'
import { log } from '../../core/log'
import { PagedList, type Chunk } from '../../core/paged'
import { isEdition, realPosition, toTicket, type Ticket } from './ticket'

export const DATE_RANGES = [
  { text: '今天', value: 'today' },
  { text: '本月', value: 'thisMonth' },
  { text: '上月', value: 'lastMonth' },
  { text: '全部', value: 'all' },
] as const

export interface DeliverySummary {
  OrderCount: number
  Quantity: number
  ReceiveQuantity: number
  UnReceiveCount: number
}

/** what the card reports: its fields and the action code (0 body, 1 driver confirm, 2 customer sign, 3 map) */
export type CardTap = Ticket & { Action: number }

/**
 * The route parameter `Param`: a conditions record as JSON text. The shell has decoded the query once;
 * a text encoded twice is decoded once more. Anything that is not a record opens the list as without it.
 */
export function parseParam(param: unknown): Rec | undefined {
  if (typeof param !== 'string' || param.trim() === '') return undefined
  const attempts = [param]
  try {
    const once = decodeURIComponent(param)
    if (once !== param) attempts.push(once)
  } catch {
    /* not encoded */
  }
  for (const text of attempts) {
    try {
      const v: unknown = JSON.parse(text)
      if (isRecord(v)) return v
    } catch {
      /* next */
    }
  }
  return undefined
}

function summaryOf(v: unknown): DeliverySummary | undefined {
  if (!isRecord(v)) return undefined
  const n = (x: unknown) => (Number.isFinite(Number(x)) ? Number(x) : 0)
  return {
    OrderCount: n(v.OrderCount),
    Quantity: n(v.Quantity),
    ReceiveQuantity: n(v.ReceiveQuantity),
    UnReceiveCount: n(v.UnReceiveCount),
  }
}

export class DeliveryQuery {
  KeyWord = ''
  ShowSearch: unknown = 1
  DateRange = 'today'
  DeliverySummary: DeliverySummary = { OrderCount: 0, Quantity: 0, ReceiveQuantity: 0, UnReceiveCount: 0 }
  RowColor: string
  /** the record the screen was opened with, while it is the current query */
  OpeningQuery: Rec | undefined = undefined
  readonly list: PagedList<Ticket, Rec>

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
    // rows stay out of deep reactivity: a page append must not wrap a thousand records in proxies
    this.list = new PagedList<Ticket, Rec>({
      fetch: (page) => this.ctx.globe.Request('QueryDelivery', this.requestFor(page), 'f:查询送货单失败'),
      read: (answer) => ({ rows: rowsOf(answer.DeliveryList).map(toTicket), isEnd: answer.IsEnd === true }),
      clock: ctx.clock,
      stopIndicator: () => ctx.stopPullDownRefresh(),
      rows: markRaw([] as Ticket[]),
      chunks: shallowReactive([] as Chunk<Ticket>[]),
      raw: markRaw,
    })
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
    return Number(this.ShowSearch) === 1
  }
  get tagsShown(): boolean {
    return this.DateRange !== 'user'
  }
  get summaryShown(): boolean {
    return isEdition(this.BusinessVersion, 0) && this.DateRange !== 'all' && this.DateRange !== 'user'
  }

  /** the record of one page request: the opening query as it came, or the screen's own fields */
  requestFor(page: number): Rec {
    if (this.OpeningQuery) return { ...this.OpeningQuery, PageIndex: page }
    return { PageIndex: page, KeyWord: this.KeyWord, DateRange: this.DateRange }
  }

  onLoad(query: Query): Promise<void> {
    const param = parseParam(query?.Param)
    if (query?.Param !== undefined && !param) log('deliveryQuery', 'Param is not a record; opening without it')
    if (param) {
      if ('ShowSearch' in param) this.ShowSearch = param.ShowSearch
      if (param.BeginDate != null && String(param.BeginDate) !== '') this.DateRange = 'user'
      else if ('DateRange' in param && typeof param.DateRange === 'string') this.DateRange = param.DateRange
      this.OpeningQuery = param
    }
    return this.load(this.list.reload())
  }

  onPullDownRefresh(): Promise<void> {
    return this.load(this.list.refresh())
  }

  onReachBottom(): Promise<void> {
    return this.load(this.list.more())
  }

  KeyWordInput(text: string): void {
    this.KeyWord = String(text ?? '')
  }

  /** "搜索": a new query from the screen's own fields */
  Search(): Promise<void> {
    this.OpeningQuery = undefined
    return this.load(this.list.reload())
  }

  SetDateRange(value: string): Promise<void> {
    this.DateRange = value
    return this.Search()
  }

  /** "高级": the conditions screen takes this screen's place */
  Advanced(): Promise<void> {
    return this.ctx.nav.redirect('DeliveryConditionSet')
  }

  private async load(pending: Promise<Rec | undefined>): Promise<void> {
    const answer = await pending
    if (!answer) return
    const s = summaryOf(answer.DeliverySummary)
    if (s) this.DeliverySummary = s
  }

  async ItemClick(e: CardTap): Promise<void> {
    switch (e?.Action) {
      case 1:
        if (isEdition(this.BusinessVersion, 1)) return
        if (!e.DeliveryGuid) return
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
      log('deliveryQuery', 'map navigation failed', String((err as { errMsg?: string })?.errMsg ?? err))
      this.ctx.ui.toast('无法打开地图导航')
    }
  }
}
