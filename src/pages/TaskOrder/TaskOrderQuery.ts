import type { ScreenContext } from '../../core/context'
import type { OtherCompany } from '../../core/globe'
import { rows } from '../../core/decode'
import { PagedScreen } from '../../core/paged'
import { OFFLINE_READ_ONLY } from '../../core/offline'
import { toUnit } from '../../domain/dispatch'
import { isEdition } from '../../domain/edition'
import {
  NO_SUMMARY,
  newOrderRoute,
  noUnit,
  orderRoute,
  summaryOf,
  toTaskOrderRow,
  type TaskOrderRow,
  type TaskOrderSummary,
  type UnitInfo,
} from '../../domain/taskOrder'

export const DATE_TAGS = [
  { text: '今天', value: 'today' },
  { text: '明天', value: 'tomorrow' },
  { text: '全部', value: 'all' },
] as const

export const COUNTS = [
  { field: 'UnReceiveCount', caption: '未接单', status: 0 },
  { field: 'ReceiveCount', caption: '已接单', status: 1 },
  { field: 'RefuseCount', caption: '已拒绝', status: 2 },
  { field: 'OrderCount', caption: '全部', status: -1 },
] as const

export class TaskOrderQuery {
  Status = -1
  DateRange = 'today'
  KeyWord = ''
  UnitInfo: UnitInfo = noUnit()
  RowColor: string
  readonly list: PagedScreen<TaskOrderRow, TaskOrderSummary>
  private unloaded = false

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
    this.list = new PagedScreen(ctx, {
      method: 'QueryTaskOrder',
      request: () => ({ KeyWord: this.KeyWord, DateRange: this.DateRange, Status: this.Status }),
      rowsField: 'TaskOrderList',
      row: toTaskOrderRow,
      failMsg: 'd:查询报料失败',
      summary: { initial: { ...NO_SUMMARY }, read: summaryOf },
      other: () => this.other(),
      keep: { list: 'taskOrders', when: () => this.KeyWord === '' && this.DateRange === 'today' && this.Status === -1 },
    })
  }

  get group(): boolean {
    return isEdition(this.ctx.app.Config.BusinessVersion, 1)
  }
  get TaskOrderSummary(): TaskOrderSummary {
    return this.list.summary
  }
  get TaskOrderArray(): readonly TaskOrderRow[] {
    return this.list.rows
  }
  /** an empty list before a supplier is chosen has not been asked for yet */
  get emptyText(): string {
    return this.group && this.UnitInfo.UnitWebURL === '' ? '请先选择供砼公司' : '没有报料'
  }
  get filtersShown(): boolean {
    return !this.group || this.UnitInfo.UnitWebAPIKey !== ''
  }
  /** the group edition reports to the chosen supplier from here */
  get reportShown(): boolean {
    return this.group && this.UnitInfo.UnitWebURL !== ''
  }
  get countsShown(): boolean {
    return this.filtersShown && this.DateRange !== 'all'
  }
  tagInactive(value: string): boolean {
    return this.DateRange !== value
  }
  countActive(status: number): boolean {
    return this.Status === status
  }

  /** the group edition asks the chosen company's server */
  private other(): OtherCompany | undefined {
    if (!this.group) return undefined
    const u = this.ctx.app.UserData
    return {
      Url: this.UnitInfo.UnitWebURL.replace(/\/+$/, ''),
      WebAPIKey: this.UnitInfo.UnitWebAPIKey,
      AppendData: { UserName: u.UserName, RoleName: u.RoleName },
    }
  }

  async onLoad(): Promise<void> {
    if (!this.group) await this.list.reload()
  }
  onUnload(): void {
    this.unloaded = true
    this.list.close()
  }
  async onPullDownRefresh(): Promise<void> {
    await this.list.refresh()
  }
  async onReachBottom(): Promise<void> {
    await this.list.more()
  }

  async SetDateRange(value: string): Promise<void> {
    this.DateRange = value
    await this.list.reload()
  }
  async SetStatus(status: number): Promise<void> {
    this.Status = status
    await this.list.reload()
  }

  async SearchUnit(): Promise<void> {
    const r = await this.ctx.globe.Request('QuerySalesUnits', { UnitName: undefined }, 'd:查询供砼公司失败')
    if (!r.ok || this.unloaded) return
    const units = rows(r.data.UnitList).map(toUnit)
    if (!units.length) {
      this.ctx.ui.toast('未找到供砼公司', { icon: 'success' })
      return
    }
    const i = await this.ctx.ui.actionSheet(units.map((u) => u.UnitName))
    if (i === undefined || !units[i] || this.unloaded) return
    this.UnitInfo = units[i]
    await this.list.reload()
  }

  async NewOrder(): Promise<void> {
    if (!this.reportShown) return
    await this.ctx.nav.navigate(newOrderRoute('CreateTaskOrderForGroup', this.UnitInfo))
  }

  /** an order opens on its form: the group edition's form loads it from the company that holds it */
  async ItemClick(row: TaskOrderRow): Promise<void> {
    if (this.list.offline) return this.ctx.ui.toast(OFFLINE_READ_ONLY)
    const route = this.group ? 'CreateTaskOrderForGroup' : 'CreateTaskOrder'
    await this.ctx.nav.navigate(orderRoute(route, row.TaskOrderGuid, this.UnitInfo))
  }
}
