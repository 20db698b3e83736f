// What the two report forms share: the order record, the choice lists and menus, the date and time,
// the order text, the submit checks and dialogs, and the status actions. Each form names where its
// requests go and what it adds (the in-station form its company lists, the group form its supplier).
import type { Query, ScreenContext } from '../core/context'
import { addedRow, byId, sendChange, type Reading } from '../core/change'
import { flag, num, rows, type Rec } from '../core/decode'
import { draftKey, dropDraft, readDraft, writeDraft } from '../core/draft'
import type { OtherCompany, Result } from '../core/globe'
import { log } from '../core/log'
import { clearError, errorsOf, type FieldErrors } from '../core/fieldErrors'
import { PAST_TIME, isPast, wantedDefault } from '../core/wantedTime'
import {
  CONCRETE,
  PRODUCT_TYPES,
  PROJECT_EVENT,
  REQUIREMENT_DESCS,
  PROJECT_LOOKUP,
  builtInLists,
  hasKind,
  mergeLists,
  newTaskOrder,
  orderText,
  routeText,
  sameTaskOrder,
  statusActions,
  submitProblems,
  takeOver,
  toggleKind,
  PANEL_TITLES,
  type ChoiceLists,
  type ReportFormView,
  type StatusAction,
  type TaskOrder,
} from './taskOrder'

export type Panel = '' | 'project' | 'type' | 'grade' | 'kind' | 'desc' | 'unit1' | 'unit4'

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

export abstract class OrderForm<O extends TaskOrder = TaskOrder> implements ReportFormView {
  abstract TaskOrder: O
  lists: ChoiceLists = builtInLists()
  panel: Panel = ''
  /** a submit or status change is on its way: the buttons are inert until its answer */
  busy = false
  /** what the last submit found wrong, shown beside each field */
  errors: FieldErrors = {}
  unloaded = false
  /** where what is typed is kept on the phone (undefined: nobody signed in) */
  private draftAt: string | undefined
  /** the form as opened: a draft is written only when something differs */
  private opened = ''
  /** a submit failed: the draft stays until one goes through, even when the form is left */
  private draftKept = false

  constructor(protected readonly ctx: ScreenContext) {}

  protected today(): string {
    return this.ctx.globe.GetDate(0, new Date(this.ctx.clock.now()))
  }

  /** a new report is wanted at a time still ahead, not at midnight gone by */
  protected fresh(): TaskOrder {
    const when = wantedDefault(this.ctx.clock.now())
    return { ...newTaskOrder(when.date), RequirementTime: when.time }
  }

  /** where the order's own requests go: undefined for the company server */
  protected abstract orderRoute(): OtherCompany | undefined
  /** where a submit goes */
  protected abstract submitRoute(): OtherCompany | undefined
  /** whether the loaded row may be changed by this user */
  protected abstract takeLoaded(row: Rec): void
  /** a check before a submit or status change; a text stops it */
  protected precheck(_action: 'submit' | 'status'): string | undefined {
    return undefined
  }
  abstract get AllowEdit(): boolean

  get editable(): boolean {
    return this.TaskOrder.Status === 0
  }
  get dateMin(): string {
    return this.today()
  }
  get GradeList(): string[] {
    return this.TaskOrder.ProductTypeName === CONCRETE ? this.lists.CGrades : this.lists.SGrades
  }
  get KindList(): string[] {
    return this.TaskOrder.ProductTypeName === CONCRETE ? this.lists.CKinds : this.lists.SKinds
  }
  get submitShown(): boolean {
    return this.TaskOrder.Status === 0 && this.AllowEdit
  }
  get actions(): StatusAction[] {
    return this.AllowEdit ? statusActions(this.TaskOrder.Status) : []
  }
  isKindChosen(k: string): boolean {
    return hasKind(this.TaskOrder.ConcreteKind, k)
  }
  /** the chips of the open panel: grades or kinds; none for the panels of lines */
  get panelChips(): string[] | undefined {
    return this.panel === 'grade' ? this.GradeList : this.panel === 'kind' ? this.KindList : undefined
  }
  isChipChosen(c: string): boolean {
    return this.panel === 'kind' ? this.isKindChosen(c) : c === this.TaskOrder.ConcreteGrade
  }
  ChooseChip(c: string): void {
    if (this.panel === 'kind') this.ToggleKind(c)
    else if (this.panel === 'grade') this.SelectGrade(c)
  }
  get panelTitle(): string {
    return PANEL_TITLES[this.panel] ?? ''
  }
  get menuOpen(): boolean {
    return this.panel === 'type' || this.panel === 'desc'
  }
  /** the lines of the menu in the middle: product types or delivery conditions */
  get menuLines(): readonly string[] {
    return this.panel === 'type' ? PRODUCT_TYPES : REQUIREMENT_DESCS
  }
  ChooseMenuLine(i: number): void {
    const line = this.menuLines[i]
    if (line === undefined) return
    if (this.panel === 'type') this.SelectType(line)
    else this.SelectDesc(line)
  }

  protected request(method: string, record: Rec, failMsg: string, other?: OtherCompany): Promise<Result<Rec, unknown>> {
    return this.ctx.globe.Request(method, record, failMsg, { otherCompany: other })
  }

  async onLoad(query: Query): Promise<void> {
    // the lists come from the company server whichever server holds the order
    void this.ctx.globe.Request('QueryGradeKind', {}, '').then((r) => {
      if (r.ok && !this.unloaded) this.lists = mergeLists(this.lists, r.data)
    })
    const guid = routeText(query?.TaskOrderGuid)
    await this.load(guid)
    if (!this.unloaded) this.restoreDraft(guid)
  }

  // ---------- the draft ----------

  /** a draft is kept only of a report that can still be sent */
  private get draftable(): boolean {
    return this.editable && this.AllowEdit
  }

  private restoreDraft(guid: string): void {
    this.draftAt = draftKey(this.ctx, this.ctx.route, guid)
    if (!this.draftAt) return
    const d = readDraft(this.ctx, this.draftAt)
    if (d === 'broken') this.ctx.ui.toast('上次未提交的报料已损坏，无法恢复')
    if (d && d !== 'broken') {
      if (!this.draftable) {
        // the plant has taken the order up meanwhile: what was typed for it can no longer go
        dropDraft(this.ctx, this.draftAt)
      } else {
        const keep = { TaskOrderGuid: this.TaskOrder.TaskOrderGuid, Status: this.TaskOrder.Status }
        const today = this.today()
        takeOver(this.TaskOrder, d.fields)
        Object.assign(this.TaskOrder, keep)
        // a wanted date gone by is today
        if (!(this.TaskOrder.RequirementDate >= today)) this.TaskOrder.RequirementDate = today
        // a time of that day gone by meanwhile is said at once, not only on submit
        this.checkWhen()
        this.draftKept = d.kept
        this.ctx.ui.toast('已恢复上次未提交的报料')
      }
    }
    this.opened = d && d !== 'broken' ? '' : JSON.stringify(this.TaskOrder)
  }

  /** keeps what is typed, when there is something to keep */
  private saveDraft(): void {
    if (!this.draftAt) return
    const now = JSON.stringify(this.TaskOrder)
    if (!this.draftable || (now === this.opened && !this.draftKept)) return
    writeDraft(this.ctx, this.draftAt, { fields: JSON.parse(now) as Rec, kept: this.draftKept })
  }

  /** the app goes to the background (and may be ended there) or another screen covers the form */
  onHide(): void {
    this.saveDraft()
  }

  protected async load(guid: string): Promise<void> {
    if (!guid) return
    const r = await this.request('QueryTaskOrder', { TaskOrderGuid: guid }, 'd:查询报料失败', this.orderRoute())
    if (!r.ok || this.unloaded) return
    const rows = Array.isArray(r.data.TaskOrderList) ? (r.data.TaskOrderList as unknown[]) : []
    const first = rows[0]
    if (!first || typeof first !== 'object') return
    this.takeLoaded(first as Rec)
    takeOver(this.TaskOrder, first)
  }

  onUnload(): void {
    this.unloaded = true
    // a form left by the user is dropped, as before; one whose submit failed keeps what was typed
    if (this.draftKept) this.saveDraft()
    else if (this.draftAt) dropDraft(this.ctx, this.draftAt)
  }

  // ---------- fields ----------

  SetText(field: keyof TaskOrder & string, value: unknown): void {
    if (!this.editable || typeof this.TaskOrder[field] !== 'string') return
    ;(this.TaskOrder as Rec)[field] = typeof value === 'string' ? value : ''
    clearError(this.errors, field)
  }
  SetDate(value: string): void {
    if (!this.editable || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return
    this.TaskOrder.RequirementDate = value
    this.checkWhen()
  }
  SetTime(value: string): void {
    if (!this.editable || !TIME.test(value)) return
    this.TaskOrder.RequirementTime = value
    this.checkWhen()
  }
  /** a time gone by is refused as soon as it is chosen, with the reason beside it */
  private checkWhen(): void {
    const o = this.TaskOrder
    if (isPast(o.RequirementDate, o.RequirementTime, this.ctx.clock.now())) this.errors.RequirementDate = PAST_TIME
    else clearError(this.errors, 'RequirementDate')
  }
  /** an emptied box is 0 */
  SetQuantity(value: unknown): void {
    if (!this.editable) return
    this.TaskOrder.Quantity = Math.max(0, Math.round(num(value) * 100) / 100)
  }

  // ---------- menus ----------

  ClosePanel(): void {
    this.panel = ''
  }
  protected open(panel: Panel): void {
    if (this.editable) this.panel = panel
  }
  OpenType(): void {
    this.open('type')
  }
  SelectType(t: string): void {
    this.panel = ''
    if (!this.editable || t === this.TaskOrder.ProductTypeName) return
    this.TaskOrder.ProductTypeName = t
    this.TaskOrder.ConcreteGrade = ''
    this.TaskOrder.ConcreteKind = ''
  }
  OpenGrade(): void {
    this.open('grade')
  }
  SelectGrade(g: string): void {
    if (this.editable) this.TaskOrder.ConcreteGrade = g
    clearError(this.errors, 'ConcreteGrade')
    this.panel = ''
  }
  OpenKind(): void {
    this.open('kind')
  }
  ToggleKind(k: string): void {
    if (this.editable) this.TaskOrder.ConcreteKind = toggleKind(this.TaskOrder.ConcreteKind, k)
  }
  OpenDesc(): void {
    this.open('desc')
  }
  SelectDesc(d: string): void {
    if (this.editable) this.TaskOrder.RequirementDesc = d
    this.panel = ''
  }

  /** the project lookup; what it hands back replaces the order's fields of the same names */
  async SearchProject(): Promise<void> {
    if (!this.editable) return
    await this.ctx.nav.navigate(PROJECT_LOOKUP)
    this.ctx.events.off(PROJECT_EVENT)
    this.ctx.events.once(PROJECT_EVENT, (row) => {
      if (!this.unloaded && this.editable) this.takeProject(row)
    })
  }
  protected takeProject(row: unknown): void {
    const keep = { TaskOrderGuid: this.TaskOrder.TaskOrderGuid, Status: this.TaskOrder.Status }
    for (const f of takeOver(this.TaskOrder, row)) clearError(this.errors, f)
    Object.assign(this.TaskOrder, keep)
  }

  // ---------- text ----------

  async CopyText(): Promise<void> {
    try {
      await this.ctx.platform.setClipboard(orderText(this.TaskOrder))
      this.ctx.ui.toast('已复制到剪贴板', { icon: 'success' })
    } catch (e) {
      log('OrderForm', 'clipboard refused', String(e))
      this.ctx.ui.toast('复制失败')
    }
  }

  // ---------- submit and status ----------

  async SubmitOrder(): Promise<void> {
    if (this.busy) return
    // every problem stands beside its field; the first is told by the toast, as ever
    const pre = this.precheck('submit')
    const problems = [
      ...(pre ? [{ field: 'Unit', text: pre }] : []),
      ...submitProblems(this.TaskOrder, this.ctx.clock.now()),
    ]
    this.errors = errorsOf(problems)
    if (problems.length) {
      this.ctx.ui.toast(problems[0].text)
      return
    }
    this.busy = true
    try {
      if (!(await this.ctx.ui.modal({ title: '提示', content: '确实报料吗？', showCancel: true }))) return
      if (this.unloaded) return
      const record: Rec = { ...this.TaskOrder, UserName: this.ctx.app.UserData.UserName }
      const route = this.submitRoute()
      const guid = this.TaskOrder.TaskOrderGuid
      const r = await sendChange(this.ctx, {
        method: 'CreateTaskOrder',
        record,
        failMsg: 'd:报料失败',
        unknownMsg: 'd:没有收到服务器的答复，也未能读取报料。请先在报料列表中查看是否已报料，再决定是否重新报料。',
        loading: '正在报料中...',
        otherCompany: route,
        // a change of a report reads as sent; a new one is a report of that site that was not there before
        ...(guid
          ? { applied: async () => this.readBack(guid, route, (row) => sameTaskOrder(row, record)) }
          : addedRow(
              () => this.reports({ PageIndex: 1, KeyWord: record.ProjectName, DateRange: 'all', Status: -1 }, route),
              byId('TaskOrderGuid'),
              (row) => sameTaskOrder(row, record),
            )),
      })
      this.settleDraft(r.kind === 'done' || r.kind === 'already')
      if (this.unloaded) return
      if (r.kind === 'notDone')
        await this.ctx.ui.modal({ title: '提示', content: '报料未提交，请重试', showCancel: false })
      if (r.kind !== 'done') return
      await this.ctx.ui.modal({ title: '提示', content: '报料成功', showCancel: false })
      if (!this.unloaded) await this.ctx.nav.back()
    } finally {
      this.busy = false
    }
  }

  /** sent: the draft has done its work; anything else keeps what was typed for another try */
  private settleDraft(sent: boolean): void {
    this.draftKept = !sent
    if (!sent) this.saveDraft()
    else if (this.draftAt) dropDraft(this.ctx, this.draftAt)
  }

  async StatusAction(key: StatusAction['key']): Promise<void> {
    const a = statusActions(this.TaskOrder.Status).find((x) => x.key === key)
    if (!a || this.busy || !this.AllowEdit) return
    if ((a.code === 11 || a.code === 4) && [11, 4].includes(this.TaskOrder.Status)) return
    if (a.inactive) return
    const pre = this.precheck('status')
    if (pre) {
      this.ctx.ui.toast(pre)
      return
    }
    if (!this.TaskOrder.TaskOrderGuid) {
      await this.ctx.ui.modal({ title: '提示', content: '单号为空', showCancel: false })
      return
    }
    this.busy = true
    try {
      if (!(await this.ctx.ui.modal({ title: '提示', content: `确实要${a.name}吗？`, showCancel: true }))) return
      if (this.unloaded) return
      const guid = this.TaskOrder.TaskOrderGuid
      const route = this.orderRoute()
      const r = await sendChange(this.ctx, {
        method: 'SetTaskOrderStatus',
        record: { TaskOrderGuid: guid, Status: a.code },
        failMsg: `d:${a.name}失败`,
        unknownMsg: `d:没有收到服务器的答复，也未能读取报料，请稍后查看是否已${a.name}。`,
        loading: '处理中...',
        otherCompany: route,
        applied: () => this.readBack(guid, route, (row) => num(row.Status) === a.code),
      })
      this.settleDraft(r.kind === 'done' || r.kind === 'already')
      if (this.unloaded) return
      if (r.kind === 'notDone')
        await this.ctx.ui.modal({ title: '提示', content: `未${a.name}，请重试`, showCancel: false })
      if (r.kind !== 'done') return
      this.TaskOrder.Status = a.code
      this.TaskOrder.StatusName = a.name
      await this.ctx.ui.modal({ title: '提示', content: `${a.name}成功`, showCancel: false })
      if (!this.unloaded) await this.ctx.nav.back()
    } finally {
      this.busy = false
    }
  }

  /** Reports as the server lists them now; undefined when they cannot be read. */
  protected async reports(record: Rec, route: OtherCompany | undefined): Promise<Reading | undefined> {
    const r = await this.request('QueryTaskOrder', record, '', route)
    return r.ok ? { rows: rows(r.data.TaskOrderList), whole: flag(r.data.IsEnd) } : undefined
  }

  /** Whether the report as the server holds it now passes the test; undefined when it cannot be read. */
  protected async readBack(
    guid: string,
    route: OtherCompany | undefined,
    test: (row: Rec) => boolean,
  ): Promise<boolean | undefined> {
    const row = (await this.reports({ TaskOrderGuid: guid }, route))?.rows[0]
    return row ? test(row) : undefined
  }
}
