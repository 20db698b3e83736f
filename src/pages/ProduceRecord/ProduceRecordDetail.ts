import type { Query, ScreenContext } from '../../core/context'
import { paramRecord, rows } from '../../core/decode'
import { isRecord } from '../../core/helpers'
import { log } from '../../core/log'
import {
  produceLines,
  toMaterialRow,
  toProduceRecord,
  type MaterialRow,
  type ProduceRecord,
} from '../../domain/produce'

export class ProduceRecordDetail {
  ProduceRecord: ProduceRecord = toProduceRecord(undefined)
  MaterialList: MaterialRow[] = []
  RowColor: string
  /** per cent by which a weight may miss its target */
  readonly Tolerance: number
  /** the answer for the record has arrived at least once */
  loaded = false
  private generation = 0

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
    this.Tolerance = ctx.app.Settings.WeightTolerancePct
  }

  get lines() {
    return produceLines(this.ProduceRecord)
  }
  /** rows whose weight misses by more than the tolerance */
  get outsideCount(): number {
    return this.MaterialList.filter((m) => m.outside).length
  }

  /** the line above the grid: how many weights missed, or that none did */
  get checkText(): string {
    const n = this.outsideCount
    return n ? `${n} 项偏差超过 ±${this.Tolerance}%，已标红` : `全部物料偏差在 ±${this.Tolerance}% 以内`
  }

  onLoad(query: Query): Promise<void> {
    const param = paramRecord(query?.Param)
    if (!param) {
      if (query?.Param !== undefined) log('ProduceRecordDetail', 'Param is not a record; showing nothing')
      return Promise.resolve()
    }
    this.ProduceRecord = toProduceRecord(param)
    return this.ask().then(() => undefined)
  }

  async onPullDownRefresh(): Promise<void> {
    this.ctx.clock.setTimeout(() => this.ctx.stopPullDownRefresh(), 1000)
    if (!this.ProduceRecord.ProduceGuid) return
    if (await this.ask()) this.ctx.ui.toast('已刷新', { icon: 'success' })
  }

  /** asks for the record's detail; true when the answer was shown */
  private async ask(): Promise<boolean> {
    const guid = this.ProduceRecord.ProduceGuid
    if (!guid) return false
    const gen = ++this.generation
    const r = await this.ctx.globe.Request('QueryProduceRecordDetail', { ProduceGuid: guid }, 'd:查询生产明细失败')
    if (!r.ok || gen !== this.generation) return false
    // an answer without its record keeps the row from the list
    if (isRecord(r.data.ProduceRecord)) this.ProduceRecord = toProduceRecord(r.data.ProduceRecord)
    this.MaterialList = rows(r.data.MaterialList).map((m) => toMaterialRow(m, this.Tolerance))
    this.loaded = true
    return true
  }
}
