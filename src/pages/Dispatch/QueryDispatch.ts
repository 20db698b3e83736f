import { rows, type Rec } from '../../core/decode'
import type { ScreenContext } from '../../core/context'
import { clockText } from '../../core/helpers'
import type { OtherCompany, Result } from '../../core/globe'
import { NO_UNIT, toLine, toUnit, type ProductionLine, type UnitInfo } from '../../domain/dispatch'
import { isEdition } from '../../domain/edition'

/**
 * The live board. While it is on screen it asks again every interval (a setting), one request at a
 * time; a timed answer replaces the board only when it arrives, so nothing flickers, and a timed
 * failure says so on the board's status line instead of raising a dialog every few seconds.
 */
export class QueryDispatch {
  UnitInfo: UnitInfo = { ...NO_UNIT }
  DispatchArray: ProductionLine[] = []
  /** when the board shown was received (ms); 0 before the first answer */
  UpdatedAt = 0
  /** the last timed refresh failed; the board shown is older */
  RefreshFailed = false
  /** a request for the board is on its way */
  loading = false
  readonly interval: number
  private shown = false
  private unloaded = false
  private timer: unknown = undefined
  /** bumped by every load from scratch: answers of an earlier choice are dropped */
  private generation = 0

  constructor(private readonly ctx: ScreenContext) {
    this.interval = ctx.app.Settings.DispatchRefreshMs
  }

  get group(): boolean {
    return isEdition(this.ctx.app.Config.BusinessVersion, 1)
  }
  get RowColor(): string {
    return this.ctx.app.RowColor
  }
  /** "更新于 12:30:15", or what went wrong with the last refresh */
  get status(): string {
    if (!this.UpdatedAt) return this.RefreshFailed ? '查询调度失败，稍后重试' : ''
    const at = `更新于 ${clockText(this.UpdatedAt)}`
    return this.RefreshFailed ? `${at}，刷新失败，稍后重试` : `${at}，每 ${Math.round(this.interval / 1000)} 秒刷新`
  }
  /** what the empty board says: choose a subsidiary first, or that it is on its way */
  get hint(): string {
    if (this.group && !this.UnitInfo.UnitName) return '点击右侧按钮选择子公司，查看其实时生产状况'
    return this.loading && !this.DispatchArray.length ? '加载中...' : ''
  }
  /** the board has a source to ask: the own server, or a chosen subsidiary */
  private get hasSource(): boolean {
    return !this.group || (this.UnitInfo.UnitWebURL.trim() !== '' && this.UnitInfo.UnitWebAPIKey.trim() !== '')
  }

  onLoad(): Promise<void> {
    if (this.group) return Promise.resolve()
    return this.LoadBoard()
  }

  onShow(): void {
    this.shown = true
    if (this.timer !== undefined || this.loading || (!this.UpdatedAt && !this.RefreshFailed)) return
    // back on screen: a board older than one interval is asked for at once
    const age = this.UpdatedAt ? this.ctx.clock.now() - this.UpdatedAt : this.interval
    this.schedule(Math.max(0, this.interval - age))
  }

  onHide(): void {
    this.shown = false
    this.stopTimer()
  }

  onUnload(): void {
    this.unloaded = true
    this.shown = false
    this.stopTimer()
  }

  /** Loads the board from scratch: emptied first, then asked for. */
  LoadBoard(): Promise<void> {
    this.stopTimer()
    this.DispatchArray = []
    this.UpdatedAt = 0
    this.RefreshFailed = false
    return this.fetch(true)
  }

  /** The search button (group edition): the subsidiaries to choose from. */
  async SearchUnit(): Promise<void> {
    const r = await this.ctx.globe.Request('QuerySalesUnits', { UnitName: undefined }, 'd:查询供砼公司失败')
    if (!r.ok || this.unloaded) return
    const units = rows(r.data.UnitList).map(toUnit)
    if (!units.length) {
      this.ctx.ui.toast('未找到供砼公司', { icon: 'success' })
      return
    }
    const index = await this.ctx.ui.actionSheet(units.map((u) => u.UnitName))
    if (index === undefined || !units[index] || this.unloaded) return
    this.UnitInfo = units[index]
    await this.LoadBoard()
  }

  private request(failMsg: string | undefined): Promise<Result<Rec, unknown>> {
    if (!this.group) return this.ctx.globe.Request('QueryDispatch', {}, failMsg)
    const { UnitWebURL, UnitWebAPIKey } = this.UnitInfo
    if (!UnitWebURL.trim() || !UnitWebAPIKey.trim()) {
      // nothing to ask: say so rather than post to an empty address
      if (failMsg) this.ctx.globe.ShowRequestFailure(failMsg, '该供砼公司没有设置服务器地址或密钥')
      return Promise.resolve({ ok: false, error: 'no address' })
    }
    const other: OtherCompany = { Url: UnitWebURL.replace(/\/+$/, ''), WebAPIKey: UnitWebAPIKey }
    return this.ctx.globe.Request('QueryDispatch', {}, failMsg, { otherCompany: other })
  }

  /** one request; `fresh` for a load from scratch (its failure is a dialog), else a timed refresh */
  private async fetch(fresh: boolean): Promise<void> {
    const gen = fresh ? ++this.generation : this.generation
    this.loading = true
    const r = await this.request(fresh ? 'd:查询调度失败' : undefined)
    if (gen !== this.generation) return
    this.loading = false
    if (this.unloaded) return
    if (r.ok) {
      this.DispatchArray = rows(r.data.TaskList).map(toLine)
      this.UpdatedAt = this.ctx.clock.now()
      this.RefreshFailed = false
    } else {
      this.RefreshFailed = true
    }
    // a failed load is tried again quietly on the timer: the board has no other way to ask
    this.schedule(this.interval)
  }

  private schedule(ms: number): void {
    if (!this.shown || this.unloaded || !this.hasSource || this.timer !== undefined) return
    this.timer = this.ctx.clock.setTimeout(() => {
      this.timer = undefined
      if (this.loading || !this.shown || this.unloaded) return
      void this.fetch(false)
    }, ms)
  }

  private stopTimer(): void {
    if (this.timer === undefined) return
    this.ctx.clock.clearTimeout(this.timer)
    this.timer = undefined
  }
}
