import type { ScreenContext } from '../core/context'
import type { ScreenModule } from '../core/screen'
import NotReady from './NotReady.vue'
import { loadLate } from './late'
import { findPage, wholeTable } from './registry'
import type { Loader } from './stack'

// The login screen's view is the one the first screen loads by itself; every other comes through the
// table of screens loaded past the login (src/shell/views.ts).
const FIRST = 'pages/login/login'

/** whether the build holds a view for the route, once the table of screens is in */
let hasView: ((route: string) => boolean) | undefined

class NotReadyModel {
  title: string
  text: string
  constructor(ctx: ScreenContext) {
    const page = findPage(ctx.route)
    this.title = page.title || '功能'
    // a screen whose code is in the build but did not arrive (offline, or a tab older than a new build)
    // is not a feature still to come
    // without the table of screens (offline before it came) nothing says which of the three it is
    if (!page.known && wholeTable()) this.text = '找不到这个页面，请返回后重试。'
    else if (page.known && hasView && !hasView(page.route)) this.text = '此功能尚未开放，敬请期待。'
    else this.text = '页面未能加载，请检查网络后返回重试。'
  }
}

const NOT_READY: ScreenModule = { default: NotReady, Model: NotReadyModel }
let first: ScreenModule | undefined

export const loadScreen: Loader = (route) => {
  if (route === FIRST)
    return first ? Promise.resolve(first) : import('../pages/login/login.vue').then((m) => (first = m))
  if (route === '') return Promise.resolve(NOT_READY)
  return loadLate().then((late) => {
    hasView = late.hasView
    return late.loadView(route) ?? NOT_READY
  })
}

/** Fetches views ahead of their first push (see preloadViews). */
export function preloadScreens(routes: readonly string[]): void {
  void loadLate().then(
    (late) => late.preloadViews(routes),
    () => undefined,
  )
}
