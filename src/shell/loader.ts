import type { ScreenContext } from '../core/context'
import NotReady from './NotReady.vue'
import { findPage } from './registry'
import type { Loader, ScreenModule } from './stack'

// One lazy chunk per screen: the route names its file (pages/Delivery/deliveryQuery -> src/pages/Delivery/deliveryQuery.vue).
const views = import.meta.glob('../pages/**/*.vue')

class NotReadyModel {
  title: string
  constructor(ctx: ScreenContext) {
    this.title = findPage(ctx.route).title || '功能'
  }
}

export const loadScreen: Loader = async (route) => {
  const load = views[`../${route}.vue`]
  if (!load) return { default: NotReady, Model: NotReadyModel }
  return (await load()) as ScreenModule
}
