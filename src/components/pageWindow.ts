// Which pages of a long list are near the part on screen. A page far from it leaves the DOM for a spacer
// of the height it had, so the scroll position holds, and is drawn again from the same rows as it comes
// near; a block of pages far from it is one spacer. A list of thousands of rows keeps a few pages of
// elements and a box per block, and the browser lays out and watches only those.
import type { InjectionKey } from 'vue'

/** the element the screen scrolls in, given by the screen's frame; without one, the page scrolls */
export const SCROLLER: InjectionKey<() => HTMLElement | undefined> = Symbol('scroller')

/** the list's window, given to its blocks and pages */
export const PAGE_WINDOW: InjectionKey<PageWindow> = Symbol('page-window')

/** the heights a block's pages had when they were last far, by page key: they come back as boxes of it */
export const PAGE_HEIGHTS: InjectionKey<Map<string, number>> = Symbol('page-heights')

/** a page is told it is near (drawn), or far with the height to keep */
export type PageReport = (near: boolean, height: number) => void

export interface PageWindow {
  watch(el: Element, report: PageReport): void
  unwatch(el: Element): void
  stop(): void
}

// a screen's height above and below what is on screen: at a fling's pace a page is drawn several
// frames before it shows
const MARGIN = '100% 0px'

export function pageWindow(root: () => Element | undefined): PageWindow {
  const pages = new Map<Element, PageReport>()
  let io: IntersectionObserver | undefined
  const seen = (entries: IntersectionObserverEntry[]) => {
    // all looked up first: a report may stop watching pages whose entries come later in the same list
    const told: [PageReport | undefined, boolean, number][] = []
    for (const e of entries) {
      const height = e.boundingClientRect.height
      // a screen under another one is not drawn (display: none): its pages keep what they are
      if (!e.isIntersecting && height === 0) continue
      told.push([pages.get(e.target), e.isIntersecting, height])
    }
    for (const [report, near, height] of told) report?.(near, height)
  }
  return {
    watch(el, report) {
      // no observer (an old browser, a test without one): every page stays drawn
      if (typeof IntersectionObserver === 'undefined') return
      io ??= new IntersectionObserver(seen, { root: root() ?? null, rootMargin: MARGIN })
      pages.set(el, report)
      io.observe(el)
    },
    unwatch(el) {
      pages.delete(el)
      io?.unobserve(el)
    },
    stop() {
      pages.clear()
      io?.disconnect()
      io = undefined
    },
  }
}
