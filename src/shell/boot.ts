import { markRaw, shallowRef, type ShallowRef } from 'vue'
import { loadSettings, type Settings } from '../config'
import { createAppVar, createLoginState } from '../core/appvar'
import type { AppContext, Clock, Nav, ScreenContext } from '../core/context'
import { realClock } from './clock'
import { Globe } from '../core/globe'
import type { Platform } from '../platform/types'
import { createEvents } from './events'
import { ENTRY_ROUTE } from './registry'
import { ScreenStack, type Loader, type StackEntry } from './stack'
import type { SessionServices } from './services'
import { loadLate } from './late'

// the screens drawn before a sign-in: they use none of the services loaded for the others
const BEFORE_SIGN_IN = new Set(['pages/login/login', 'pages/reg/reg', 'pages/pwd/pwd', ''])

export interface Shell {
  ctx: AppContext
  stack: ScreenStack
  /** push listener's unsubscribe */
  stopPush: () => void
  /** the outbox, the queue alert and the kept lists, once the first screen past the login has loaded them */
  services: ShallowRef<SessionServices | undefined>
  /** loads them (once; again after a failed download) */
  loadServices: () => Promise<SessionServices>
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
  // outbox, queueAlert and offline are filled in by loadServices before any screen that uses them is made
  const ctx = markRaw({ app, login, globe, events, nav, ui: platform.ui, platform, clock }) as AppContext
  const services = shallowRef<SessionServices>()
  let loading: Promise<SessionServices> | undefined
  const loadServices = (): Promise<SessionServices> =>
    (loading ??= loadLate().then(
      (m) => {
        globe.useSessionParts(m.sessionParts)
        const s = m.createServices(ctx)
        Object.assign(ctx, s)
        services.value = s
        return s
      },
      (e: unknown) => {
        loading = undefined
        throw e
      },
    ))
  const load: Loader = (route) =>
    BEFORE_SIGN_IN.has(route) ? loader(route) : Promise.all([loader(route), loadServices()]).then(([m]) => m)
  const stack = new ScreenStack(
    load,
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
  return { ctx, stack, stopPush, services, loadServices }
}

export function start(shell: Shell, url: string = '/' + ENTRY_ROUTE): Promise<void> {
  return shell.stack.navFor('').relaunch(url)
}
