import { Outbox } from '../core/outbox'
import { createQueueAlert, type QueueAlert } from '../core/queueAlert'
import { createOfflineLists, type OfflineLists } from '../core/offline'
import type { AppContext } from '../core/context'
import { confirmationKind } from '../domain/confirmation'
import type { SessionParts } from '../core/globe'
import { Live } from '../core/live'
import { Session } from '../core/session'
import { insertQueue } from '../core/queue'
import { checkUpdate } from '../core/update'

// the rest of what the screens past the login need comes in the same chunk (see late.ts)
export { hasView, imageFiles, loadView, preloadViews } from './views'
export { PAGE_ROWS } from './pages'
export { default as TabBar } from './TabBar.vue'
export { default as SheetOverlay } from './SheetOverlay.vue'
export { default as AlertBanner } from './AlertBanner.vue'

/** the request layer's parts for the signed-in screens: the session's renewal, the live channel, the queue check-in, the update check */
export const sessionParts: SessionParts = { Session, Live, insertQueue, checkUpdate }

/** What only the screens past the login use: loaded with the first of them, not with the login screen. */
export interface SessionServices {
  outbox: Outbox
  queueAlert: QueueAlert
  offline: OfflineLists
}

export function createServices(
  ctx: Pick<AppContext, 'app' | 'login' | 'globe' | 'platform' | 'clock'>,
): SessionServices {
  const { app, login, globe, platform, clock } = ctx
  const outbox = new Outbox({ app, login, globe, ui: platform.ui, platform, clock }, [confirmationKind])
  const offline = createOfflineLists({ app, login, storage: platform.storage, clock }, platform)
  globe.onAnswered(() => offline.reachable())
  const queueAlert = createQueueAlert({ app, login, platform, ui: platform.ui, globe })
  // what the outbox keeps goes out once the server can be reached again: the network is back, or the
  // server has just answered (the app coming to the foreground kicks it too: see setVisible)
  outbox.load()
  platform.onOnline(() => void outbox.kick())
  globe.onAnswered(() => void outbox.answered())
  // loaded after a sign-in the watchers did not see: what another user left goes, and the sign-in's
  // answer has shown the server can be reached
  if (login.hasLogin) {
    offline.signedIn()
    void outbox.kick()
  }
  return { outbox, queueAlert, offline }
}
