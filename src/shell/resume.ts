import { forgetSignIn, keepSignIn, resumeSignIn } from '../core/reload'
import type { Shell } from './boot'

/**
 * On a reload of this tab onto a screen for the signed-in (`wanted`): the user signed in before it is
 * signed in again and true is returned; the session is renewed in the background and the live channel
 * opened with the new key, or once the server answers. Otherwise false, and the app starts as new.
 * From then on the tab keeps the sign-in as the page is left.
 */
export function resumeAfterReload(shell: Shell, wanted: boolean): boolean {
  const { app, login, globe, platform } = shell.ctx
  const tab = platform.tabStorage
  const keep = () => keepSignIn(app, login, platform.storage, tab)
  addEventListener('pagehide', keep)
  document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && keep())
  if (!wanted) {
    forgetSignIn(tab)
    return false
  }
  if (!resumeSignIn(app, login, platform.storage, tab)) return false
  void globe.ResumeSession().then((renewed) => {
    if (renewed) return globe.ConnWebSocket()
    // offline: the first answer once the server is back comes with a renewed session
    const stop = globe.onAnswered(() => {
      stop()
      globe.ConnWebSocket()
    })
  })
  return true
}
