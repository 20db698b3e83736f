import { sendChange } from '../../core/change'
import type { ScreenContext } from '../../core/context'

export class ChangePasswordScreen {
  OldPassword = ''
  NewPassword = ''
  NewPassword2 = ''
  busy = false

  constructor(private readonly ctx: ScreenContext) {}

  Input(field: 'OldPassword' | 'NewPassword' | 'NewPassword2', value: string): void {
    this[field] = String(value ?? '')
  }

  async ChangePassword(): Promise<void> {
    const { ui, globe, app, platform, nav } = this.ctx
    if (this.busy) return
    if (this.OldPassword === '') {
      ui.toast('请输入原密码')
      return
    }
    if (this.NewPassword.length < 4) {
      ui.toast('新密码长度至少4位')
      return
    }
    if (this.NewPassword !== this.NewPassword2) {
      ui.toast('两次输入的密码不一致')
      return
    }
    if (!(await ui.modal({ title: '提示', content: '确实要修改密码吗？', showCancel: true }))) return
    const digest = globe.GetMD5(this.NewPassword)
    this.busy = true
    // nothing the app can read tells which password the server holds: a lost answer is said so
    const r = await sendChange(this.ctx, {
      method: 'ChangeUserPassword',
      record: { OldPassword: globe.GetMD5(this.OldPassword), NewPassword: digest },
      failMsg: 'f:修改密码失败',
      unknownMsg: 'd:没有收到服务器的答复，无法确定密码是否已修改。下次登录请先试新密码，不能登录时再用原密码。',
      loading: '处理中...',
    })
    this.busy = false
    if (r.kind !== 'done') return
    // the old digest must not stay behind for the next automatic login; the new one is kept only where
    // the user asked to remember it
    const s = platform.storage
    if (s.get('RememberPassword') === 'true') s.set('Password', digest)
    else s.remove('Password')
    if (app.UserData.PasswordMD) app.UserData.PasswordMD = digest
    // going back closes an open dialog: the user reads it first
    await ui.modal({ title: '', content: '密码修改成功', showCancel: false })
    await nav.back()
  }
}
