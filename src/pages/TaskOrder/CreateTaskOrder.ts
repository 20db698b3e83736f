import type { ScreenContext } from '../../core/context'
import { rows, text, type Rec } from '../../core/decode'
import type { OtherCompany } from '../../core/globe'
import { isRecord } from '../../core/helpers'
import { isEdition } from '../../domain/edition'
import { allowEdit, newUnitFields, type TaskOrder, type UnitFields } from '../../domain/taskOrder'
import { OrderForm } from '../../domain/orderForm'
import { clearError } from '../../core/fieldErrors'

export interface ProjectChoice {
  ProjectName: string
  ContractProjectGuid: string
}

export interface UnitChoice {
  UnitGuid: string
  UnitName: string
}

export class CreateTaskOrder extends OrderForm<TaskOrder & UnitFields> {
  TaskOrder: TaskOrder & UnitFields
  private allowed = true
  ProjectList: ProjectChoice[] = []
  UnitList: Record<1 | 4, UnitChoice[]> = { 1: [], 4: [] }

  constructor(ctx: ScreenContext) {
    super(ctx)
    this.TaskOrder = { ...this.fresh(), ...newUnitFields() }
  }

  get AllowEdit(): boolean {
    return this.allowed
  }
  get group(): boolean {
    return isEdition(this.ctx.app.Config.BusinessVersion, 1)
  }
  get unitChoices(): UnitChoice[] {
    return this.panel === 'unit1' ? this.UnitList[1] : this.panel === 'unit4' ? this.UnitList[4] : []
  }

  protected orderRoute(): OtherCompany | undefined {
    return undefined
  }
  protected submitRoute(): OtherCompany | undefined {
    return undefined
  }
  protected takeLoaded(row: Rec): void {
    this.allowed = allowEdit(row, this.ctx.app.UserData.UserMD)
  }

  /** the label of the project row: the user's projects, asked for once they exist */
  async ProjectMenu(): Promise<void> {
    if (!this.editable) return
    if (!this.ProjectList.length) {
      const r = await this.ctx.globe.Request(
        'QueryUserProjectName',
        { UserName: this.ctx.app.UserData.UserName },
        'f:获取工程失败',
      )
      if (!r.ok || this.unloaded) return
      this.ProjectList = rows(r.data.ProjectList)
        .filter(isRecord)
        .map((p) => ({ ProjectName: text(p.ProjectName), ContractProjectGuid: text(p.ContractProjectGuid) }))
      if (!this.ProjectList.length) {
        this.ctx.ui.toast('该用户没有工程可报料')
        return
      }
    }
    this.open('project')
  }
  SelectProject(i: number): void {
    const p = this.ProjectList[i]
    if (p && this.editable) {
      this.TaskOrder.ProjectName = p.ProjectName
      this.TaskOrder.ContractProjectGuid = p.ContractProjectGuid
      clearError(this.errors, 'ProjectName')
    }
    this.panel = ''
  }

  /** the company search: supplying plants (1) or selling companies (4) */
  async SearchUnit(type: 1 | 4): Promise<void> {
    if (!this.editable) return
    const r = await this.ctx.globe.Request('QuerySalesUnits', { UnitName: undefined, UnitType: type }, 'd:查询公司失败')
    if (!r.ok || this.unloaded) return
    const units = rows(r.data.UnitList)
      .filter(isRecord)
      .map((u) => ({ UnitGuid: text(u.UnitGuid), UnitName: text(u.UnitName) }))
    if (!units.length) {
      this.ctx.ui.toast('未找到公司', { icon: 'success' })
      return
    }
    this.UnitList[type] = units
    this.open(type === 1 ? 'unit1' : 'unit4')
  }
  SelectUnit(i: number): void {
    const u = this.unitChoices[i]
    if (u && this.editable) {
      if (this.panel === 'unit1') {
        this.TaskOrder.ProduceUnitGuid = u.UnitGuid
        this.TaskOrder.ProduceUnitName = u.UnitName
      } else {
        this.TaskOrder.SalesUnitGuid = u.UnitGuid
        this.TaskOrder.SalesUnitName = u.UnitName
      }
    }
    this.panel = ''
  }
}
