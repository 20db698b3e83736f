import { sendChange } from '../../core/change'
import type { ScreenContext } from '../../core/context'

export const PASSWORD_UNKNOWN =
  'd:没有收到服务器的答复，无法确定密码是否已修改。下次登录请先试新密码，不能登录时再用原密码。'
export const PASSWORD_NOT_CHANGED = '没有收到服务器的答复，密码未修改，请重试。'

export class ChangePasswordScreen {
  OldPassword = ''
  NewPassword = ''
  NewPassword2 = ''
  busy = false
  /** the change whose outcome could not be found out: the server may hold the new password */
  private unknownFor: string | undefined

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
    const old = globe.GetMD5(this.OldPassword)
    const change = `${old} ${digest}`
    this.busy = true
    // which password the server holds, a silent sign-in tells: the new one, or else the old one
    const holds = async () => {
      const isNew = await globe.SignInWith(digest)
      if (isNew !== false) return isNew
      return (await globe.SignInWith(old)) === true ? false : undefined
    }
    const r = await sendChange(this.ctx, {
      method: 'ChangeUserPassword',
      record: { OldPassword: old, NewPassword: digest },
      failMsg: 'f:修改密码失败',
      unknownMsg: PASSWORD_UNKNOWN,
      loading: '处理中...',
      applied: holds,
      // after a change not known to be in, "原密码错误" may mean that it is
      checkRefusal: this.unknownFor === change,
    })
    this.busy = false
    this.unknownFor = r.kind === 'unknown' ? change : undefined
    if (r.kind === 'notDone') await ui.modal({ title: '提示', content: PASSWORD_NOT_CHANGED, showCancel: false })
    if (r.kind !== 'done' && r.kind !== 'already') return
    // the old digest must not stay behind for the next automatic login; the new one is kept only where
    // the user asked to remember it
    const s = platform.storage
    if (s.get('RememberPassword') === 'true') s.set('Password', digest)
    else s.remove('Password')
    if (app.UserData.PasswordMD) app.UserData.PasswordMD = digest
    // going back closes an open dialog: the user reads it first
    const found = r.kind === 'already' || r.resolved
    await ui.modal({ title: '', content: found ? '密码已修改' : '密码修改成功', showCancel: false })
    await nav.back()
  }
}
