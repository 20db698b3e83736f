import type { Query, ScreenContext } from '../../core/context'
import { PULL_DOWN_STOP_MS } from '../../core/paged'
import {
  gradeText,
  planText,
  suppliedText,
  toLineFormulas,
  toTaskRow,
  type LineFormula,
  type TaskRow,
} from '../../domain/task'

export class TaskDetail {
  TaskID = ''
  Task: TaskRow = toTaskRow({})
  LineFormula: LineFormula[] = []
  readonly RowColor: string

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
  }

  /** the lines built from several fields stay empty until an order is shown */
  get shown(): boolean {
    return this.Task.TaskID !== ''
  }
  get gradeLine(): string {
    return this.shown ? gradeText(this.Task) : ''
  }
  get planLine(): string {
    return this.shown ? planText(this.Task) : ''
  }
  get suppliedLine(): string {
    return this.shown ? suppliedText(this.Task) : ''
  }

  rowBackground(index: number): string {
    return index % 2 === 1 ? this.RowColor : '#ffffff'
  }

  onLoad(query: Query): Promise<void> {
    this.TaskID = typeof query?.TaskID === 'string' ? query.TaskID.trim() : ''
    return this.load()
  }

  onPullDownRefresh(): Promise<void> {
    this.ctx.clock.setTimeout(() => this.ctx.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
    return this.load()
  }

  private async load(): Promise<void> {
    // without an order there is nothing to ask
    if (!this.TaskID) return
    const r = await this.ctx.globe.Request('QueryTaskDetail', { TaskID: this.TaskID }, 'f:查询工作单失败')
    if (!r.ok) return
    this.Task = toTaskRow(r.data.Task)
    this.LineFormula = toLineFormulas(r.data.LineFormula)
  }
}
