import type { ScreenContext } from '../../core/context'
import { log } from '../../core/log'
import { SELECT_EVENT, isChosen, readSelectParam, toggleItem } from '../../domain/selectItem'

export class SelectItem {
  ItemList: string[] = []
  MultiSel = false
  SingleLine = true
  AlignCenter = true
  CurrentValue = ''
  CurrentIndex = 0
  Title = ''
  /** a choice was made: it is raised when the screen is left */
  IsSelected = false

  constructor(private readonly ctx: ScreenContext) {}

  /** chips instead of full-width lines; several items can only be chosen as chips */
  get chips(): boolean {
    return this.MultiSel || !this.SingleLine
  }

  onLoad(): void {
    const g = this.ctx.app.GlobeData
    const handed = g.Param
    // the hand-off is one-shot: a later picker must not find this one's set-up
    g.Param = undefined
    if (handed === undefined) log('SelectItem', 'opened without a hand-off record')
    const p = readSelectParam(handed)
    if (p.ItemList) this.ItemList = p.ItemList
    if (p.MultiSel !== undefined) this.MultiSel = p.MultiSel
    if (p.SingleLine !== undefined) this.SingleLine = p.SingleLine
    if (this.MultiSel) this.SingleLine = false
    if (p.AlignCenter !== undefined) this.AlignCenter = p.AlignCenter
    if (p.CurrentValue !== undefined) this.CurrentValue = p.CurrentValue
    if (p.CurrentIndex !== undefined) this.CurrentIndex = p.CurrentIndex
    if (p.Title !== undefined) this.Title = p.Title
    this.ctx.setTitle(this.Title || '选择')
  }

  isChosen(item: string): boolean {
    return isChosen(this.CurrentValue, item)
  }

  /** a tap on a line or a chip */
  async ItemClick(index: number): Promise<void> {
    if (this.IsSelected) return
    const item = this.ItemList[index]
    if (item === undefined) return
    if (this.MultiSel) {
      this.CurrentValue = toggleItem(this.CurrentValue, item)
      return
    }
    this.CurrentValue = item
    this.CurrentIndex = index
    this.IsSelected = true
    await this.ctx.nav.back()
  }

  /** "确定" of a multiple choice */
  async Confirm(): Promise<void> {
    if (this.IsSelected) return
    this.IsSelected = true
    await this.ctx.nav.back()
  }

  onUnload(): void {
    if (this.IsSelected) this.ctx.events.emit(SELECT_EVENT, { Value: this.CurrentValue, Index: this.CurrentIndex })
    else this.ctx.events.off(SELECT_EVENT)
  }
}
