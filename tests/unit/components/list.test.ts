// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowReactive } from 'vue'
import { mount } from '@vue/test-utils'
import ListGroup from '@/components/ListGroup.vue'
import ListRow from '@/components/ListRow.vue'
import TagChip from '@/components/TagChip.vue'
import ImageButton from '@/components/ImageButton.vue'
import PagedList from '@/components/PagedList.vue'
import { SCROLLER } from '@/components/pageWindow'
import type { Chunk } from '@/core/paged'

describe('ListRow', () => {
  it('reports its itemID on tap; rows inside a group stay apart', async () => {
    const taps: unknown[] = []
    const w = mount(ListGroup, {
      slots: {
        default: () => [
          h(ListRow, {
            title: '账号',
            itemID: 1,
            onClick: (d: unknown) => taps.push(d),
          }),
          h(ListRow, {
            title: '退出登录',
            itemID: 20,
            onClick: (d: unknown) => taps.push(d),
          }),
        ],
      },
    })
    const rows = w.findAll('.list-row')
    await rows[1].trigger('click')
    await rows[0].trigger('click')
    expect(taps).toEqual([{ ItemID: 20 }, { ItemID: 1 }])
  })

  it('without thumb or extra icon starts directly with the title', () => {
    const w = mount(ListRow, { props: { title: '关于' } })
    expect(w.find('.list-row').element.firstElementChild?.className).toBe('list-row__body')
  })

  it.each([
    ['thumb', { thumb: 'static/img/cloud.png' }, 'IMG'],
    ['thumb wins over extra icon', { thumb: '/static/img/cloud.png', showExtraIcon: true }, 'IMG'],
    ['extra icon', { showExtraIcon: true }, 'I'],
  ])('leading element: %s', (_n, props, tag) => {
    const w = mount(ListRow, { props: { title: 't', ...props } })
    expect(w.find('.list-row').element.firstElementChild?.tagName).toBe(tag)
  })

  it('the extra icon defaults to a black contact glyph, size 20', () => {
    const w = mount(ListRow, {
      props: { showExtraIcon: true, extraIcon: { color: '#ff0000' } },
    })
    const icon = w.find('.list-row__extra')
    expect(icon.classes()).toContain('van-icon-contact')
    expect(icon.attributes('style')).toMatch(/font-size: 20px/)
    expect(icon.attributes('style')).toMatch(/rgb\(255, 0, 0\)|#ff0000/i)
  })

  it.each([
    ['plain row: arrow', {}, ['.list-row__arrow']],
    ['arrow off: nothing at the end', { showArrow: false }, [] as string[]],
    ['arrow off as text', { showArrow: 'false' }, []],
    [
      'badge and switch',
      { showArrow: false, showBadge: true, badgeText: 3, showSwitch: true },
      ['.list-row__badge', '.list-row__switch'],
    ],
  ])('end of row: %s', (_n, props, present) => {
    const w = mount(ListRow, { props: { title: 't', ...props } })
    const parts = ['.list-row__arrow', '.list-row__badge', '.list-row__switch']
    for (const p of parts) expect(w.find(p).exists(), p).toBe((present as string[]).includes(p))
    if (!present.length) expect(w.find('.list-row__end').exists()).toBe(false)
  })

  it('thumb paths of every form point at the static folder', () => {
    for (const p of ['static/img/cloud.png', '/static/img/cloud.png', '../../static/img/cloud.png']) {
      const w = mount(ListRow, { props: { thumb: p } })
      expect(w.find('img').attributes('src')).toBe('/static/img/cloud.png')
    }
  })

  it('the switch reports its new state without tapping the row', async () => {
    const w = mount(ListRow, {
      props: { showSwitch: true, switchChecked: false },
    })
    await w.find('.van-switch').trigger('click')
    expect(w.emitted('switchChange')).toEqual([[{ value: true }]])
    expect(w.emitted('click')).toBeUndefined()
  })

  it('a disabled row is dimmed and its switch does not move', async () => {
    const w = mount(ListRow, {
      props: { disabled: true, showSwitch: true, switchChecked: true },
    })
    expect(w.find('.list-row').classes()).toContain('list-row--disabled')
    await w.find('.van-switch').trigger('click')
    expect(w.emitted('switchChange')).toBeUndefined()
  })
})

describe('TagChip', () => {
  it('raises click when tapped, and none while disabled', async () => {
    const w = mount(TagChip, { props: { text: '今天', type: 'primary' } })
    await w.trigger('click')
    expect(w.emitted('click')).toEqual([[]])
    await w.setProps({ disabled: true })
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.classes()).toContain('tag-chip--disabled')
  })

  it.each([
    [{ type: 'primary' }, ['tag-chip--primary', 'tag-chip--normal'], ['tag-chip--inverted']],
    [{ type: 'primary', inverted: true }, ['tag-chip--primary', 'tag-chip--inverted'], []],
    [{ size: 'small', circle: true }, ['tag-chip--default', 'tag-chip--small', 'tag-chip--circle'], []],
    [{ type: 'bogus', mark: 'true' }, ['tag-chip--default', 'tag-chip--mark'], ['tag-chip--bogus']],
  ])('look %o', (props, has, hasNot) => {
    const w = mount(TagChip, { props: { text: 'x', ...props } })
    for (const c of has) expect(w.classes()).toContain(c)
    for (const c of hasNot) expect(w.classes()).not.toContain(c)
    expect(w.text()).toBe('x')
  })
})

describe('ImageButton', () => {
  it('shows the icon above the caption', () => {
    const w = mount(ImageButton, {
      props: { Caption: '购买', ImageSrc: '/static/img/money3.png' },
    })
    const [img, cap] = w.element.children
    expect(img.getAttribute('src')).toBe('/static/img/money3.png')
    expect(cap.textContent).toBe('购买')
  })

  it('ignores taps while disabled and reacts at once when the host enables it', async () => {
    const enabled = ref(false)
    let taps = 0
    const Host = defineComponent({
      setup: () => () =>
        h(ImageButton, {
          Caption: '完成',
          ImageSrc: '/static/img/selected.png',
          Enabled: enabled.value,
          onOnTap: () => taps++,
        }),
    })
    const w = mount(Host)
    const btn = () => w.find('.image-button')
    await btn().trigger('click')
    expect(taps).toBe(0)
    expect(btn().classes()).toContain('image-button--disabled')
    enabled.value = true
    await w.vm.$nextTick()
    expect(btn().classes()).not.toContain('image-button--disabled')
    await btn().trigger('click')
    expect(taps).toBe(1)
  })

  it.each([
    [undefined, true],
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
  ])('Enabled %o reacts: %s', async (Enabled, reacts) => {
    const w = mount(ImageButton, {
      props: Enabled === undefined ? {} : { Enabled },
    })
    await w.trigger('click')
    expect(!!w.emitted('OnTap')).toBe(reacts)
  })
})

describe('PagedList', () => {
  type Row = { n: number }
  const page = (p: number, size = 10): Chunk<Row> => ({
    key: `1-${p}`,
    offset: (p - 1) * size,
    rows: Array.from({ length: size }, (_, i) => ({ n: (p - 1) * size + i })),
  })

  const IDLE = { IsEnd: false, loading: false, failed: false, failText: '', searched: '', retry: () => undefined }

  function mountList(scroller?: HTMLElement) {
    const chunks = shallowReactive<Chunk<Row>[]>([])
    const drawn: number[] = []
    const w = mount(
      defineComponent(
        () => () =>
          h(PagedList<Row>, { list: { ...IDLE, chunks } }, {
            default: ({ rows, offset }: { rows: readonly Row[]; offset: number }) => {
              drawn.push(offset)
              return rows.map((r) => h('p', { class: 'row' }, String(r.n)))
            },
            // a view's template passes its slot as a stable one, as the screens do
            _: 1,
          } as never),
      ),
      { global: { provide: { [SCROLLER as symbol]: () => scroller } } },
    )
    return { w, chunks, drawn }
  }

  it('draws every page in order in blocks of ten, and an append draws only pages of its own block', async () => {
    const { w, chunks, drawn } = mountList()
    for (let p = 1; p <= 25; p++) {
      drawn.length = 0
      chunks.push(page(p))
      await nextTick()
      // the pages of full blocks are left alone, so an append costs the same however long the list
      const blockStart = Math.floor((p - 1) / 10) * 100
      expect(drawn).toContain((p - 1) * 10)
      expect(
        drawn.filter((offset) => offset < blockStart),
        `page ${p}`,
      ).toEqual([])
    }
    const rows = w.findAll('.row').map((r) => Number(r.text()))
    expect(rows).toEqual(Array.from({ length: 250 }, (_, i) => i))
    expect(w.findAll('.paged-block')).toHaveLength(3)
    expect(w.findAll('.paged-block').map((b) => b.findAll('.paged-chunk').length)).toEqual([10, 10, 5])
  })

  it('starts over when a new query replaces the pages', async () => {
    const { w, chunks } = mountList()
    for (let p = 1; p <= 12; p++) chunks.push(page(p))
    await nextTick()
    chunks.splice(0, chunks.length, { key: '2-1', offset: 0, rows: [{ n: 99 }] })
    await nextTick()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['99'])
    expect(w.findAll('.paged-block')).toHaveLength(1)
  })

  describe('pages far from the screen', () => {
    // what the browser's observer would say of each page: near the screen, or far at the height it has
    class FakeObserver {
      static last: FakeObserver | undefined
      readonly watched = new Set<Element>()
      constructor(
        readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
        readonly options: IntersectionObserverInit,
      ) {
        FakeObserver.last = this
      }
      observe(el: Element) {
        this.watched.add(el)
      }
      unobserve(el: Element) {
        this.watched.delete(el)
      }
      disconnect() {
        this.watched.clear()
      }
      tell(el: Element, isIntersecting: boolean, height: number) {
        this.report([{ target: el, isIntersecting, boundingClientRect: { height } as DOMRectReadOnly }])
      }
    }
    afterEach(() => vi.unstubAllGlobals())

    async function longList() {
      vi.stubGlobal('IntersectionObserver', FakeObserver)
      const scroller = document.createElement('div')
      const list = mountList(scroller)
      for (let p = 1; p <= 12; p++) list.chunks.push(page(p))
      await nextTick()
      const io = FakeObserver.last!
      const pageEls = () => list.w.findAll('.paged-chunk').map((c) => c.element as HTMLElement)
      const blockEls = () => list.w.findAll('.paged-block').map((c) => c.element)
      return { ...list, io, scroller, pageEls, blockEls }
    }
    const texts = (w: ReturnType<typeof mountList>['w']) => w.findAll('.row').map((r) => Number(r.text()))

    it('leave the DOM for a box of their height and come back with the same rows, drawn alone', async () => {
      const { w, io, scroller, pageEls, blockEls, drawn, chunks } = await longList()
      expect(io.options.root).toBe(scroller)
      // two blocks (ten pages and two) and their twelve pages
      expect(io.watched.size).toBe(14)
      expect(w.find('.paged-list').attributes('data-rows')).toBe('120')
      const all = texts(w)
      for (const el of pageEls().slice(0, 10)) io.tell(el, false, 321.5)
      await nextTick()
      expect(texts(w)).toEqual(all.slice(100))
      expect(pageEls().map((el) => el.style.height)).toEqual([...Array(10).fill('321.5px'), '', ''])
      expect(pageEls()[0].childElementCount).toBe(0)
      // the same boxes stay watched: the observer follows them out and back
      expect(io.watched.size).toBe(14)
      // a far block is one box of its height, watched alone
      io.tell(blockEls()[0], false, 3215)
      await nextTick()
      expect((blockEls()[0] as HTMLElement).style.height).toBe('3215px')
      expect(blockEls()[0].childElementCount).toBe(0)
      expect(io.watched.size).toBe(4)
      expect(texts(w)).toEqual(all.slice(100))
      // near again, its pages come back as boxes of the heights they had, and only those near are drawn
      drawn.length = 0
      io.tell(blockEls()[0], true, 3215)
      await nextTick()
      expect(io.watched.size).toBe(14)
      expect(pageEls().map((el) => el.style.height)).toEqual([...Array(10).fill('321.5px'), '', ''])
      expect(drawn).toEqual([])
      io.tell(pageEls()[0], true, 321.5)
      await nextTick()
      expect(drawn).toEqual([0])
      expect(pageEls()[0].style.height).toBe('')
      expect(texts(w)).toEqual([...all.slice(0, 10), ...all.slice(100)])
      // a page appended to a far block brings the block back with it
      io.tell(blockEls()[1], false, 642)
      await nextTick()
      expect(blockEls()[1].childElementCount).toBe(0)
      chunks.push(page(13))
      await nextTick()
      expect(blockEls()[1].childElementCount).toBe(3)
      w.unmount()
      expect(io.watched.size).toBe(0)
    })

    it('keep what they are while the screen is under another one (not drawn, no size)', async () => {
      const { w, io, pageEls } = await longList()
      const all = texts(w)
      for (const el of pageEls()) io.tell(el, false, 0)
      await nextTick()
      expect(texts(w)).toEqual(all)
      expect(pageEls().every((el) => el.style.height === '')).toBe(true)
    })
  })
})
