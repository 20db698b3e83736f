import type { Platform, Ui } from '../platform/types'
import type { AppVar, LoginState } from './appvar'
import type { Globe } from './globe'
import type { Outbox } from './outbox'
import type { QueueAlert } from './queueAlert'
import type { OfflineLists } from './offline'
import type { Clock } from './clock'
import type { Nav } from './nav'

// the seams the request layer also uses live in their own files, so it needs nothing from here
export type { Clock } from './clock'
export type { Nav, Query } from './nav'

export type EventHandler = (payload: unknown) => void

export interface AppEvents {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
  /** removes every handler registered under the name */
  off(name: string): void
}

export interface AppContext {
  app: AppVar
  login: LoginState
  globe: Globe
  events: AppEvents
  nav: Nav
  ui: Ui
  platform: Platform
  clock: Clock
  /** changes kept on the phone while the company server cannot be reached */
  outbox: Outbox
  /** "提醒我": tells a waiting driver that his turn is near, on any screen */
  queueAlert: QueueAlert
  /** the last answers of a few lists, readable while the company server cannot be reached */
  offline: OfflineLists
}

/** What one screen sees: the app's context with navigation relative to its own route. */
export interface ScreenContext extends AppContext {
  route: string
  /** sets the title bar of this screen */
  setTitle(title: string): void
  /** ends this screen's pull-down indicator */
  stopPullDownRefresh(): void
}
