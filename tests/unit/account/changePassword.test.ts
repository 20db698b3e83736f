// A password change whose answer is lost: a silent sign-in finds out which password the server holds.
import { describe, expect, it } from 'vitest'
import { GetMD5 } from '../../../src/core/helpers'
import { PASSWORD_NOT_CHANGED, ChangePasswordScreen } from '../../../src/pages/user/changePassword'
import { createTestContext, openScreen, type Reply } from '../../support/fake'

const OLD = GetMD5('123456')
const NEW = GetMD5('abcd')

/** a server that holds one password; the change's answer is lost after it (or before it) is applied */
function setup(opts: { applied: boolean; loseLogins?: boolean }) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.UserData.PasswordMD = OLD
  ctx.platform.store.set('RememberPassword', 'true')
  ctx.platform.store.set('Password', OLD)
  const server = { password: OLD, logins: 0 }
  ctx.platform.methods.ChangeUserPassword = (req): Reply => {
    // Compared with what the server holds now, so once a change has been applied, a repeat with
    // the same old password is refused. The third test depends on that.
    if (req.body.OldPassword !== server.password) return { Error: '原密码错误' }
    if (opts.applied) server.password = String(req.body.NewPassword)
    return { fail: 'request:fail timeout' }
  }
  ctx.platform.methods.UserLogin = (req): Reply => {
    if (opts.loseLogins) return { fail: 'request:fail timeout' }
    // A refusal comes as raw text with status 401, while a lost answer has no status at all. The
    // screen has to tell the two apart, since only the refusal says anything about the password.
    if (req.body.Password !== server.password) return { raw: '{"Error":"账号或密码错误"}', status: 401 }
    // The first sign-in raises logins to 1 and gives "sk-2", so a key from a silent sign-in is
    // distinct from "sk-1".
    return { Error: 0, SessionKey: `sk-${++server.logins + 1}` }
  }
  return { ctx, server }
}

/**
 * Passing the screen back in repeats the change on the same instance, with whatever it remembers
 * of the lost answer; without it a new screen is opened.
 */
async function change(ctx: ReturnType<typeof setup>['ctx'], m?: ChangePasswordScreen) {
  m ??= await openScreen(ChangePasswordScreen, ctx.screen('pages/user/changePassword'))
  m.Input('OldPassword', '123456')
  m.Input('NewPassword', 'abcd')
  m.Input('NewPassword2', 'abcd')
  await m.ChangePassword()
  return m
}

/**
 * Drops the first dialog, the question whether to change the password. A second change asks again,
 * which is why the last test looks at the final entry only.
 */
const said = (ctx: ReturnType<typeof setup>['ctx']) => ctx.ui.modals.slice(1).map((d) => d.content)

describe('a password change whose answer is lost', () => {
  it('changed: says "密码已修改" and keeps the new digest and the sign-in key', async () => {
    const { ctx } = setup({ applied: true })
    await change(ctx)
    expect(said(ctx)).toEqual(['密码已修改'])
    expect([ctx.platform.store.get('Password'), ctx.app.UserData.PasswordMD]).toEqual([NEW, NEW])
    expect(ctx.app.UserData.SessionKey).toBe('sk-2')
    // The new digest is tried first, and its success settles the matter: there is no second
    // sign-in.
    expect(ctx.platform.sent('UserLogin').map((r) => r.body.Password)).toEqual([NEW])
    expect(ctx.navLog.last).toEqual({ kind: 'back', n: 1 })
    expect(ctx.ui.toasts).toEqual([])
  })

  it('not changed: the old password still signs in, so it says so and keeps the old digest', async () => {
    const { ctx } = setup({ applied: false })
    await change(ctx)
    expect(said(ctx)).toEqual([PASSWORD_NOT_CHANGED])
    expect([ctx.platform.store.get('Password'), ctx.app.UserData.PasswordMD]).toEqual([OLD, OLD])
    // A refused new digest alone is not taken as proof. Only after the old one has signed in does
    // the screen say that nothing changed.
    expect(ctx.platform.sent('UserLogin').map((r) => r.body.Password)).toEqual([NEW, OLD])
    expect(ctx.navLog.calls).toEqual([])
  })

  it('not known, then a second tap refused with "原密码错误" is found to be the change already made', async () => {
    const t = setup({ applied: true, loseLogins: true })
    const m = await change(t.ctx)
    expect(said(t.ctx)[0]).toContain('无法确定密码是否已修改')
    // the network is back: the repeat is refused, the new password signs in
    t.ctx.platform.methods.UserLogin = () => ({ Error: 0, SessionKey: 'sk-9' })
    await change(t.ctx, m)
    expect(said(t.ctx).at(-1)).toBe('密码已修改')
    expect(t.ctx.ui.toasts).toEqual([])
    expect([t.ctx.platform.store.get('Password'), t.ctx.app.UserData.PasswordMD]).toEqual([NEW, NEW])
  })
})
