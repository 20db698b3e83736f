import type { Platform, Ui } from '../platform/types'
import type { AppVar, LoginState } from './appvar'
import type { Globe } from './globe'
import type { Outbox } from './outbox'

export type Query = Record<string, string>

/** Screen stack operations; routes are absolute ("/pages/login/login") or relative to the caller's folder. */
export interface Nav {
  navigate(url: string): Promise<void>
  redirect(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  /** pops n screens (1 when absent), never below the root */
  back(n?: number): Promise<void>
  /** shows a tab's root screen, dropping the screens above */
  switchTab(url: string): Promise<void>
  /** builds the screen at url out of sight, for a navigate to it that is likely to come next */
  prepare?(url: string): Promise<void>
  /** a finger is down on an entry that navigates to url: the screen built ahead for it may start its reads */
  press?(url: string): void
}

export type EventHandler = (payload: unknown) => void

export interface AppEvents {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
  /** removes every handler registered under the name */
  off(name: string): void
}

/** Timers behind one seam so tests can run them on a manual clock. */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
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
}

/** What one screen sees: the app's context with navigation relative to its own route. */
export interface ScreenContext extends AppContext {
  route: string
  /** sets the title bar of this screen */
  setTitle(title: string): void
  /** ends this screen's pull-down indicator */
  stopPullDownRefresh(): void
}
