// The panels that slide up over a screen (choosers, the date and time wheels) hold Vant's pop-up and
// picker code, a third of a form's weight, for a panel that may never open. A screen takes them from
// here: each is fetched on the tap that first opens it, or before, once the screen has been up a while
// and the main thread is idle (offline later, it still opens), and draws nothing until then.
import { defineComponent, h, onMounted, onUnmounted, ref, shallowRef, watch, type Component } from 'vue'
import { panelNotLoaded } from './panelNotice'

// past the screen's first answer and first frames: a screen is built before its answer arrives, and a
// fetch meanwhile would hold its first frame back
const SETTLED_MS = 1000

const later = (fn: () => void): (() => void) => {
  let idle: number | undefined
  const id = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fn, { timeout: 2000 })
    else fn()
  }, SETTLED_MS)
  return () => {
    clearTimeout(id)
    if (idle !== undefined) cancelIdleCallback(idle)
  }
}

/** the panel component `load` brings, fetched when first shown or once the screen has settled */
export function loadedOnOpen<C extends Component>(load: () => Promise<{ default: C }>): C {
  let loaded: Component | undefined
  let loading: Promise<Component> | undefined
  const bring = (): Promise<Component> => {
    loading ??= load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        // offline before it arrived: the panel stays shut, the next opening asks again
        loading = undefined
        throw e
      },
    )
    return loading
  }
  return defineComponent({
    inheritAttrs: false,
    props: { show: Boolean },
    setup(props, { attrs, slots }) {
      const panel = shallowRef(loaded)
      // drawn shut first, then opened: its first opening slides in like every other
      const placed = ref(false)
      const place = (c: Component): void => {
        panel.value = c
      }
      // asked open but not drawn (its code did not come): shut again in the host's state, so that the
      // next tap asks for it anew instead of finding it open already
      const shut = (): void => {
        for (const h of [attrs.onClose, attrs['onUpdate:show']].flat())
          if (typeof h === 'function') (h as (v: boolean) => void)(false)
      }
      const take = (): void => {
        if (!panel.value)
          bring().then(place, (e: unknown) => {
            console.warn('[panel] not loaded', e)
            if (!props.show) return
            // a tap that opens nothing must say why
            shut()
            panelNotLoaded()
          })
      }
      watch(
        () => props.show,
        (open) => open && take(),
        { immediate: true },
      )
      let cancel: (() => void) | undefined
      onMounted(() => (cancel = panel.value ? undefined : later(take)))
      onUnmounted(() => cancel?.())
      return () =>
        panel.value
          ? h(
              panel.value,
              { ...attrs, show: placed.value && props.show, onVnodeMounted: () => (placed.value = true) },
              slots,
            )
          : null
    },
  }) as unknown as C
}

export const ChooserPanel = loadedOnOpen(() => import('./ChooserPanel.vue'))
export const BottomPanel = loadedOnOpen(() => import('./BottomPanel.vue'))
export const TimePickPanel = loadedOnOpen(() => import('./TimePickPanel.vue'))
export const DatePickPanel = loadedOnOpen(() => import('./DatePickPanel.vue'))
