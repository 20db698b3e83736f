import { sendChange } from '../../core/change'
import { bookedLine } from '../../domain/account'
import { toFen } from '../../domain/money'
import type { ScreenContext } from '../../core/context'
import { numberOf } from '../../core/decode'
import { clearError, type FieldErrors } from '../../core/fieldErrors'
import { SmsCount } from '../../core/smsCount'

export const NOTICES = [
  '注意：1、请先进行银行转账，金额建议在100元内任意，且不要是整数，比如0.36、3.25等，转账后请在6小时内完成验证。',
  '2、验证成功该金额会自动充值到虚拟账户。若卡号被他人关联，请致电客服。',
  '3、恶意验证的，客服有权解绑且扣除验证的交易金额。',
  '4、有疑问请致电客服。',
]

export class ValidateBankAccountScreen {
  AccountNo = ''
  AccountName = ''
  MobileNumber = ''
  SmsCode = ''
  Amount = 0
  /** the amount as typed ("0." on the way to "0.36"); Amount is its number */
  AmountText = ''
  busy = false
  /** what "发送验证码" or "验证并关联新银行卡" found wrong, beside its field */
  errors: FieldErrors = {}
  /** the wait after a code was sent */
  sms: SmsCount

  constructor(private readonly ctx: ScreenContext) {
    this.sms = new SmsCount(ctx.clock)
  }

  onUnload(): void {
    this.sms.stop()
  }

  Input(field: 'AccountNo' | 'AccountName' | 'MobileNumber' | 'SmsCode', value: string): void {
    this[field] = String(value ?? '')
    clearError(this.errors, field)
  }

  SetAmount(value: number | string): void {
    this.AmountText = String(value ?? '')
    this.Amount = numberOf(this.AmountText.trim()) ?? 0
  }

  /** "获取本机手机号": the number bound to the account, the one the phone is known by here */
  UseOwnNumber(): void {
    const tel = this.ctx.app.UserData.TelNumber
    if (tel === undefined || tel === null || String(tel) === '') {
      this.ctx.ui.toast('账号未绑定手机号，请手动输入')
      return
    }
    this.MobileNumber = String(tel)
    clearError(this.errors, 'MobileNumber')
  }

  async SendCode(): Promise<void> {
    if (this.sms.counting) return
    if (this.MobileNumber.length !== 11) {
      this.errors.MobileNumber = '请输入正确的手机号'
      this.ctx.ui.toast('请输入正确的手机号')
      return
    }
    clearError(this.errors, 'MobileNumber')
    const r = await this.ctx.globe.Request(
      'SendSmsValidateCode',
      {
        BusinessType: 'ValidateBankAccountNo',
        TelNumber: this.MobileNumber,
        AccountNo: this.AccountNo,
        Amount: this.Amount,
      },
      'd:发送失败',
    )
    if (r.ok) this.sms.start()
    if (r.ok) this.ctx.ui.toast('发送成功')
  }

  async Validate(): Promise<void> {
    if (this.busy) return
    if (this.SmsCode === '') {
      this.errors.SmsCode = '请输入验证码'
      this.ctx.ui.toast('请输入验证码')
      return
    }
    this.busy = true
    const r = await sendChange(this.ctx, {
      method: 'ValidateBankAccount',
      record: {
        TelNumber: this.MobileNumber,
        AccountNo: this.AccountNo,
        AccountName: this.AccountName,
        Amount: this.Amount,
        ValidateCode: this.SmsCode,
      },
      failMsg: 'd:验证失败',
      unknownMsg:
        'd:没有收到服务器的答复，也未能读取虚拟账户流水。请稍后在虚拟账户中查看是否已到账，再决定是否重新验证。',
      loading: '验证中...',
      // a validated transfer is booked to the user's own account
      ...bookedLine(this.ctx, {}, toFen(this.Amount)),
    })
    this.busy = false
    if (r.kind === 'notDone')
      await this.ctx.ui.modal({
        title: '提示',
        content: '没有收到验证结果，虚拟账户中没有这笔转账，请重试。',
        showCancel: false,
      })
    if (r.kind !== 'done') return
    await this.ctx.ui.modal({ title: '提示', content: '验证成功', showCancel: false })
    await this.ctx.nav.back()
  }
}
