import type { ScreenContext } from '../../core/context'
import { numberOf, rows, text, type Rec } from '../../core/decode'
import { moneyText, toFen } from '../../domain/money'
import { topUpAmountProblem } from '../../domain/marketFees'
import { sendChange } from '../../core/change'
import { clearError, errorsOf, type FieldErrors, type Problem } from '../../core/fieldErrors'
import { SmsCount } from '../../core/smsCount'
import { bookedLine } from '../../domain/account'

export interface AccountInfo {
  AccountGuid: string
  AccountName: string
  UserName: string
  Amount: unknown
}

export interface TransLine {
  key: number
  line: string
}

const NO_ACCOUNT: AccountInfo = { AccountGuid: '', AccountName: '', UserName: '', Amount: '' }

export function toAccount(r: Rec): AccountInfo {
  return {
    AccountGuid: text(r.AccountGuid),
    AccountName: text(r.AccountName),
    UserName: text(r.UserName),
    Amount: r.Amount,
  }
}

export const accountLine = (a: AccountInfo): string => `帐户名：${a.AccountName} (用户名：${a.UserName})`

export function transLine(r: Rec): string {
  return `${text(r.TransDate)} ${text(r.TransName)}, ${moneyText(r.Amount)} 余额：${moneyText(r.AfterAmount)}`
}

/** Staff find a user's virtual account and book an amount to it, confirmed by an SMS code. */
export class ChargeAccount {
  KeyWord = ''
  AccountInfo: AccountInfo = { ...NO_ACCOUNT }
  Amount: number | string = 0
  Remark = ''
  ValidateCode = ''
  panel: '' | 'accounts' | 'trans' = ''
  Accounts: AccountInfo[] = []
  Trans: TransLine[] = []
  busy = false
  /** what the last "发送" or "充值" found wrong, shown beside each field */
  errors: FieldErrors = {}
  /** the wait after a code was sent */
  sms: SmsCount

  constructor(private readonly ctx: ScreenContext) {
    this.sms = new SmsCount(ctx.clock)
  }

  onUnload(): void {
    this.sms.stop()
  }

  /** the amount as the field shows it: typed as it stands, the untouched 0 as an empty field */
  get amountText(): string {
    return this.Amount === 0 ? '' : String(this.Amount)
  }

  get chosen(): boolean {
    return this.AccountInfo.AccountGuid !== ''
  }
  get balanceText(): string {
    return this.chosen ? `${moneyText(this.AccountInfo.Amount, { grouped: true })} 元` : '-'
  }
  accountLine(a: AccountInfo): string {
    return accountLine(a)
  }

  Input(field: 'KeyWord' | 'Remark' | 'ValidateCode', value: string): void {
    this[field] = String(value ?? '')
  }
  SetAmount(v: number | string): void {
    this.Amount = v
    clearError(this.errors, 'Amount')
  }
  /** "±": a keypad of figures may have no minus, and a booking may take money off */
  FlipSign(): void {
    const t = String(this.Amount).trim()
    this.SetAmount(t.startsWith('-') ? t.slice(1) : t === '' || t === '0' ? '-' : `-${t}`)
  }
  ClosePanel(): void {
    this.panel = ''
  }

  private noAccountFound(): Promise<boolean> {
    return this.ctx.ui.modal({ title: '提示', content: '未找到任何账户', showCancel: false })
  }

  async Search(): Promise<void> {
    const r = await this.ctx.globe.Request(
      'QueryVirtualAccount',
      { KeyWord: this.KeyWord, Action: 'account' },
      'd:查询账户失败',
    )
    if (!r.ok) return
    const found = rows(r.data.Data, toAccount)
    if (!found.length) {
      await this.noAccountFound()
      return
    }
    this.Accounts = found
    this.panel = 'accounts'
  }

  Choose(a: AccountInfo): void {
    this.AccountInfo = { ...a }
    clearError(this.errors, 'KeyWord')
    this.panel = ''
  }

  /** Reads the chosen account again; true when it was found. */
  private async reread(toast: boolean): Promise<boolean> {
    const guid = this.AccountInfo.AccountGuid
    const r = await this.ctx.globe.Request(
      'QueryVirtualAccount',
      { AccountGuid: guid, Action: 'account' },
      'd:查询账户失败',
    )
    if (!r.ok) return false
    const first = rows(r.data.Data, toAccount)[0]
    if (!first) {
      await this.noAccountFound()
      return false
    }
    // an answer for an account chosen meanwhile is not this one's
    if (this.AccountInfo.AccountGuid !== guid) return false
    this.AccountInfo = first
    if (toast) this.ctx.ui.toast('已刷新', { icon: 'success' })
    return true
  }

  async Refresh(): Promise<void> {
    if (!this.chosen) return
    await this.reread(true)
  }

  async ShowTrans(): Promise<void> {
    if (!this.chosen) return
    const r = await this.ctx.globe.Request(
      'QueryVirtualAccount',
      { AccountGuid: this.AccountInfo.AccountGuid, Action: 'translist' },
      'd:查询交易失败',
    )
    if (!r.ok) return
    const list = rows(r.data.Data)
    if (!list.length) {
      await this.noAccountFound()
      return
    }
    this.Trans = list.map((t, i) => ({ key: i, line: transLine(t) }))
    this.panel = 'trans'
  }

  /** The checks both "发送" and "充值" make; a toast and false when they fail. */
  private ready(): boolean {
    const problems: Problem[] = []
    if (!this.chosen) problems.push({ field: 'KeyWord', text: '请先选择账户' })
    const amount = topUpAmountProblem(this.Amount)
    if (amount) problems.push({ field: 'Amount', text: amount })
    // every problem beside its field; the first told by the toast, which never carries the success
    // mark: a tick on "请先选择账户" would read as done
    this.errors = errorsOf(problems)
    if (problems.length) this.ctx.ui.toast(problems[0].text)
    return !problems.length
  }

  async SendCode(): Promise<void> {
    if (this.sms.counting || !this.ready() || this.busy) return
    this.busy = true
    try {
      const r = await this.ctx.globe.Request('SendSmsValidateCode', { TelNumber: 'erpuser' }, 'd:发送短信验证码失败')
      if (r.ok) this.sms.start()
      if (r.ok) await this.ctx.ui.modal({ title: '提示', content: '验证码已发送', showCancel: false })
    } finally {
      this.busy = false
    }
  }

  async Charge(): Promise<void> {
    if (!this.ready() || this.busy) return
    this.busy = true
    try {
      if (!(await this.ctx.ui.modal({ title: '提示', content: '确实要充值吗？', showCancel: true }))) return
      const rec = {
        AccountGuid: this.AccountInfo.AccountGuid,
        ValidateCode: this.ValidateCode,
        Amount: numberOf(this.Amount) ?? 0,
        Remark: this.Remark,
      }
      const r = await sendChange(this.ctx, {
        method: 'ChargeVirtualAccount',
        record: rec,
        failMsg: 'd:充值失败',
        unknownMsg: 'd:没有收到充值结果，也未能读取账户流水。请稍后刷新余额、查看交易记录，再决定是否重新充值。',
        loading: '充值中...',
        ...bookedLine(this.ctx, { AccountGuid: rec.AccountGuid }, toFen(rec.Amount)),
      })
      if (r.kind === 'done') {
        await this.reread(false)
        await this.ctx.ui.modal({ title: '提示', content: '充值成功', showCancel: false })
      } else if (r.kind === 'notDone') {
        await this.reread(false)
        await this.ctx.ui.modal({
          title: '提示',
          content: '没有收到充值结果，账户流水中没有这笔充值，请重试。',
          showCancel: false,
        })
      } else if (r.kind === 'unknown') await this.reread(false)
    } finally {
      this.busy = false
    }
  }
}
