import { markRaw, reactive, shallowReactive } from 'vue'
import type { Clock, Nav, Query, ScreenContext } from '../core/context'
import { realClock } from './clock'
import { log } from '../core/log'
import { PULL_DOWN_STOP_MS } from '../core/pullDown'
import { buildModel, runHook, type HookName, type ModelClass, type ScreenHooks } from '../core/screen'
import { findPage, isTabRoute, type PageInfo } from './registry'
import { formatUrl, parseUrl } from './routes'

/** The screen's own object: fields and handlers, no DOM. */
export type ScreenModel = ScreenHooks

export type { ModelClass, ScreenModule } from '../core/screen'

/** What a loader hands the stack; a module without a model class gets an empty model. */
export interface LoadedScreen {
  default: unknown
  Model?: ModelClass
}

export interface StackEntry {
  id: number
  route: string
  query: Query
  page: PageInfo
  title: string
  view: unknown
  model: ScreenModel
  /** pull-down indicator showing */
  refreshing: boolean
  /** drawn (false while a pushed screen waits for its first answer, see REVEAL_WAIT_MS) */
  shown: boolean
}

/**
 * A pushed screen is drawn together with the answer its opening asked for, up to this long after the
 * tap; the screen below stays on until then. One frame with the list instead of an empty screen first:
 * the empty one costs a whole style, layout and paint on a slow phone, and flashes "—" where the figures
 * come a moment later. A slower answer finds the screen drawn with its loading state.
 */
export const REVEAL_WAIT_MS = 150

export type Loader = (route: string) => Promise<LoadedScreen>
export type ContextFactory = (entry: StackEntry, nav: Nav) => ScreenContext

class EmptyModel implements ScreenModel {}

/**
 * The screen stack: every entry stays mounted while it is in the stack, only the top is shown.
 * Tab roots are kept alive across tab switches and dropped only by a relaunch.
 */
export class ScreenStack {
  readonly entries: StackEntry[] = shallowReactive([])
  private readonly tabs = new Map<string, StackEntry>()
  private nextId = 1
  private visible = true
  private chain: Promise<void> = Promise.resolve()
  /** every change of the top, for the address bar */
  onChange?: (top: StackEntry | undefined) => void
  /** a relaunch has dropped every screen, before the new one loads: what they left up goes with them */
  onRelaunch?: () => void
  /** fetches views ahead of their first push (the host's loader knows how) */
  preloader?: (routes: readonly string[]) => void

  constructor(
    private readonly loader: Loader,
    private readonly makeContext: ContextFactory,
    private readonly clock: Clock = realClock,
  ) {}

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** the screen on display: the top, or the one below while the top waits for its first answer */
  get shownTop(): StackEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].shown) return this.entries[i]
    return this.top
  }

  /** a pushed screen not drawn yet: the one on display takes no taps meanwhile */
  get waiting(): boolean {
    return this.entries.some((e) => !e.shown)
  }

  /** the tab roots alive now, shown or not */
  get liveTabs(): StackEntry[] {
    return [...this.tabs.values()]
  }

  /** Navigation for a screen at `from`: relative routes resolve against its folder. */
  navFor(from: string): Nav {
    return {
      navigate: (url) => this.run(() => this.doNavigate(url, from)),
      redirect: (url) => this.run(() => this.doRedirect(url, from)),
      relaunch: (url) => this.run(() => this.doRelaunch(url, from)),
      back: (n = 1) => this.run(() => this.doBack(n)),
      switchTab: (url) => this.run(() => this.doSwitchTab(url, from)),
      preload: (urls) => this.preloader?.(urls.map((u) => parseUrl(u, from).route)),
    }
  }

  /** One navigation at a time: a double tap must not interleave two pushes. */
  private run(step: () => Promise<void>): Promise<void> {
    const next = this.chain
      .then(() => {
        // whatever comes next starts from the screens as they are: none left waiting
        for (const e of this.entries) e.shown = true
        return step()
      })
      .catch((e: unknown) => log('nav', 'navigation failed', String(e)))
    this.chain = next
    return next
  }

  private async create(route: string, query: Query): Promise<StackEntry> {
    let mod: LoadedScreen
    try {
      mod = await this.loader(route)
    } catch (e) {
      log('nav', `cannot load ${route}`, String(e))
      mod = await this.loader('')
    }
    // read once the screen's code is in: the table of screens past the login comes with it
    const page = findPage(route)
    const entry = reactive({
      id: this.nextId++,
      route: page.route,
      query,
      page,
      title: page.title,
      view: markRaw(mod.default as object),
      model: undefined as unknown as ScreenModel,
      refreshing: false,
      shown: true,
    }) as StackEntry
    const Model = typeof mod.Model === 'function' ? mod.Model : EmptyModel
    entry.model = buildModel(Model, this.makeContext(entry, this.navFor(page.route)))
    return entry
  }

  private call(entry: StackEntry, hook: HookName, arg?: Query): Promise<void> | undefined {
    return runHook(entry.model, hook, entry.route, arg)
  }

  private changed(): void {
    this.onChange?.(this.top)
  }

  private async push(route: string, query: Query): Promise<void> {
    const entry = await this.create(route, query)
    const below = this.top
    if (below && this.visible) this.call(below, 'onHide')
    // built and loading out of sight; drawn with its first answer or at the deadline, whichever is first
    entry.shown = !below
    this.entries.push(entry)
    const opening = this.call(entry, 'onLoad', query)
    this.call(entry, 'onShow')
    // an opening that asks for nothing is drawn at once: nothing waits when the change is told
    if (!opening) entry.shown = true
    this.changed()
    if (entry.shown || !opening) return
    const reveal = () => {
      this.clock.clearTimeout(timer)
      if (entry.shown) return
      entry.shown = true
    }
    const timer = this.clock.setTimeout(reveal, REVEAL_WAIT_MS)
    void opening.then(reveal)
  }

  private unload(entry: StackEntry): void {
    if (isTabRoute(entry.route) && this.tabs.get(entry.route) === entry) return
    this.call(entry, 'onUnload')
  }

  private async doNavigate(url: string, from: string): Promise<void> {
    const { route, query } = parseUrl(url, from)
    if (isTabRoute(route)) return this.doSwitchTab(url, from)
    await this.push(route, query)
  }

  private async doRedirect(url: string, from: string): Promise<void> {
    const { route, query } = parseUrl(url, from)
    if (isTabRoute(route)) return this.doSwitchTab(url, from)
    const entry = await this.create(route, query)
    const old = this.entries.pop()
    if (old) this.unload(old)
    this.entries.push(entry)
    this.call(entry, 'onLoad', query)
    this.call(entry, 'onShow')
    this.changed()
  }

  private async doRelaunch(url: string, from: string): Promise<void> {
    const { route, query } = parseUrl(url, from)
    const entry = await this.create(route, query)
    const old = this.entries.splice(0, this.entries.length)
    for (const e of old.reverse()) if (!this.tabs.has(e.route) || this.tabs.get(e.route) !== e) this.call(e, 'onUnload')
    for (const t of this.tabs.values()) this.call(t, 'onUnload')
    this.tabs.clear()
    this.onRelaunch?.()
    if (isTabRoute(entry.route)) this.tabs.set(entry.route, entry)
    this.entries.push(entry)
    this.call(entry, 'onLoad', query)
    this.call(entry, 'onShow')
    this.changed()
  }

  private async doBack(n: number): Promise<void> {
    const count = Math.max(1, Math.trunc(Number(n)) || 1)
    const pops = Math.min(count, this.entries.length - 1)
    if (pops <= 0) return
    for (let i = 0; i < pops; i++) {
      const e = this.entries.pop()
      if (e) this.unload(e)
    }
    const top = this.top
    if (top) this.call(top, 'onShow')
    this.changed()
  }

  private async doSwitchTab(url: string, from: string): Promise<void> {
    const { route, query } = parseUrl(url, from)
    let tab = this.tabs.get(route)
    const fresh = !tab
    if (!tab) {
      tab = await this.create(route, query)
      this.tabs.set(route, tab)
    }
    const old = this.entries.splice(0, this.entries.length)
    const shown = old[old.length - 1]
    // a tab root that stays alive is only hidden
    if (shown && shown !== tab && isTabRoute(shown.route) && this.tabs.get(shown.route) === shown && this.visible)
      this.call(shown, 'onHide')
    for (const e of old.reverse()) if (e !== tab) this.unload(e)
    this.entries.push(tab)
    if (fresh) this.call(tab, 'onLoad', query)
    this.call(tab, 'onShow')
    this.changed()
  }

  /** The app went to the background (false) or came back (true): the top screen is hidden or shown. */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return
    this.visible = visible
    const top = this.top
    if (top) this.call(top, visible ? 'onShow' : 'onHide')
  }

  // gestures of the top screen -------------------------------------------------------------------

  pullDown(entry: StackEntry): void {
    if (!entry.page.pullDown) return
    entry.refreshing = true
    // a screen without its own handler (a placeholder) would keep its indicator spinning
    if (typeof entry.model.onPullDownRefresh !== 'function') {
      this.clock.setTimeout(() => {
        entry.refreshing = false
      }, PULL_DOWN_STOP_MS)
      return
    }
    this.call(entry, 'onPullDownRefresh')
  }

  reachBottom(entry: StackEntry): void {
    this.call(entry, 'onReachBottom')
  }

  urlOf(entry: StackEntry): string {
    return formatUrl(entry.route, entry.query)
  }
}
