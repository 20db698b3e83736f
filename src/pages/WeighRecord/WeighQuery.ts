import type { ScreenContext } from '../../core/context'
import { PagedScreen } from '../../core/paged'
import {
  TITLES,
  isSwitchSwipe,
  toWeighSummary,
  toWeighing,
  weighQuantityText,
  weighSummaryTexts,
  type TruckKind,
  type WeighRange,
  type WeighSummary,
  type Weighing,
} from '../../domain/weigh'

export interface TouchPoint {
  x: number
  y: number
}

export class WeighQuery {
  BusinessType: TruckKind = 1
  DateRange: WeighRange = 'today'
  KeyWord = ''
  readonly RowColor: string
  readonly list: PagedScreen<Weighing, WeighSummary>
  private touchStart: TouchPoint | undefined = undefined

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
    this.list = new PagedScreen(ctx, {
      method: 'QueryWeigh',
      request: () => {
        // the title names the kind of every request
        this.ctx.setTitle(TITLES[this.BusinessType])
        return { KeyWord: this.KeyWord, BusinessType: this.BusinessType, DateRange: this.DateRange }
      },
      rowsField: 'DataList',
      row: toWeighing,
      failMsg: 'f:查询过磅单失败',
      keyword: () => this.KeyWord,
      summary: {
        initial: { OrderCount: 0, TotalNet: 0, TotalQuantity: 0 },
        read: (a) => toWeighSummary(a.DataSummary),
      },
    })
  }

  get DataArray(): readonly Weighing[] {
    return this.list.rows
  }
  get DataSummary(): WeighSummary {
    return this.list.summary
  }
  get summaryShown(): boolean {
    return this.DateRange !== 'all'
  }
  /** the summary as shown: "—" until the current query's figures are in */
  get summaryTexts(): ReturnType<typeof weighSummaryTexts> {
    const s = this.DataSummary
    const l = this.list
    return weighSummaryTexts({
      OrderCount: l.figure(s.OrderCount),
      TotalNet: l.figure(s.TotalNet),
      TotalQuantity: l.figure(s.TotalQuantity),
    })
  }
  quantityText(w: Weighing): string {
    return weighQuantityText(w, this.BusinessType)
  }
  get mixer(): boolean {
    return this.BusinessType === 2
  }
  tagFilled(range: WeighRange): boolean {
    return this.DateRange === range
  }
  rowBackground(index: number): string {
    return index % 2 === 1 ? this.RowColor : '#ffffff'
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

  KeyWordInput(value: string): void {
    // Stores the text without reloading; null or undefined becomes an empty string, not the word
    // "null".
    this.KeyWord = String(value ?? '')
  }

  /** "搜索" */
  Search(): Promise<unknown> {
    return this.list.reload()
  }

  /** the empty result's "清除搜索": the same range without the plate */
  ClearSearch(): Promise<unknown> {
    this.KeyWord = ''
    return this.Search()
  }

  SetDateRange(range: WeighRange): Promise<unknown> {
    this.DateRange = range
    return this.Search()
  }

  /** the tabs above the list: the same switch as the swipe, for whoever does not know the swipe */
  SetTruckKind(kind: TruckKind): Promise<unknown> {
    if (kind === this.BusinessType) return Promise.resolve()
    this.BusinessType = kind
    return this.list.reload()
  }

  TouchStart(p: TouchPoint): void {
    this.touchStart = p
  }

  /** a touch the system took away (a call, a gesture of its own) was no swipe, wherever it ended */
  TouchCancel(): void {
    this.touchStart = undefined
  }

  /** the end of a touch: a sideways swipe switches between raw-material and mixer trucks */
  TouchEnd(p: TouchPoint): Promise<unknown> {
    const start = this.touchStart
    this.touchStart = undefined
    if (!start || !isSwitchSwipe(p.x - start.x)) return Promise.resolve()
    return this.SetTruckKind(this.BusinessType === 1 ? 2 : 1)
  }
}
