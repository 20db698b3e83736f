import type { ScreenContext } from '../../core/context'
import { text, type Rec } from '../../core/decode'
import { PagedScreen } from '../../core/paged'
import { PROJECT_EVENT } from '../../domain/taskOrder'

/** one project as the lookup shows it; `row` is the server's record, handed back whole */
export interface ProjectRow {
  ProjectName: string
  ProjectAddress: string
  CustomerName: string
  SalesUnitName: string
  row: Rec
}

export function toProjectRow(r: Rec): ProjectRow {
  return {
    ProjectName: text(r.ProjectName),
    ProjectAddress: text(r.ProjectAddress),
    CustomerName: text(r.CustomerName),
    SalesUnitName: text(r.SalesUnitName),
    row: { ...r },
  }
}

export class QueryProject {
  KeyWord = ''
  RowColor: string
  /** the row chosen, handed back as the screen closes */
  chosen: Rec | undefined = undefined
  readonly list: PagedScreen<ProjectRow>

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
    this.list = new PagedScreen(ctx, {
      method: 'QueryProject',
      request: () => ({ KeyWord: this.KeyWord }),
      rowsField: 'Rows',
      row: toProjectRow,
      failMsg: 'f:查询工程失败',
      // the list is asked past its end too: projects added meanwhile show up
      askPastEnd: true,
    })
  }

  /** every second block on the row colour */
  stripe(index: number): string | undefined {
    return index % 2 === 1 ? this.RowColor : undefined
  }

  async onLoad(): Promise<void> {
    await this.list.reload()
  }
  async onReachBottom(): Promise<void> {
    await this.list.more()
  }
  onUnload(): void {
    if (this.chosen) this.ctx.events.emit(PROJECT_EVENT, this.chosen)
    // no choice: the opener's one-time listener must not wait for a later opening's choice
    else this.ctx.events.off(PROJECT_EVENT)
  }

  KeyWordInput(value: string): void {
    this.KeyWord = value
  }
  async Search(): Promise<void> {
    await this.list.reload()
  }
  async Choose(p: ProjectRow): Promise<void> {
    if (this.chosen) return
    this.chosen = p.row
    await this.ctx.nav.back()
  }
}
