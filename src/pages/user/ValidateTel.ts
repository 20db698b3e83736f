import type { ScreenContext } from '../../core/context'

export class ValidateTelScreen {
  TelNumber: string
  ValidateCode = ''

  constructor(private readonly ctx: ScreenContext) {
    const tel = ctx.app.UserData.TelNumber
    this.TelNumber = tel === undefined || tel === null ? '' : String(tel)
  }

  Input(field: 'TelNumber' | 'ValidateCode', value: string): void {
    this[field] = String(value ?? '')
  }

  async UnBind(): Promise<void> {
    const { ui, globe } = this.ctx
    if (!(await ui.modal({ title: '提示', content: '确实要解除绑定的手机号吗？', showCancel: true }))) return
    const r = await globe.Request('UpdateUser', { Action: 'UnBindTel' }, 'd:解除绑定失败')
    if (r.ok) ui.toast('已解除绑定')
  }

  // the number and the code go as typed: the server judges them
  async SendCode(): Promise<void> {
    const r = await this.ctx.globe.Request(
      'SendSmsValidateCode',
      { TelNumber: this.TelNumber, BusinessType: 'BindUserTel' },
      'd:发送短信验证码失败',
    )
    if (r.ok) await this.ctx.ui.modal({ title: '提示', content: '验证码已发送', showCancel: false })
  }

  async Bind(): Promise<void> {
    const r = await this.ctx.globe.Request(
      'UpdateUser',
      { ValidateCode: this.ValidateCode, Action: 'BindTel', TelNumber: this.TelNumber },
      'd:绑定失败',
    )
    if (!r.ok) return
    // going back closes an open dialog: the user reads it first
    await this.ctx.ui.modal({ title: '', content: '手机号码已绑定', showCancel: false })
    await this.ctx.nav.back()
  }
}
