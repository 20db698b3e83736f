import type { Query, ScreenContext } from '../../core/context'
import { clearError } from '../../core/fieldErrors'
import { rows, text, type Rec } from '../../core/decode'
import type { Reading } from '../../core/change'
import type { OtherCompany } from '../../core/globe'
import { IsLocation, isRecord } from '../../core/helpers'
import { log } from '../../core/log'
import { toUnit } from '../../domain/dispatch'
import { isEdition } from '../../domain/edition'
import { noUnit, parseUnitInfo, routeText, type TaskOrder, type UnitInfo } from '../../domain/taskOrder'
import { OrderForm } from '../../domain/orderForm'

export class CreateTaskOrderForGroup extends OrderForm {
  TaskOrder: TaskOrder
  UnitInfo: UnitInfo = noUnit()

  constructor(ctx: ScreenContext) {
    super(ctx)
    this.TaskOrder = this.fresh()
  }

  /** no creator check here: whoever the supplier shows the order to may act on it, the supplier decides */
  get AllowEdit(): boolean {
    return true
  }
  get group(): boolean {
    return isEdition(this.ctx.app.Config.BusinessVersion, 1)
  }

  /** the supplier route: the chosen company's server in the group edition, else the company server */
  private supplier(unit: UnitInfo = this.UnitInfo): OtherCompany | undefined {
    if (!this.group) return undefined
    return this.other(unit)
  }
  private other(unit: UnitInfo): OtherCompany {
    return {
      Url: unit.UnitWebURL.replace(/\/+$/, ''),
      WebAPIKey: unit.UnitWebAPIKey,
      AppendData: { UserName: this.ctx.app.UserData.UserName },
    }
  }
  /** the order is being read from the company the list named, in either edition */
  private loadingFrom: UnitInfo | undefined
  /** an order opened without a supplier is read from the company server, and acted on there */
  private atCompany = false

  protected orderRoute(): OtherCompany | undefined {
    if (this.loadingFrom) return this.other(this.loadingFrom)
    return this.atCompany ? undefined : this.supplier()
  }
  /** the report goes to the supplier that will deliver it, whose list shows it */
  protected submitRoute(): OtherCompany | undefined {
    return this.supplier()
  }
  protected takeLoaded(): void {}
  protected override precheck(action: 'submit' | 'status'): string | undefined {
    if (action === 'status' && this.atCompany) return undefined
    return this.UnitInfo.UnitWebURL ? undefined : '请选择供砼公司'
  }
  /** a list query through the supplier names the user's role too, as the supplier's list does */
  protected override reports(record: Rec, route: OtherCompany | undefined): Promise<Reading | undefined> {
    const list = route && 'PageIndex' in record
    const role = { RoleName: this.ctx.app.UserData.RoleName }
    return super.reports(record, list ? { ...route, AppendData: { ...route.AppendData, ...role } } : route)
  }

  override async onLoad(query: Query): Promise<void> {
    // the supplier the list names: where the order is read, or the one a new report goes to
    const unit = parseUnitInfo(query?.UnitInfo)
    const guid = routeText(query?.TaskOrderGuid)
    if (unit) {
      this.UnitInfo = unit
      if (guid) this.loadingFrom = unit
    } else if (guid) this.atCompany = true
    await super.onLoad(query)
    // status changes go through the supplier route
    this.loadingFrom = undefined
  }

  async SearchUnit(): Promise<void> {
    if (!this.editable) return
    const r = await this.ctx.globe.Request('QuerySalesUnits', { UnitName: undefined }, 'd:查询供砼公司失败')
    if (!r.ok || this.unloaded) return
    const units = rows(r.data.UnitList).map(toUnit)
    if (!units.length) {
      this.ctx.ui.toast('未找到供砼公司', { icon: 'success' })
      return
    }
    const i = await this.ctx.ui.actionSheet(units.map((u) => u.UnitName))
    if (i === undefined || !units[i] || this.unloaded || !this.editable) return
    this.UnitInfo = units[i]
    clearError(this.errors, 'Unit')
  }

  async SearchCustomer(): Promise<void> {
    if (!this.editable) return
    const r = await this.request(
      'QueryCustomer',
      { CustomerName: this.TaskOrder.CustomerName },
      'd:查询客户失败',
      this.supplier(),
    )
    if (!r.ok || this.unloaded) return
    const names = rows(r.data.Data)
      .filter(isRecord)
      .map((c: Rec) => text(c.CustomerName))
      .filter(Boolean)
    if (!names.length) {
      this.ctx.ui.toast('未找到客户', { icon: 'success' })
      return
    }
    const i = await this.ctx.ui.actionSheet(names)
    if (i === undefined || names[i] === undefined || this.unloaded || !this.editable) return
    this.TaskOrder.CustomerName = names[i]
  }

  /** the phone's place chooser, starting at the order's place with its address */
  async ChoosePlace(): Promise<void> {
    if (!this.editable) return
    const o = this.TaskOrder
    try {
      const place = await this.ctx.platform.chooseLocation({
        latitude: IsLocation(o.Latitude) && o.Latitude !== 0 ? o.Latitude : undefined,
        longitude: IsLocation(o.Longitude) && o.Longitude !== 0 ? o.Longitude : undefined,
        keyword: o.ProjectAddress || undefined,
      })
      if (this.unloaded || !this.editable) return
      if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return
      o.Latitude = place.latitude
      o.Longitude = place.longitude
      o.ProjectAddress = place.address || place.name
    } catch (e) {
      // a cancelled chooser changes nothing
      log('CreateTaskOrderForGroup', 'place chooser closed', String(e))
    }
  }
}
