// The pull-down track, loaded with the first screen that offers a pull-down (the login screen does not):
// its code and style stay off the first screen.
import { markRaw, shallowRef, type Component } from 'vue'

/** the track's component once loaded; until then a screen is drawn without it */
export const PullRefreshView = shallowRef<Component | undefined>(undefined)

let loading: Promise<void> | undefined

export function loadPullRefresh(): Promise<void> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([m]) => {
      PullRefreshView.value = markRaw(m.PullRefresh)
    },
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}
