import { markRaw } from 'vue'
import { loadSettings, type Settings } from '../config'
import { createAppVar, createLoginState } from '../core/appvar'
import type { AppContext, Clock, Nav, ScreenContext } from '../core/context'
import { realClock } from './clock'
import { Globe } from '../core/globe'
import { Outbox } from '../core/outbox'
import { createQueueAlert } from '../core/queueAlert'
import { createOfflineLists } from '../core/offline'
import { confirmationKind } from '../domain/confirmation'
import type { Platform } from '../platform/types'
import { createEvents } from './events'
import { ENTRY_ROUTE } from './registry'
import { ScreenStack, type Loader, type StackEntry } from './stack'

export interface Shell {
  ctx: AppContext
  stack: ScreenStack
  /** push listener's unsubscribe */
  stopPush: () => void
}

/**
 * Start-up: the three services, InitVar, the push receiver, then the entry screen (or the screen a
 * reload names). The stack's loader decides which view each route gets.
 */
export function createShell(
  platform: Platform,
  loader: Loader,
  settings: Settings = loadSettings(),
  clock: Clock = realClock,
): Shell {
  const app = createAppVar(settings)
  const login = createLoginState()
  const events = createEvents()
  const holder: { stack?: ScreenStack } = {}
  const nav: Nav = {
    navigate: (u) => holder.stack!.navFor('').navigate(u),
    redirect: (u) => holder.stack!.navFor('').redirect(u),
    relaunch: (u) => holder.stack!.navFor('').relaunch(u),
    back: (n) => holder.stack!.navFor('').back(n),
    switchTab: (u) => holder.stack!.navFor('').switchTab(u),
  }
  const globe = new Globe(app, platform, platform.ui, nav, clock)
  const outbox = new Outbox({ app, login, globe, ui: platform.ui, platform, clock }, [confirmationKind])
  const offline = createOfflineLists({ app, login, storage: platform.storage, clock }, platform)
  globe.onAnswered(() => offline.reachable())
  const queueAlert = createQueueAlert({ app, login, platform, ui: platform.ui, globe })
  const ctx: AppContext = markRaw({
    app,
    login,
    globe,
    events,
    nav,
    ui: platform.ui,
    platform,
    clock,
    outbox,
    queueAlert,
    offline,
  })
  const stack = new ScreenStack(
    loader,
    (entry: StackEntry, screenNav: Nav): ScreenContext =>
      markRaw({
        ...ctx,
        nav: screenNav,
        route: entry.route,
        setTitle: (t: string) => {
          entry.title = String(t ?? '')
        },
        stopPullDownRefresh: () => {
          entry.refreshing = false
        },
      }),
    clock,
  )
  holder.stack = stack
  // a request that ends in a relaunch never completes, so the screen that raised the indicator cannot hide it
  stack.onRelaunch = () => platform.ui.hideLoading()
  void app.InitVar(platform)
  const stopPush = platform.onPush((msg) => events.emit('RefreshCarQueue', msg))
  // what the outbox keeps goes out once the server can be reached again: the network is back, or the
  // server has just answered (the app coming to the foreground kicks it too: see setVisible)
  outbox.load()
  platform.onOnline(() => void outbox.kick())
  globe.onAnswered(() => void outbox.answered())
  return { ctx, stack, stopPush }
}

export function start(shell: Shell, url: string = '/' + ENTRY_ROUTE): Promise<void> {
  return shell.stack.navFor('').relaunch(url)
}
