import type { ScreenContext } from '../../core/context'
import { PagedScreen } from '../../core/paged'
import { toFormula, type Formula } from '../../domain/formula'

export class FormulaList {
  KeyWord = ''
  RowColor: string
  readonly list: PagedScreen<Formula>

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
    this.list = new PagedScreen(ctx, {
      method: 'QueryFormulaList',
      request: () => ({ KeyWord: this.KeyWord }),
      rowsField: 'FormulaList',
      row: toFormula,
      failMsg: 'f:查询配方失败',
      keyword: () => this.KeyWord,
    })
  }

  get FormulaArray(): readonly Formula[] {
    return this.list.rows
  }

  async onLoad(): Promise<void> {
    await this.list.reload()
  }

  async onPullDownRefresh(): Promise<void> {
    await this.list.refresh()
  }

  async onReachBottom(): Promise<void> {
    await this.list.more()
  }

  KeyWordInput(text: string): void {
    this.KeyWord = String(text ?? '')
  }

  /** "搜索配方": page 1 of the typed keyword, even after the previous query reached its end */
  async Search(): Promise<void> {
    await this.list.reload()
  }

  /** the empty result's "清除搜索": every formula again */
  async ClearSearch(): Promise<void> {
    this.KeyWord = ''
    await this.list.reload()
  }

  ItemClick(f: Formula): Promise<void> {
    if (!f.FormulaID) return Promise.resolve()
    return this.ctx.nav.navigate(`FormulaDetail?FormulaID=${encodeURIComponent(f.FormulaID)}`)
  }
}
