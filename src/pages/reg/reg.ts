import { sendChange } from '../../core/change'
import type { Query, ScreenContext } from '../../core/context'
import { errorText } from '../../core/errors'
import { isRecord } from '../../core/helpers'
import { clearError, errorsOf, type FieldErrors } from '../../core/fieldErrors'
import { ROLE_ARRAY, registrationProblems, registrationSummary } from '../../domain/account'

export const REGISTRATION_UNKNOWN =
  'd:没有收到服务器的答复，无法确定申请是否已提交。请再点一次按钮：已提交的申请不会重复提交。'
/** the cloud's refusal of an application it holds already */
const ALREADY_APPLIED = /已提交过/

export interface CompanyChoice {
  label: string
}

export class RegScreen {
  UserID = ''
  UserName = ''
  password = ''
  password2 = ''
  JoinDesc = ''
  SelCompanyName = ''
  CompanyArray: CompanyChoice[] = []
  CompanyIndex = -1
  RoleIndex = -1
  RoleDisplay = ''
  ReSelCompany = false
  ButtonText = '注册'
  /** an application is on its way: a second tap sends nothing */
  busy = false
  /** what the last tap on the button found wrong, shown beside each field */
  errors: FieldErrors = {}
  /** the application whose answer was lost: the cloud may hold it */
  private lostFor: string | undefined

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query = {}): void {
    if (query.ReSelCompany !== '1') return
    this.UserID = String(this.ctx.app.UserData.UserID ?? '')
    this.ReSelCompany = true
    this.ctx.setTitle('重新选择公司')
    this.ButtonText = '确定'
  }

  get roleLabels(): string[] {
    return ROLE_ARRAY.map((r) => r.label)
  }

  get chosenCompany(): string {
    return this.CompanyArray[this.CompanyIndex]?.label ?? ''
  }

  Input(field: 'UserID' | 'UserName' | 'password' | 'password2' | 'JoinDesc' | 'SelCompanyName', value: string): void {
    if (field === 'UserID' && this.ReSelCompany) return
    // the chosen company stays the one picked: only the field's text follows the typing
    this[field] = String(value ?? '')
    if (field !== 'SelCompanyName') clearError(this.errors, field)
  }

  async SearchCompany(): Promise<void> {
    const r = await this.ctx.globe.RequestCloud('QueryCompany', { KeyWord: this.SelCompanyName }, 'd:搜索公司失败')
    if (!r.ok) return
    const list: CompanyChoice[] = (Array.isArray(r.data.CustomerList) ? r.data.CustomerList : [])
      .filter(isRecord)
      .map((c) => ({ label: String(c.CustomerName ?? '') }))
      .filter((c) => c.label !== '')
    if (!list.length) {
      this.ctx.ui.toast('没有找到相符的公司，请换个关键字')
      return
    }
    const index = await this.ctx.ui.actionSheet(list.map((c) => c.label))
    if (index === undefined || index < 0 || index >= list.length) return
    this.CompanyArray = list
    this.CompanyIndex = index
    this.SelCompanyName = list[index].label
    clearError(this.errors, 'SelCompanyName')
  }

  async ChooseRole(): Promise<void> {
    const index = await this.ctx.ui.actionSheet(this.roleLabels)
    if (index === undefined || index < 0 || index >= ROLE_ARRAY.length) return
    this.RoleIndex = index
    this.RoleDisplay = ROLE_ARRAY[index].label
    clearError(this.errors, 'RoleDisplay')
  }

  async Register(): Promise<void> {
    if (this.busy) return
    const problems = registrationProblems({
      UserID: this.UserID,
      UserName: this.UserName,
      password: this.password,
      password2: this.password2,
      ReSelCompany: this.ReSelCompany,
      companyChosen: this.CompanyArray.length > 0 && this.CompanyIndex >= 0,
      RoleIndex: this.RoleIndex,
    })
    // every problem stands beside its field; the first is told by its toast, as ever
    this.errors = errorsOf(problems)
    if (problems.length) {
      this.ctx.ui.toast(problems[0].text)
      return
    }
    const { ui, globe, app } = this.ctx
    const company = this.chosenCompany
    const role = ROLE_ARRAY[this.RoleIndex]
    const yes = await ui.modal({
      title: this.ReSelCompany ? '重选公司确认' : '注册确认',
      content: registrationSummary(this.UserID, this.UserName, company),
      showCancel: true,
    })
    if (!yes) return
    this.busy = true
    // a registration cannot be read back before it is approved; but sent again after a lost answer, the
    // cloud refuses it as a repeat when the first one came through
    const application = JSON.stringify([this.UserID, this.ReSelCompany, company, role.value])
    const r = await sendChange(this.ctx, {
      method: 'UserRegistry',
      cloud: true,
      loading: '注册中...',
      failMsg: 'd:注册失败',
      unknownMsg: REGISTRATION_UNKNOWN,
      already: (error) => this.lostFor === application && ALREADY_APPLIED.test(errorText(error)),
      record: {
        UserID: this.UserID,
        UserName: this.UserName,
        Password: globe.GetMD5(this.password),
        JoinDesc: this.JoinDesc,
        Platform: app.GlobeData.Platform,
        ReSelCompany: this.ReSelCompany,
        CompanyName: company,
        RoleID: role.value,
        RoleName: role.label,
      },
    })
    if (r.kind === 'unknown') this.lostFor = application
    if (r.kind !== 'done' && r.kind !== 'already') {
      this.busy = false
      return
    }
    const desc = r.kind === 'done' ? r.data.Desc : undefined
    await ui.modal({
      title: '提示',
      content: r.kind === 'already' ? '申请已提交' : typeof desc === 'string' && desc !== '' ? desc : '注册成功',
      showCancel: false,
    })
    await this.ctx.nav.relaunch(`/pages/login/login?UserID=${encodeURIComponent(this.UserID)}`)
  }
}
