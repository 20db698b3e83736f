import type { ScreenContext } from '../../core/context'
import { PagedScreen } from '../../core/paged'
import { openSearchSetting } from '../../domain/searchSetting'
import type { QueryChip } from '../../core/queryChips'
import { toPurchaseNote, toPurchaseTotals, type PurchaseNote, type PurchaseTotals } from '../../domain/purchase'

const NO_TOTALS: PurchaseTotals = { TotalCount: 0, TotalQuantity: 0 }

export class QueryDelivery {
  BeginDate = ''
  EndDate = ''
  readonly list: PagedScreen<PurchaseNote, PurchaseTotals>

  constructor(private readonly ctx: ScreenContext) {
    this.list = new PagedScreen(ctx, {
      method: 'QueryPurchaseDelivery',
      request: () => ({ BeginDate: this.BeginDate, EndDate: this.EndDate }),
      rowsField: 'Rows',
      row: toPurchaseNote,
      failMsg: 'd:查询采购送货单失败',
      // a first page without totals leaves them unknown ("—"), not 0
      summary: { initial: NO_TOTALS, read: (a) => toPurchaseTotals(a.Summary) },
    })
  }

  get DeliveryList(): readonly PurchaseNote[] {
    return this.list.rows
  }
  get TotalCount(): number | undefined {
    return this.list.summary.TotalCount
  }
  get TotalQuantity(): number | undefined {
    return this.list.summary.TotalQuantity
  }

  /** the dates chosen on the query settings, one chip that takes them out */
  get queryChips(): QueryChip[] {
    if (!this.BeginDate && !this.EndDate) return []
    return [{ key: 'dates', text: `送货单日期：${this.BeginDate || '…'} ~ ${this.EndDate || '…'}` }]
  }
  RemoveChip(): Promise<unknown> {
    this.BeginDate = ''
    this.EndDate = ''
    return this.list.reload()
  }

  onLoad(): Promise<unknown> {
    return this.list.reload()
  }
  /** a supplier's month has many notes: the list pages on at the bottom */
  onReachBottom(): Promise<unknown> {
    return this.list.more()
  }

  /** the search button: the query settings with the dates only */
  Search(): Promise<void> {
    return openSearchSetting(
      this.ctx,
      { DateTitle: '送货单日期:', BeginDate: this.BeginDate, EndDate: this.EndDate },
      (r) => {
        this.BeginDate = r.BeginDate ?? this.BeginDate
        this.EndDate = r.EndDate ?? this.EndDate
        void this.list.reload()
      },
    )
  }

  ItemClick(note: PurchaseNote): Promise<void> {
    if (!note?.PurchaseMaterielDeliveryGuid) return Promise.resolve()
    return this.ctx.nav.navigate(`DeliveryInfo?DeliveryGuid=${encodeURIComponent(note.PurchaseMaterielDeliveryGuid)}`)
  }
}
