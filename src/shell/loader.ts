import type { ScreenContext } from '../core/context'
import type { ScreenModule } from '../core/screen'
import NotReady from './NotReady.vue'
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
    this.text = page.known ? '此功能尚未开放，敬请期待。' : '找不到这个页面，请返回后重试。'
  }
}

export const loadScreen: Loader = async (route) => {
  const load = views[`../${route}.vue`]
  if (!load) return { default: NotReady, Model: NotReadyModel }
  return load()
}

/**
 * Fetches the home screen's chunks (its view and the catalogue's) while a login is in flight, so that
 * drawing home waits on no download. A failure here is left to the real load to report.
 */
export function prefetchHome(): void {
  void loadScreen('pages/main/main').catch(() => undefined)
  void import('../components/FuncList.vue').catch(() => undefined)
}
