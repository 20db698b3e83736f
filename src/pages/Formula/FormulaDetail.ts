import type { Query, ScreenContext } from '../../core/context'
import { rows } from '../../core/decode'
import { isRecord } from '../../core/helpers'
import { formulaTitle, toFormula, toFormulaMaterial, type Formula, type FormulaMaterial } from '../../domain/formula'

export class FormulaDetail {
  FormulaID = ''
  Formula: Formula = toFormula(undefined)
  MaterielList: FormulaMaterial[] = []
  RowColor: string
  private generation = 0

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
  }

  get title(): string {
    return this.Formula.FormulaCode || this.Formula.FormulaName ? formulaTitle(this.Formula) : ''
  }

  onLoad(query: Query): Promise<void> {
    const id = typeof query?.FormulaID === 'string' ? query.FormulaID.trim() : ''
    this.FormulaID = id
    return this.ask()
  }

  async onPullDownRefresh(): Promise<void> {
    this.ctx.clock.setTimeout(() => this.ctx.stopPullDownRefresh(), 1000)
    await this.ask()
  }

  private async ask(): Promise<void> {
    if (!this.FormulaID) return
    const gen = ++this.generation
    const r = await this.ctx.globe.Request('QueryFormulaDetail', { FormulaID: this.FormulaID }, 'd:查询配方失败')
    if (!r.ok || gen !== this.generation) return
    if (isRecord(r.data.Formula)) this.Formula = toFormula(r.data.Formula)
    this.MaterielList = rows(r.data.MaterielList).map((m, i) => toFormulaMaterial(m, i))
  }
}
