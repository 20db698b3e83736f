// The whole list of one order's records (refunds, fees), loaded at once, with one selected row.
import type { ScreenContext } from '../core/context'
import { rows, text, type Rec } from '../core/decode'
import { isRecord } from '../core/helpers'
import type { Reading } from '../core/change'

export interface OrderRecordsSpec<R> {
  method: string
  rowsField: string
  row: (raw: Rec) => R
  failMsg: string
  /** a second tap on the selected row clears the selection */
  toggle: boolean
}

/** SalesOrderGuid of the hand-off record, "" when it is missing or not a record. */
export function paramOrderGuid(ctx: ScreenContext): string {
  const p = ctx.app.GlobeData.Param
  return isRecord(p) ? text(p.SalesOrderGuid).trim() : ''
}

export class OrderRecords<R> {
  items: R[] = []
  /** index of the selected row, -1 for none */
  selected = -1
  loading = false
  private seq = 0

  constructor(
    private readonly ctx: ScreenContext,
    readonly SalesOrderGuid: string,
    private readonly spec: OrderRecordsSpec<R>,
  ) {}

  /** Replaces the rows with the server's; a failed load keeps the rows shown before. */
  async load(): Promise<void> {
    this.selected = -1
    if (!this.SalesOrderGuid) return
    const seq = ++this.seq
    this.loading = true
    const r = await this.ctx.globe.Request(this.spec.method, { SalesOrderGuid: this.SalesOrderGuid }, this.spec.failMsg)
    if (seq !== this.seq) return
    this.loading = false
    if (r.ok) this.items = rows(r.data[this.spec.rowsField], this.spec.row)
  }

  /** Pull-down: reloads and stops the indicator a second later, as every list here does. */
  refresh(): Promise<void> {
    this.ctx.clock.setTimeout(() => this.ctx.stopPullDownRefresh(), 1000)
    return this.load()
  }

  select(index: number): void {
    if (index < 0 || index >= this.items.length) return
    this.selected = this.spec.toggle && this.selected === index ? -1 : index
  }

  get current(): R | undefined {
    return this.selected >= 0 ? this.items[this.selected] : undefined
  }
}

/** The rows of an order's records as the server has them now; undefined when they cannot be read. */
export function orderRows(ctx: ScreenContext, method: string, rowsField: string, salesOrderGuid: string) {
  return async (): Promise<Reading | undefined> => {
    const r = await ctx.globe.Request(method, { SalesOrderGuid: salesOrderGuid })
    // these lists come whole, never in pages
    return r.ok ? { rows: rows(r.data[rowsField]), whole: true } : undefined
  }
}
