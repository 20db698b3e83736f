/*
 * Checks that a signed-in user survives a reload of the tab, and that the session is then renewed.
 * While the app runs, keepSignIn writes the user and the app state to the tab's storage; after a
 * reload, resumeSignIn fills a new app from it, provided the lasting storage still holds the same
 * account with a remembered digest. The session key is not kept, so ResumeSession has to log in
 * with that digest before requests can succeed. The tests share one fake platform across the
 * reload, as its storages are what remains.
 */
import { describe, expect, it } from 'vitest'
import { createAppVar, createLoginState } from '../../../src/core/appvar'
import { announcedInTab, keepSignIn, markAnnounced, resumeSignIn } from '../../../src/core/reload'
import { loadSettings } from '../../../src/config'
import { createTestContext, flush, FakePlatform } from '../../support/fake'

/**
 * Has the form of an MD5 digest, 32 characters from 0-9 and a-f. The 32 times 'x' used further
 * down has the right length but the wrong characters.
 */
const DIGEST = 'e10adc3949ba59abbe56e057f20f883e'

/** a tab signed in as u1 with "记住密码", as the login screen leaves it */
function signedInTab() {
  const t = createTestContext({ loggedIn: true })
  const s = t.platform.storage
  s.set('UserID', 'u1')
  s.set('Password', DIGEST)
  s.set('RememberPassword', 'true')
  // PasswordMD equals the stored password, and OpenID has a value so that its absence from the tab
  // can be checked.
  Object.assign(t.app.UserData, { PasswordMD: DIGEST, IsDriver: true, CarID: 12, OpenID: 'openid-7', RoleID: 3 })
  t.app.GlobeData.Warning = '周日停电'
  t.app.Config = { Delivery: true }
  t.app.GlobeData.Param = { BusinessType: 'salesorder', OrderGuid: 'so-1' }
  // Has to come last, because it stores the app as it is at this moment. The false says that the
  // announcements have not been shown yet.
  keepSignIn(t.app, t.login, s, t.platform.tabStorage, false)
  return t
}

/** the same tab after a reload: the storages stay, the app's memory is new */
function reloaded(platform: FakePlatform) {
  const app = createAppVar(loadSettings({}))
  const login = createLoginState()
  const resumed = resumeSignIn(app, login, platform.storage, platform.tabStorage)
  return { app, login, resumed }
}

describe('a reload within the tab', () => {
  it('signs the user in again with the remembered digest, keeping no secret in the tab', () => {
    const t = signedInTab()
    const kept = t.platform.tabStore.get('SignedIn')!
    // Searches the raw text, so a secret is found under whatever field it was written.
    for (const secret of ['sk-1', DIGEST, 'openid-7']) expect(kept).not.toContain(secret)

    const { app, login, resumed } = reloaded(t.platform)
    expect(resumed).toBe(true)
    expect([login.hasLogin, login.UserID, login.UserName]).toEqual([true, 'u1', '测试用户'])
    expect(app.UserData).toMatchObject({ UserID: 'u1', IsDriver: true, CarID: 12, RoleID: 3, PasswordMD: DIGEST })
    // Both come back as empty text; a new session key has to be fetched by a login.
    expect([app.UserData.SessionKey, app.UserData.OpenID]).toEqual(['', ''])
    expect(app.GlobeData).toMatchObject({ SvrURL: t.app.GlobeData.SvrURL, Warning: '周日停电', FirstLoad: true })
    expect(app.GlobeData.Param).toEqual({ BusinessType: 'salesorder', OrderGuid: 'so-1' })
    expect(app.Config).toEqual({ Delivery: true })
  })

  it.each([
    ['no password remembered', (s: FakePlatform['storage']) => s.set('RememberPassword', 'false')],
    ['a remembered value that is no digest', (s: FakePlatform['storage']) => s.set('Password', 'x'.repeat(32))],
    ['another account signed in since, in another tab', (s: FakePlatform['storage']) => s.set('UserID', 'u2')],
  ])('with %s stays a new start and forgets the tab', (_, change) => {
    const t = signedInTab()
    // The lasting storage changes after the tab was kept, so the two disagree when the reload
    // reads them.
    change(t.platform.storage)
    const { login, resumed } = reloaded(t.platform)
    expect([resumed, login.hasLogin]).toEqual([false, false])
    // The entry is removed as well, so a further reload cannot take it up.
    expect(t.platform.tabStore.size).toBe(0)
  })

  it('a new tab has nothing kept; an unreadable kept value is dropped', () => {
    const p = new FakePlatform()
    expect(reloaded(p).resumed).toBe(false)
    // JSON cut off in the middle, which fails to parse; the reload must go on as a new start
    // instead of throwing.
    p.tabStore.set('SignedIn', '{"account":')
    expect(reloaded(p).resumed).toBe(false)
    expect(p.tabStore.size).toBe(0)
  })

  it('remembers that the announcements were shown until the next login; nobody signed in keeps nothing', () => {
    const t = signedInTab()
    const tab = t.platform.tabStorage
    expect(announcedInTab(tab)).toBe(false)
    markAnnounced(tab)
    // leaving the page keeps the user as he is now, the announcements still shown
    t.app.UserData.NickName = '新名字'
    // Without the last argument the mark set by markAnnounced stays; the false passed further
    // down, as a new login does, clears it.
    keepSignIn(t.app, t.login, t.platform.storage, tab)
    expect(announcedInTab(tab)).toBe(true)
    expect(reloaded(t.platform).app.UserData.NickName).toBe('新名字')
    keepSignIn(t.app, t.login, t.platform.storage, tab, false)
    expect(announcedInTab(tab)).toBe(false)
    t.login.logout()
    keepSignIn(t.app, t.login, t.platform.storage, tab)
    // With nobody signed in the whole tab store is emptied, including what was kept for the
    // earlier user.
    expect(t.platform.tabStore.size).toBe(0)
  })
})

describe('the session after a reload', () => {
  it('is renewed silently with the remembered digest; what the screens asked meanwhile goes with the new key', async () => {
    const t = signedInTab()
    const p = t.platform
    // the reload, on the same app: its memory emptied, the sign-in taken up from the tab
    t.login.logout()
    t.app.resetUser()
    expect(resumeSignIn(t.app, t.login, p.storage, p.tabStorage)).toBe(true)
    // Only the remembered digest is accepted here, and on the next line only the key that this
    // login hands out.
    p.methods.UserLogin = (r) => (r.body.Password === DIGEST ? { Error: 0, SessionKey: 'sk-9' } : { Error: '密码错误' })
    p.methods.QueryCarDriver = (r) => (r.body.SessionKey === 'sk-9' ? { Error: 0 } : { Error: '过期', ErrorCode: 4008 })
    // Deliberately not awaited, so that the query below starts while the renewal is still running.
    const renewed = t.globe.ResumeSession()
    const read = t.globe.Request('QueryCarDriver', {})
    expect(await renewed).toBe(true)
    expect(await read).toMatchObject({ ok: true })
    // The query waits for the running renewal instead of starting a login of its own.
    expect(p.sent('UserLogin')).toHaveLength(1)
    expect(t.app.UserData.SessionKey).toBe('sk-9')
    expect(t.ui.calls).toEqual([])
  })

  it('a digest the server no longer takes is told once and leads to the login screen', async () => {
    const t = signedInTab()
    // The state after a reload: the user is known, but there is no session key.
    t.app.UserData.SessionKey = ''
    t.platform.methods.UserLogin = () => ({ Error: '账号或密码错误' })
    expect(await t.globe.ResumeSession()).toBe(false)
    // Lets the steps that follow the result, up to the change of screen, finish before they are
    // checked.
    await flush()
    expect(t.ui.modals).toEqual([
      expect.objectContaining({ title: '登录已失效，请重新登录', content: '账号或密码错误' }),
    ])
    expect(t.navLog.last).toEqual({ kind: 'relaunch', url: '/pages/login/login' })
  })
})
