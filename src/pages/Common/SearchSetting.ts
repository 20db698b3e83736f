import type { Query, ScreenContext } from '../../core/context'
import { log } from '../../core/log'
import {
  SEARCH_EVENT,
  isPickerDate,
  parseSearchRequest,
  quickRange,
  type QuickButton,
  type SearchResult,
} from '../../domain/searchSetting'

export type KeyWordField = 'KeyWord1' | 'KeyWord2' | 'KeyWord3'

export class SearchSetting {
  DateTitle = ''
  Title1 = ''
  Title2 = ''
  Title3 = ''
  BeginDate: string
  EndDate: string
  KeyWord1 = ''
  KeyWord2 = ''
  KeyWord3 = ''
  /** "确定" was tapped: the result is raised when the screen is left */
  IsSelected = false
  /** why "确定" refused the dates, shown under them */
  dateError = ''

  constructor(private readonly ctx: ScreenContext) {
    const today = quickRange('today', new Date(ctx.clock.now()))
    this.BeginDate = today.BeginDate
    this.EndDate = today.EndDate
  }

  get dateShown(): boolean {
    return this.DateTitle !== ''
  }

  /** the keyword inputs shown, in order */
  get keyWords(): { caption: string; field: KeyWordField }[] {
    return (
      [
        [this.Title1, 'KeyWord1'],
        [this.Title2, 'KeyWord2'],
        [this.Title3, 'KeyWord3'],
      ] as const
    )
      .filter(([caption]) => caption !== '')
      .map(([caption, field]) => ({ caption, field }))
  }

  onLoad(query: Query): void {
    const req = parseSearchRequest(query?.Param)
    if (query?.Param !== undefined && Object.keys(req).length === 0)
      log('SearchSetting', 'Param is not a settings request; opening with the defaults')
    this.DateTitle = req.DateTitle ?? ''
    this.Title1 = req.Title1 ?? ''
    this.Title2 = req.Title2 ?? ''
    this.Title3 = req.Title3 ?? ''
    this.Quick('today')
    // empty or unusable dates keep today's
    if (isPickerDate(req.BeginDate)) this.BeginDate = req.BeginDate
    if (isPickerDate(req.EndDate)) this.EndDate = req.EndDate
  }

  Quick(button: QuickButton): void {
    const r = quickRange(button, new Date(this.ctx.clock.now()))
    this.BeginDate = r.BeginDate
    this.EndDate = r.EndDate
    this.dateError = ''
  }

  /** a picker's new date; a cleared or impossible date keeps the one shown */
  SetDate(field: 'BeginDate' | 'EndDate', value: string): void {
    if (isPickerDate(value)) this[field] = value
    if (this.BeginDate <= this.EndDate) this.dateError = ''
  }

  SetKeyWord(field: KeyWordField, value: string): void {
    if (field === 'KeyWord1' || field === 'KeyWord2' || field === 'KeyWord3') this[field] = String(value ?? '')
  }

  get result(): SearchResult {
    const r: SearchResult = {}
    if (this.dateShown) {
      r.BeginDate = this.BeginDate
      r.EndDate = this.EndDate
    }
    for (const k of this.keyWords) r[k.field] = this[k.field]
    return r
  }

  /** "确定" */
  async Confirm(): Promise<void> {
    if (this.IsSelected) return
    if (this.dateShown && this.BeginDate > this.EndDate) {
      this.dateError = '开始日期不能晚于结束日期'
      this.ctx.ui.toast('开始日期不能晚于结束日期')
      return
    }
    this.IsSelected = true
    await this.ctx.nav.back()
  }

  onUnload(): void {
    if (this.IsSelected) this.ctx.events.emit(SEARCH_EVENT, this.result)
    // gone back without a choice: the caller's waiting listener is dropped
    else this.ctx.events.off(SEARCH_EVENT)
  }
}
