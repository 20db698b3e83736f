// A reload of the web app is not a new start: the tab keeps who is signed in (never a secret: no session
// key, no password digest) and whether the once-per-login announcements were shown. On the reload the
// sign-in is taken up again with the password digest that "记住密码" keeps, and the session is renewed
// silently as the automatic login does. A new tab, or the phone app started afresh, has nothing kept.
import type { KeyValueStorage } from '../platform/types'
import type { AppVar, LoginState, UserData } from './appvar'
import { colour, type Rec } from './decode'
import { isRecord } from './helpers'
import { log } from './log'

const KEY = 'SignedIn'
const DIGEST = /^[0-9a-fA-F]{32}$/
/** what a session or a sign-in is made with: never written to the tab */
const SECRETS: ReadonlySet<string> = new Set([
  'SessionKey',
  'PasswordMD',
  'WxPassword',
  'OpenID',
] satisfies (keyof UserData)[])
const SETTINGS = ['SvrURL', 'WebSocketURL', 'Warning', 'GPSFormat', 'EnableWebSocket'] as const

interface Kept {
  /** the account the remembered digest belongs to (the storage's UserID when it was kept) */
  account: string
  login: { UserID: string; UserName: string }
  user: Rec
  settings: Rec
  config: Rec
  rowColor: string
  /** the last hand-off record: the screen a reload returns to may read it as it opens */
  param: unknown
  announced: boolean
}

function read(tab: KeyValueStorage): Kept | undefined {
  const raw = tab.get(KEY)
  if (!raw) return undefined
  try {
    const k = JSON.parse(raw) as Kept
    if (isRecord(k) && typeof k.account === 'string' && isRecord(k.login) && isRecord(k.user)) return k
  } catch {
    /* not ours: forgotten below */
  }
  log('reload', 'the kept sign-in is unreadable')
  tab.remove(KEY)
  return undefined
}

/**
 * Keeps the signed-in user in the tab, as the app has him now (at login, and as the page is left, so a
 * name or a truck changed since is kept too); nobody signed in forgets it. `announced` is kept as it
 * was unless given.
 */
export function keepSignIn(
  app: AppVar,
  login: LoginState,
  storage: KeyValueStorage,
  tab: KeyValueStorage | undefined,
  announced?: boolean,
): void {
  if (!tab) return
  if (!login.hasLogin) return forgetSignIn(tab)
  const user: Rec = { ...app.UserData }
  for (const k of SECRETS) delete user[k]
  const settings: Rec = {}
  for (const k of SETTINGS) settings[k] = app.GlobeData[k]
  const kept: Kept = {
    account: storage.get('UserID') ?? '',
    login: { UserID: login.UserID, UserName: login.UserName },
    user,
    settings,
    config: isRecord(app.Config) ? app.Config : {},
    rowColor: app.RowColor,
    param: app.GlobeData.Param,
    announced: announced ?? read(tab)?.announced ?? false,
  }
  try {
    tab.set(KEY, JSON.stringify(kept))
  } catch (e) {
    log('reload', 'cannot keep the sign-in', String(e))
  }
}

export function forgetSignIn(tab: KeyValueStorage | undefined): void {
  tab?.remove(KEY)
}

/** The once-per-login announcements were shown in this tab. */
export function announcedInTab(tab: KeyValueStorage | undefined): boolean {
  return tab ? read(tab)?.announced === true : false
}

export function markAnnounced(tab: KeyValueStorage | undefined): void {
  const k = tab && read(tab)
  if (k) tab.set(KEY, JSON.stringify({ ...k, announced: true }))
}

/**
 * Takes up the sign-in that a reload of this tab left: true when the user is signed in again, with the
 * remembered digest as his credentials and no session key yet (the caller renews it). Without a
 * remembered digest of that same account nothing is taken and the kept sign-in is forgotten.
 */
export function resumeSignIn(
  app: AppVar,
  login: LoginState,
  storage: KeyValueStorage,
  tab: KeyValueStorage | undefined,
): boolean {
  const k = tab && read(tab)
  if (!k) return false
  const digest = storage.get('Password') ?? ''
  const remembered = storage.get('RememberPassword') === 'true' && DIGEST.test(digest)
  // another tab may have signed in someone else since: his digest is not this tab's
  if (!remembered || !k.account || storage.get('UserID') !== k.account) {
    log('reload', 'nothing remembered to sign in again with')
    forgetSignIn(tab)
    return false
  }
  app.resetUser()
  for (const [f, v] of Object.entries(k.user)) if (!SECRETS.has(f)) (app.UserData as Rec)[f] = v
  app.UserData.PasswordMD = digest
  const g = app.GlobeData
  for (const f of SETTINGS) if (f in k.settings) (g as Rec)[f] = k.settings[f]
  app.Config = isRecord(k.config) ? k.config : {}
  app.RowColor = colour(k.rowColor) ?? app.RowColor
  g.Param = isRecord(k.param) ? k.param : undefined
  // the live channel and the push registration start again; the announcements do not (announcedInTab)
  g.FirstLoad = true
  login.login(k.login)
  return true
}
