import type { ScreenContext } from '../../core/context'

export class PwdScreen {
  Email = ''

  constructor(private readonly ctx: ScreenContext) {}

  Input(value: string): void {
    this.Email = String(value ?? '')
  }

  Submit(): void {
    if (this.Email.length < 3 || !this.Email.includes('@')) {
      this.ctx.ui.toast('邮箱地址不合法')
      return
    }
    // no server sends reset mails: say so instead of claiming one was sent
    void this.ctx.ui.modal({
      title: '提示',
      content: '暂不支持通过邮箱找回密码，请联系ERP系统管理员重置',
      showCancel: false,
    })
  }
}
