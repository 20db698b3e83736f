// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import PullTrack from '@/shell/PullTrack.vue'

const TEXTS = { pullingText: '下拉刷新', loosingText: '释放刷新', loadingText: '正在刷新...' }

/** the track inside its scroller, as a screen draws it; the test sets the scroller's position */
function mountTrack(opts: { scrollTop?: number; disabled?: boolean; refreshing?: boolean } = {}) {
  // Host reads both refs while rendering, so setting one after mounting re-renders the track with
  // the new prop. Nothing listens for the track's own model updates, so refreshing changes only
  // when a test sets it.
  const refreshing = ref(opts.refreshing ?? false)
  const disabled = ref(opts.disabled ?? false)
  const refreshes: number[] = []
  const Host = defineComponent(
    () => () =>
      h('div', { class: 'page' }, [
        h(
          PullTrack,
          {
            ...TEXTS,
            modelValue: refreshing.value,
            disabled: disabled.value,
            onRefresh: () => refreshes.push(1),
          },
          () => h('div', { class: 'content' }, 'rows'),
        ),
      ]),
  )
  // The host is attached to the real document body, which is why each test ends with unmount; a
  // page left there would still be present for the next test.
  const w = mount(Host, { attachTo: document.body })
  const scroller = w.find('.page').element as HTMLElement
  let top = opts.scrollTop ?? 0
  // jsdom computes no layout, so an own property shadows the built-in scrollTop. The getter reads
  // top afresh on each access, which lets scrollTo change the position by changing the variable.
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, configurable: true })
  const track = w.find('.van-pull-refresh__track').element as HTMLElement
  // The position changes before the event goes out, so a scroll listener already reads the new
  // value.
  const scrollTo = (y: number) => {
    top = y
    scroller.dispatchEvent(new Event('scroll'))
  }
  return { w, track, refreshing, disabled, refreshes, scrollTo }
}

/**
 * Builds a plain Event and attaches a touches list to it. It has to be cancelable, or
 * defaultPrevented would stay false whatever the handler does. A touchend carries an empty list,
 * since no finger is left, so its x and y are ignored.
 */
function touch(el: HTMLElement, type: string, x: number, y: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true })
  const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
  Object.assign(e, { touches: points })
  el.dispatchEvent(e)
  return e
}

/** a finger from (195, 200) moving by (dx, dy) in steps; returns whether each move was kept from the page */
async function drag(track: HTMLElement, dy: number, dx = 0, steps = 10): Promise<boolean[]> {
  // The finger stays down when drag returns; callers send touchend themselves if the case needs a
  // release. With dy 200 and 10 steps the moves land at y 220, 240 and so on up to 400.
  touch(track, 'touchstart', 195, 200)
  const prevented: boolean[] = []
  for (let i = 1; i <= steps; i++)
    prevented.push(touch(track, 'touchmove', 195 + (dx * i) / steps, 200 + (dy * i) / steps).defaultPrevented)
  // The moves are dispatched synchronously, so Vue's pending render has to be awaited before the
  // styles and text can be read.
  await nextTick()
  return prevented
}

const shown = (w: VueWrapper, track: HTMLElement) => ({
  transform: track.style.transform,
  head: w.find('.van-pull-refresh__head').text(),
  spinner: w.find('.van-pull-refresh__head .van-loading__spinner').exists(),
})

describe('pull-down track', () => {
  it.each([
    // finger travel → how far the track follows (fully to 50, half pace to 100, then a quarter) and its text
    [20, 'translate3d(0,20px, 0)', '下拉刷新'],
    [49, 'translate3d(0,49px, 0)', '下拉刷新'],
    [50, 'translate3d(0,50px, 0)', '释放刷新'],
    [80, 'translate3d(0,65px, 0)', '释放刷新'],
    [100, 'translate3d(0,75px, 0)', '释放刷新'],
    [320, 'translate3d(0,130px, 0)', '释放刷新'],
  ])('a %i px pull moves the track %s and reads "%s"', async (dy, transform, head) => {
    // Worked through for 80: 50 in full plus 30 at half pace gives 65. For 320: 50, plus 25 for
    // the next 50, plus 220 / 4 = 55, gives 130. The text changes at exactly 50, which is why 49
    // and 50 are both listed.
    const { w, track } = mountTrack()
    const prevented = await drag(track, dy)
    expect(shown(w, track)).toEqual({ transform, head, spinner: false })
    // once the direction is known, every move belongs to the track and none scrolls the page
    expect(prevented.slice(1)).not.toContain(false)
    w.unmount()
  })

  it('released past the head it refreshes: spinner until the screen says it is done, then back', async () => {
    const { w, track, refreshing, refreshes } = mountTrack()
    await drag(track, 200)
    touch(track, 'touchend', 0, 0)
    await nextTick()
    expect(refreshes).toHaveLength(1)
    refreshing.value = true
    await nextTick()
    // The 200 px pull had moved the track 100 px (50 + 25 + 25); while refreshing it rests at 50
    // px instead.
    expect(shown(w, track)).toEqual({ transform: 'translate3d(0,50px, 0)', head: '正在刷新...', spinner: true })
    expect(track.style.transitionDuration).toBe('300ms')
    // a second pull while it refreshes does nothing
    await drag(track, 200)
    touch(track, 'touchend', 0, 0)
    await nextTick()
    expect(refreshes).toHaveLength(1)
    refreshing.value = false
    await nextTick()
    expect(shown(w, track)).toEqual({ transform: '', head: '', spinner: false })
    w.unmount()
  })

  it.each([
    ['a refresh that the screen never starts does not leave the spinner turning', 200, 3, 1],
    ['released short of the head it springs back without a refresh', 40, 1, 0],
  ])('%s', async (_name, pull, ticks, refreshed) => {
    // The columns are the finger travel, the ticks to wait and the refreshes expected. In the
    // first row refreshing is never set to true, so the track has to return by itself within three
    // ticks.
    const { w, track, refreshes } = mountTrack()
    await drag(track, pull)
    touch(track, 'touchend', 0, 0)
    for (let i = 0; i < ticks; i++) await nextTick()
    expect(refreshes).toHaveLength(refreshed)
    expect(shown(w, track)).toEqual({ transform: '', head: '', spinner: false })
    w.unmount()
  })

  it.each([
    ['the list is scrolled down', { scrollTop: 300 }, 200, 0],
    ['the screen is covered', { disabled: true }, 200, 0],
    ['the finger moves sideways', {}, 30, 120],
    ['the finger pushes the list up', {}, -200, 0],
  ])('nothing moves and the page keeps its scroll when %s', async (_, opts, dy, dx) => {
    const { w, track, refreshes } = mountTrack(opts)
    const prevented = await drag(track, dy, dx)
    touch(track, 'touchend', 0, 0)
    await nextTick()
    // Here the first move counts too: not a single one may be kept from the page, unlike a real
    // pull, where the first is left out of the check.
    expect(prevented).not.toContain(true)
    expect(refreshes).toHaveLength(0)
    expect(shown(w, track)).toEqual({ transform: '', head: '', spinner: false })
    w.unmount()
  })

  it('a list scrolled away and back to its top pulls again', async () => {
    const { w, track, scrollTo, refreshes } = mountTrack()
    scrollTo(400)
    // The position is 400 at this point, so the pull is ignored. The same gesture works after
    // scrollTo(0), which shows that the earlier refusal does not stick.
    expect(await drag(track, 200)).not.toContain(true)
    touch(track, 'touchend', 0, 0)
    scrollTo(0)
    await drag(track, 200)
    touch(track, 'touchend', 0, 0)
    await nextTick()
    expect(refreshes).toHaveLength(1)
    w.unmount()
  })

  it('a screen covered mid-pull lets its track go back', async () => {
    const { w, track, disabled } = mountTrack()
    await drag(track, 80)
    // No touchend is sent, so the change of disabled alone has to bring the track back.
    disabled.value = true
    await nextTick()
    expect(shown(w, track)).toEqual({ transform: '', head: '', spinner: false })
    w.unmount()
  })
})
