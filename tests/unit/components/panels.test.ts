// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { loadedOnOpen } from '@/components/panels'
import { whenPanelNotLoaded } from '@/components/panelNotice'

/** a panel that notes every `show` it is drawn with */
function fakePanel() {
  // One entry for each render, in order. This lets a test tell a panel that was drawn shut and
  // then opened from one that was open at its first draw.
  const shows: boolean[] = []
  const Panel = defineComponent({
    props: { show: Boolean, title: { type: String, default: '' } },
    emits: ['update:show'],
    setup(props, { slots, emit }) {
      return () => {
        shows.push(props.show)
        // A click stands in for the panel closing itself. Title and slot text are drawn side by
        // side so that one text check covers both.
        return h('div', { class: 'panel', onClick: () => emit('update:show', false) }, [props.title, slots.default?.()])
      }
    },
  })
  return { Panel, shows }
}

// Restores the clock even when a test with fake timers fails halfway.
afterEach(() => vi.useRealTimers())

describe('a panel loaded on first opening', () => {
  it('draws nothing until opened, then comes shut and opens, with its settings, slot and events', async () => {
    const { Panel, shows } = fakePanel()
    // Resolves to the shape of a dynamic import, with the component under default, and the mock
    // counts how often the code is asked for.
    const load = vi.fn(() => Promise.resolve({ default: Panel }))
    const Lazy = loadedOnOpen(load)
    const closed = vi.fn()
    const w = mount(Lazy, {
      props: { show: false, title: '选择', 'onUpdate:show': closed },
      slots: { default: () => '行' },
    })
    expect(w.find('.panel').exists()).toBe(false)
    expect(load).not.toHaveBeenCalled()
    await w.setProps({ show: true })
    // flushPromises lets the load arrive, and the extra tick lets the panel go from its shut first
    // draw to the open one.
    await flushPromises()
    await nextTick()
    // shut when first drawn, so that its opening slides in
    expect(shows[0]).toBe(false)
    expect(shows.at(-1)).toBe(true)
    // The title comes from the props and 行 from the slot, so the wrapper has passed both through.
    expect(w.find('.panel').text()).toBe('选择行')
    await w.find('.panel').trigger('click')
    expect(closed).toHaveBeenCalledWith(false)
    // a second one of the same kind has it at once
    const again = mount(Lazy, { props: { show: true } })
    // A single tick without flushing promises is enough, because the component returned by
    // loadedOnOpen shares one loaded panel among its instances.
    await nextTick()
    expect(again.find('.panel').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
    w.unmount()
    again.unmount()
  })

  it('is fetched once the screen has settled, before any opening', async () => {
    // Timers must be faked before mounting, or the fetch scheduled for later would run on the real
    // clock.
    vi.useFakeTimers()
    const { Panel } = fakePanel()
    const load = vi.fn(() => Promise.resolve({ default: Panel }))
    const w = mount(loadedOnOpen(load), { props: { show: false } })
    expect(load).not.toHaveBeenCalled()
    // Runs the pending timers and also lets promises settle in between, so the loaded panel gets
    // drawn as well.
    await vi.runAllTimersAsync()
    expect(load).toHaveBeenCalledTimes(1)
    // in the page, shut
    expect(w.find('.panel').exists()).toBe(true)
  })

  it('stays shut when its code does not arrive, tells its host and the user so, and asks again at the next opening', async () => {
    const { Panel } = fakePanel()
    const told = vi.fn()
    // The handler is registered outside any component, which is why the test ends by putting one
    // that does nothing in its place.
    whenPanelNotLoaded(told)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Fails on the first call only; each later one delivers the panel.
    const load = vi
      .fn<() => Promise<{ default: typeof Panel }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Panel })
    const shut = vi.fn()
    const closed = vi.fn()
    // Mounted already open, so loading starts at once. Both ways of hearing about a close are
    // passed, as a host may use either one.
    const w = mount(loadedOnOpen(load), { props: { show: true, 'onUpdate:show': shut, onClose: closed } })
    await flushPromises()
    expect(w.find('.panel').exists()).toBe(false)
    expect(warn).toHaveBeenCalled()
    // the host's state says shut again (v-model:show or @close), or its next tap would find it open
    expect(shut).toHaveBeenCalledWith(false)
    expect(closed).toHaveBeenCalled()
    // a tap that opens nothing says why
    expect(told).toHaveBeenCalledTimes(1)
    // The test's host ignores the shut event, so show is still true. It has to go to false first,
    // or setting true would be no change and no new opening.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    await nextTick()
    // A failed load must not be remembered as the result, or the panel could not open until the
    // page is reloaded.
    expect(load).toHaveBeenCalledTimes(2)
    expect(w.find('.panel').exists()).toBe(true)
    // Still the one notice from the first attempt; a successful opening adds none.
    expect(told).toHaveBeenCalledTimes(1)
    warn.mockRestore()
    whenPanelNotLoaded(() => undefined)
  })
})
