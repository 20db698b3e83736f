// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { scrollToTopOn } from '../../../src/components/scrollToTop'

describe('scrollToTopOn', () => {
  it('scrolls the stack page around the screen back to its top each time the count moves', async () => {
    const model = reactive({ tick: 0 })
    const Screen = defineComponent({
      setup() {
        const root = scrollToTopOn(() => model.tick)
        return () => h('div', { ref: root, class: 'screen' })
      },
    })
    const page = document.createElement('div')
    page.className = 'page'
    document.body.append(page)
    mount(Screen, { attachTo: page })
    page.scrollTop = 300
    model.tick++
    await nextTick()
    expect(page.scrollTop).toBe(0)
    page.scrollTop = 120
    await nextTick()
    expect(page.scrollTop).toBe(120)
  })
})
