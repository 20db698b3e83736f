import { markRaw, shallowReactive } from 'vue'
import type { Rec } from '../../core/appvar'
import type { ScreenContext } from '../../core/context'
import { rowsOf } from '../../core/helpers'
import { PagedList, type Chunk } from '../../core/paged'
import { toFormula, type Formula } from '../../domain/formula'

export class FormulaList {
  KeyWord = ''
  RowColor: string
  readonly list: PagedList<Formula, Rec>

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
    this.list = new PagedList<Formula, Rec>({
      fetch: (page) =>
        this.ctx.globe.Request('QueryFormulaList', { PageIndex: page, KeyWord: this.KeyWord }, 'f:查询配方失败'),
      read: (answer) => ({ rows: rowsOf(answer.FormulaList).map(toFormula), isEnd: answer.IsEnd === true }),
      clock: ctx.clock,
      stopIndicator: () => ctx.stopPullDownRefresh(),
      rows: markRaw([] as Formula[]),
      chunks: shallowReactive([] as Chunk<Formula>[]),
      raw: markRaw,
    })
  }

  get FormulaArray(): readonly Formula[] {
    return this.list.rows
  }
  get PageIndex(): number {
    return this.list.PageIndex
  }
  get IsEnd(): boolean {
    return this.list.IsEnd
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

  ItemClick(f: Formula): Promise<void> {
    if (!f.FormulaID) return Promise.resolve()
    return this.ctx.nav.navigate(`FormulaDetail?FormulaID=${encodeURIComponent(f.FormulaID)}`)
  }
}
