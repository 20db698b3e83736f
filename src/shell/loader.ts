import type { ScreenContext } from '../core/context'
import type { ScreenModule } from '../core/screen'
import NotReady from './NotReady.vue'
import { loadPullRefresh } from './pullRefresh'
import { preloadImages } from './images'
import { realClock } from './clock'
import { findPage } from './registry'
import type { Loader } from './stack'

// One lazy chunk per screen: the route names its file (pages/Delivery/deliveryQuery -> src/pages/Delivery/deliveryQuery.vue).
// Only screens live under pages/ (views shared between screens are in components/).
export const views = import.meta.glob<ScreenModule>('../pages/**/*.vue')

class NotReadyModel {
  title: string
  text: string
  constructor(ctx: ScreenContext) {
    const page = findPage(ctx.route)
    this.title = page.title || '功能'
    // a screen whose code is in the build but did not arrive (offline, or a tab older than a new build)
    // is not a feature still to come
    if (views[`../${page.route}.vue`]) this.text = '页面未能加载，请检查网络后返回重试。'
    else this.text = page.known ? '此功能尚未开放，敬请期待。' : '找不到这个页面，请返回后重试。'
  }
}

// A view once loaded is handed out at once: a dynamic import of a module already there still waits a task.
const loaded = new Map<string, ScreenModule>()

export const loadScreen: Loader = (route) => {
  const have = loaded.get(route)
  if (have) return Promise.resolve(have)
  const load = views[`../${route}.vue`]
  if (!load) return Promise.resolve({ default: NotReady, Model: NotReadyModel })
  // a screen with a pull-down is drawn inside the track: both arrive together (without the track, should
  // it fail to load, the screen is drawn all the same)
  const track = findPage(route).pullDown ? loadPullRefresh().catch(() => undefined) : undefined
  return Promise.all([load(), track]).then(([m]) => {
    loaded.set(route, m)
    if (m.images) preloadImages(m.images)
    return m
  })
}

const preloaded = new Set<string>()

/**
 * Fetches the views of the screens the home catalogue leads to, after home's first frame and one at a
 * time while the main thread is idle, so that a tap on an entry waits on no download. (The installed web
 * app and the phone build hold every chunk anyway; this only moves the work before the tap.)
 */
export function preloadScreens(routes: readonly string[]): void {
  const queue = routes.filter((r) => !preloaded.has(r) && views[`../${r}.vue`])
  for (const r of queue) preloaded.add(r)
  const next = (): void => {
    const route = queue.shift()
    if (route) void loadScreen(route).then(idle(next), idle(next))
  }
  realClock.afterFrame(idle(next))
}

function idle(fn: () => void): () => void {
  return () => realClock.whenIdle(fn)
}
