import type { ScreenContext } from '../../core/context'
import { rows } from '../../core/decode'
import { PagedScreen, PULL_DOWN_STOP_MS } from '../../core/paged'
import {
  EMPTY_ACCOUNT,
  afterAmountText,
  balancePoints,
  balanceText,
  isIncome,
  toAccountInfo,
  toTransaction,
  transAmountText,
  type AccountInfo,
  type BalancePoints,
  type Transaction,
} from '../../domain/account'

export class UserVirtualAccount {
  AccountInfo: AccountInfo = { ...EMPTY_ACCOUNT }
  RowColor: string
  readonly list: PagedScreen<Transaction>
  /** gone to the bank validation, which may move money: coming back reads the balance again, once */
  private away = false

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
    this.list = new PagedScreen(ctx, {
      method: 'QueryVirtualAccount',
      request: () => ({ Action: 'translist' }),
      rowsField: 'Data',
      row: toTransaction,
      failMsg: 'd:查询失败',
      askPastEnd: true,
    })
  }

  get TransList(): readonly Transaction[] {
    return this.list.rows
  }
  get BalanceText(): string {
    return balanceText(this.AccountInfo.Amount)
  }
  /** the plot's points; follows the rows as pages arrive */
  get Points(): BalancePoints {
    // the rows are kept out of reactivity; the chunks are what changes with each page
    void this.list.chunks.length
    return balancePoints(this.list.rows)
  }

  AmountText(t: Transaction): string {
    return transAmountText(t)
  }
  IsIncome(t: Transaction): boolean {
    return isIncome(t)
  }
  AfterText(t: Transaction): string {
    return afterAmountText(t)
  }
  /** every second row (the second, fourth ...) on the row colour */
  Background(index: number): string {
    return index % 2 === 1 ? this.RowColor : '#ffffff'
  }

  onLoad(): Promise<void> {
    return this.LoadSummary()
  }

  // the app coming back to the foreground shows the screen too: nothing has changed for it then
  onShow(): Promise<void> | undefined {
    if (!this.away) return undefined
    this.away = false
    return this.LoadSummary()
  }

  onPullDownRefresh(): Promise<void> {
    this.ctx.clock.setTimeout(() => this.ctx.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
    return this.LoadSummary()
  }

  // an account without a record has no transactions to page through
  onReachBottom(): Promise<unknown> {
    return this.list.asked ? this.list.more() : Promise.resolve(undefined)
  }

  /** the account record, then page 1 of the transactions; an account without a record loads nothing */
  async LoadSummary(): Promise<void> {
    const r = await this.ctx.globe.Request('QueryVirtualAccount', { Action: 'summary' }, 'd:查询失败')
    if (!r.ok) return
    const first = rows(r.data.Data)[0]
    if (!first) return
    this.AccountInfo = toAccountInfo(first)
    await this.list.reload()
  }

  ValidateBank(): Promise<void> {
    this.away = true
    return this.ctx.nav.navigate('ValidateBankAccount')
  }
}
