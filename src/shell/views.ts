// The screens' code and pictures past the login screen: this comes with the services past the login
// (src/shell/services.ts), so the first screen carries neither the table of every screen's chunk nor
// that of every picture.
import type { ScreenModule } from '../core/screen'
import { loadPullRefresh } from './pullRefresh'
import { preloadImages } from './images'
import { realClock } from './clock'
import { findPage } from './registry'

// One lazy chunk per screen: the route names its file (pages/Delivery/deliveryQuery -> src/pages/Delivery/deliveryQuery.vue).
// Only screens live under pages/ (views shared between screens are in components/).
export const views = import.meta.glob<ScreenModule>('../pages/**/*.vue')

// The icons under static/img, bundled by the build (hashed files, never inlined into the first chunk).
export const imageFiles = import.meta.glob('../../static/img/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

export function hasView(route: string): boolean {
  return !!views[`../${route}.vue`]
}

// A view once loaded is handed out at once: a dynamic import of a module already there still waits a task.
const loaded = new Map<string, ScreenModule>()

/** The route's view with its model, or undefined for a route without one. */
export function loadView(route: string): Promise<ScreenModule> | undefined {
  const have = loaded.get(route)
  if (have) return Promise.resolve(have)
  const load = views[`../${route}.vue`]
  if (!load) return undefined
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
export function preloadViews(routes: readonly string[]): void {
  const queue = routes.filter((r) => !preloaded.has(r) && hasView(r))
  for (const r of queue) preloaded.add(r)
  const next = (): void => {
    const route = queue.shift()
    if (route) void loadView(route)?.then(idle(next), idle(next))
  }
  realClock.afterFrame(idle(next))
}

function idle(fn: () => void): () => void {
  return () => realClock.whenIdle(fn)
}
