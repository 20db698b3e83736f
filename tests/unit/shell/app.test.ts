// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import App from '@/App.vue'
import type { Nav, ScreenContext } from '@/core/context'
import { ScreenStack, type Loader, type StackEntry } from '@/shell/stack'
import { flush, ManualClock } from '../../support/fake'

const HOME = 'pages/main/main'
const LIST = 'pages/Delivery/deliveryQuery'

/** home counts the taps on its button; the list's opening waits for an answer the test gives */
function shell() {
  // Holds the route of each tap that got through, in order.
  const taps: string[] = []
  let answer = () => {}
  const loader: Loader = async (route) => ({
    default: defineComponent({
      props: { model: { type: Object, required: true } },
      setup: () => () => h('button', { 'data-test': `tap-${route}`, onClick: () => taps.push(route) }, route),
    }),
    Model: class {
      /**
       * Only the list returns a promise. Its resolve function is stored in answer, so the opening
       * stays pending until the test calls it; the home screen opens at once.
       */
      onLoad() {
        if (route === LIST) return new Promise<void>((r) => (answer = r))
      }
    },
  })
  // The test does not advance this clock, so nothing here relies on time passing.
  const clock = new ManualClock()
  const stack = new ScreenStack(
    loader,
    (e: StackEntry, nav: Nav) => ({ route: e.route, nav }) as unknown as ScreenContext,
    clock,
  )
  const w = mount(App, { props: { stack }, attachTo: document.body })
  // Answer is wrapped because the variable is replaced when the list opens; returning it directly
  // would hand out the initial empty function.
  return { stack, w, taps, answer: () => answer() }
}

describe('the app frame', () => {
  it('takes no tap on the screen below while a pushed one waits for its answer, and every tap once it is drawn', async () => {
    const s = shell()
    await s.stack.navFor('').relaunch('/' + HOME)
    await flush()
    const home = s.w.get(`[data-test="tap-${HOME}"]`)
    await home.trigger('click')
    await s.stack.navFor(HOME).navigate('/' + LIST)
    await flush()
    expect(s.stack.waiting).toBe(true)
    await home.trigger('click')
    // The second click on home must add nothing: the one entry is from the click before the
    // navigation.
    expect(s.taps).toEqual([HOME])
    s.answer()
    await flush()
    await s.w.get(`[data-test="tap-${LIST}"]`).trigger('click')
    expect(s.taps).toEqual([HOME, LIST])
    // The app was attached to the document body, so it is removed again here.
    s.w.unmount()
  })
})
