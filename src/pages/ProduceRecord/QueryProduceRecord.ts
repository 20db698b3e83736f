import { markRaw, shallowReactive } from 'vue'
import type { Rec } from '../../core/appvar'
import type { Query, ScreenContext } from '../../core/context'
import { isRecord, rowsOf } from '../../core/helpers'
import { log } from '../../core/log'
import { PagedList, type Chunk } from '../../core/paged'
import { toProduceRecord, type ProduceRecord } from '../../domain/produce'
import { numberOf } from '../../domain/values'
import { DATE_RANGES, parseParam } from '../Delivery/deliveryQuery'
import { isEdition } from '../Delivery/ticket'

export { DATE_RANGES }

export interface ProduceSummary {
  OrderCount: number
  Quantity: number
}

function summaryOf(v: unknown): ProduceSummary | undefined {
  if (!isRecord(v)) return undefined
  return { OrderCount: numberOf(v.OrderCount) ?? 0, Quantity: numberOf(v.Quantity) ?? 0 }
}

/** a serial number "0" means none: it is never sent */
export function withoutZeroSerial(rec: Rec): Rec {
  if (!('ProduceRecordID' in rec)) return rec
  const id = String(rec.ProduceRecordID ?? '').trim()
  if (id !== '' && id !== '0') return rec
  const { ProduceRecordID: _drop, ...rest } = rec
  return rest
}

export class QueryProduceRecord {
  KeyWord = ''
  DateRange = 'today'
  ProduceSummary: ProduceSummary = { OrderCount: 0, Quantity: 0 }
  RowColor: string
  /** the conditions record the list was opened with, while it is the current query */
  OpeningQuery: Rec | undefined = undefined
  readonly list: PagedList<ProduceRecord, Rec>

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
    this.list = new PagedList<ProduceRecord, Rec>({
      fetch: (page) => this.ctx.globe.Request('QueryProduceRecord', this.requestFor(page), 'd:查询生产记录失败'),
      read: (answer) => ({ rows: rowsOf(answer.ProduceList).map(toProduceRecord), isEnd: answer.IsEnd === true }),
      clock: ctx.clock,
      stopIndicator: () => ctx.stopPullDownRefresh(),
      rows: markRaw([] as ProduceRecord[]),
      chunks: shallowReactive([] as Chunk<ProduceRecord>[]),
      raw: markRaw,
      // the plant keeps producing: the page after the last one is asked again
      askPastEnd: true,
    })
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
  get tagsShown(): boolean {
    return this.DateRange !== 'user'
  }
  get summaryShown(): boolean {
    return this.DateRange !== 'all'
  }

  requestFor(page: number): Rec {
    if (this.OpeningQuery) return { ...this.OpeningQuery, PageIndex: page }
    return { PageIndex: page, KeyWord: this.KeyWord, DateRange: this.DateRange }
  }

  onLoad(query: Query): Promise<void> {
    const param = parseParam(query?.Param)
    if (query?.Param !== undefined && !param) log('QueryProduceRecord', 'Param is not a record; opening without it')
    if (param) {
      if (param.BeginDate != null && String(param.BeginDate) !== '') this.DateRange = 'user'
      this.OpeningQuery = withoutZeroSerial(param)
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
    return this.ctx.nav.redirect('QuerySet')
  }

  /** a row: its detail, with the whole row as the parameter */
  ItemClick(row: ProduceRecord): Promise<void> {
    return this.ctx.nav.navigate(`ProduceRecordDetail?Param=${encodeURIComponent(JSON.stringify(row))}`)
  }

  private async load(pending: Promise<Rec | undefined>): Promise<void> {
    const answer = await pending
    if (!answer) return
    const s = summaryOf(answer.ProduceSummary)
    if (s) this.ProduceSummary = s
  }
}
