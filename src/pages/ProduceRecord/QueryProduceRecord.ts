/*
 * Lists production records for a date range with their totals, and opens the detail of a tapped
 * record. The rows, the range and the paging live in one RangeList, which the constructor sets up
 * with the request, the row converter and the summary reader. The getters and page handlers mostly
 * pass through to that list, so the screen keeps no second copy of the rows.
 */
import type { Query, ScreenContext } from '../../core/context'
import { numberOf, type Rec } from '../../core/decode'
import { isRecord } from '../../core/helpers'
import { RangeList } from '../../core/rangeList'
import { CONDITION_CAPTIONS } from './QuerySet'
import { toProduceRecord, withoutZeroSerial, type ProduceRecord } from '../../domain/produce'
import { isEdition } from '../../domain/edition'

export interface ProduceSummary {
  /**
   * Starts at 0 through the list's initial summary; later it may be undefined, so a display has to
   * cope with both.
   */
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
  RowColor: string
  readonly list: RangeList<ProduceRecord, ProduceSummary>

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
    this.list = new RangeList(ctx, {
      method: 'QueryProduceRecord',
      opening: withoutZeroSerial,
      rowsField: 'ProduceList',
      row: toProduceRecord,
      failMsg: 'd:查询生产记录失败',
      summary: { initial: { OrderCount: 0, Quantity: 0 }, read: summaryOf },
      // the plant keeps producing: the page after the last one is asked again
      askPastEnd: true,
      conditions: 'QuerySet',
      captions: CONDITION_CAPTIONS,
      trend: { method: 'QueryProduceDaily', date: (r) => r.ProduceDate, volume: (r) => r.NormalBatchQuantity },
    })
  }

  get ProduceArray(): readonly ProduceRecord[] {
    return this.list.rows
  }
  get group(): boolean {
    return isEdition(this.ctx.app.Config.BusinessVersion, 1)
  }
  get summaryShown(): boolean {
    return this.list.DateRange !== 'all'
  }

  onLoad(query: Query): Promise<void> {
    // The query is handed to the list before the range is renewed and the rows are requested, so
    // the reload comes last.
    this.list.open(query)
    this.list.newRange()
    return this.list.reload().then(() => undefined)
  }

  onPullDownRefresh(): Promise<unknown> {
    return this.list.refresh()
  }

  onReachBottom(): Promise<unknown> {
    return this.list.more()
  }

  /** a row: its detail, with the whole row as the parameter */
  ItemClick(row: ProduceRecord): Promise<void> {
    // Encoding is needed because the row's JSON may hold characters such as & or =, which would
    // otherwise cut the Param value short.
    return this.ctx.nav.navigate(`ProduceRecordDetail?Param=${encodeURIComponent(JSON.stringify(row))}`)
  }
}
