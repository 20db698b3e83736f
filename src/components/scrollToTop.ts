// A screen that asks to be shown from its top again (a count its model bumps): the screen's scroller
// is the stack's page around the screen's root element.
import { ref, watch, type Ref } from 'vue'

export function scrollToTopOn(tick: () => unknown): Ref<HTMLElement | undefined> {
  const root = ref<HTMLElement>()
  watch(tick, () => {
    const page = root.value?.closest('.page')
    if (page) page.scrollTop = 0
  })
  return root
}
