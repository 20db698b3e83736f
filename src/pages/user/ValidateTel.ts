import { sendChange } from '../../core/change'
import type { ScreenContext } from '../../core/context'
import { SmsCount } from '../../core/smsCount'

export class ValidateTelScreen {
  TelNumber: string
  ValidateCode = ''
  /** the wait after a code was sent */
  sms: SmsCount

  constructor(private readonly ctx: ScreenContext) {
    const tel = ctx.app.UserData.TelNumber
    this.TelNumber = tel === undefined || tel === null ? '' : String(tel)
    this.sms = new SmsCount(ctx.clock)
  }

  onUnload(): void {
    this.sms.stop()
  }

  Input(field: 'TelNumber' | 'ValidateCode', value: string): void {
    this[field] = String(value ?? '')
  }

  async UnBind(): Promise<void> {
    const { ui } = this.ctx
    if (!(await ui.modal({ title: '提示', content: '确实要解除绑定的手机号吗？', showCancel: true }))) return
    const r = await sendChange(this.ctx, {
      method: 'UpdateUser',
      record: { Action: 'UnBindTel' },
      failMsg: 'd:解除绑定失败',
      // unbinding twice does no harm
      unknownMsg: 'd:没有收到服务器的答复，未能确认是否已解除绑定，请重试。',
      loading: '处理中...',
    })
    if (r.kind === 'done') ui.toast('已解除绑定')
  }

  // the number and the code go as typed: the server judges them
  async SendCode(): Promise<void> {
    if (this.sms.counting) return
    const r = await this.ctx.globe.Request(
      'SendSmsValidateCode',
      { TelNumber: this.TelNumber, BusinessType: 'BindUserTel' },
      'd:发送短信验证码失败',
    )
    if (r.ok) this.sms.start()
    if (r.ok) await this.ctx.ui.modal({ title: '提示', content: '验证码已发送', showCancel: false })
  }

  async Bind(): Promise<void> {
    const r = await sendChange(this.ctx, {
      method: 'UpdateUser',
      record: { ValidateCode: this.ValidateCode, Action: 'BindTel', TelNumber: this.TelNumber },
      failMsg: 'd:绑定失败',
      // the code is spent once the binding is in: a second try with it would be refused
      unknownMsg:
        'd:没有收到服务器的答复，未能确认手机号码是否已绑定。请稍后重新登录查看，未绑定时再重新获取验证码绑定。',
      loading: '处理中...',
    })
    if (r.kind !== 'done') return
    // going back closes an open dialog: the user reads it first
    await this.ctx.ui.modal({ title: '', content: '手机号码已绑定', showCancel: false })
    await this.ctx.nav.back()
  }
}
