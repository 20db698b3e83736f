// The on-screen check, run inside the page: axe-core for contrast, target size and the names of controls,
// plus checks axe leaves out — every tappable thing at least 44×44 px, a toast's text readable on its own
// background, every icon glyph in view drawn. Serialized into the page by the harness, so it uses nothing
// from outside itself.

/** One finding of the check, as the harness reports it. */
export interface Finding {
  /** where it was seen: the screen's route, or the toast/dialog and the route under it */
  where: string
  rule: string
  impact: string
  help: string
  /** the offending elements, as selectors with their text */
  nodes: string[]
}

export interface OverlaySeen {
  kind: 'toast' | 'dialog' | 'popup' | 'sheet'
  text: string
  route: string
  findings: Finding[]
}

export interface CheckerApi {
  /** checks the whole visible screen once it has settled */
  screen(where: string): Promise<Finding[]>
  /** overlays checked so far, with their findings */
  overlays: OverlaySeen[]
}

/** The least edge of a tappable thing, in CSS pixels. */
export const MIN_TARGET = 44

export function installChecker(minTarget: number): void {
  type Axe = {
    configure(o: unknown): void
    run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }>
  }
  type AxeViolation = {
    id: string
    impact?: string | null
    help: string
    nodes: { target: unknown[]; html: string; element?: Element }[]
  }
  const w = window as unknown as {
    axe?: Axe
    __screenCheck?: CheckerApi
    __screenShot?: (name: string) => Promise<void>
  }
  if (w.__screenCheck) return

  let queue: Promise<unknown> = Promise.resolve()
  /** axe refuses to run twice at once: every run waits for the one before */
  function serial<T>(job: () => Promise<T>): Promise<T> {
    const next = queue.then(job, job)
    queue = next.catch(() => undefined)
    return next
  }

  let configured = false
  function axe(): Axe {
    const a = w.axe
    if (!a) throw new Error('axe-core is not loaded')
    if (!configured) {
      configured = true
      a.configure({
        checks: [
          { id: 'target-size', options: { minSize: minTarget } },
          { id: 'target-offset', options: { minOffset: minTarget } },
        ],
      })
    }
    return a
  }

  const SERIOUS = new Set(['serious', 'critical'])

  async function runAxe(where: string, context: Element | Document): Promise<Finding[]> {
    const res = await axe().run(context, {
      rules: { 'target-size': { enabled: true } },
      resultTypes: ['violations'],
      elementRef: true,
    })
    return res.violations
      .filter((v) => SERIOUS.has(v.impact ?? ''))
      .map((v) => ({
        where,
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        // the product's own brand colours are kept as given, and marked so; with the high-contrast
        // choice on, the window's bars are darkened and must read like everything else
        nodes: v.nodes
          .filter((n) => v.id !== 'color-contrast' || !fixedColours(n.element))
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
      }))
      .filter((f) => f.nodes.length > 0)
  }

  const contrastOn = () => document.documentElement.classList.contains('mv-contrast')
  function fixedColours(el: Element | undefined): boolean {
    const fixed = el?.closest('[data-fixed-colours]')
    return !!fixed && !(contrastOn() && fixed.matches('.titlebar, .tabbar'))
  }

  const TAPPABLE = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'select',
    'textarea',
    'summary',
    '[role=button]',
    '[role=link]',
    '[role=tab]',
    '[role=checkbox]',
    '[role=radio]',
    '[role=switch]',
    '[role=menuitem]',
    '[role=option]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',')

  function shown(el: Element): boolean {
    return (
      el.getClientRects().length > 0 &&
      (el as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: true }) !== false
    )
  }

  function describe(el: Element): string {
    const test = el.getAttribute('data-test')
    const name =
      el.tagName.toLowerCase() +
      (test ? `[data-test=${test}]` : el.className ? `.${String(el.className).split(' ')[0]}` : '')
    const text =
      (el as HTMLElement).innerText?.trim().replace(/\s+/g, ' ').slice(0, 30) || el.getAttribute('aria-label') || ''
    return text ? `${name} "${text}"` : name
  }

  /**
   * Every tappable thing in view is at least minTarget on both edges. A form field counts by the label
   * or field row that takes its taps; anything drawn with a pointer cursor counts as tappable too.
   */
  function tapSizes(where: string, root: Element | Document): Finding[] {
    const found = new Set<Element>(root.querySelectorAll(TAPPABLE))
    for (const el of root.querySelectorAll('*')) {
      if (found.has(el) || !(el instanceof HTMLElement)) continue
      const cursor = getComputedStyle(el).cursor
      // a pointer inherited from a tappable parent is the parent's, not another target
      if (cursor === 'pointer' && getComputedStyle(el.parentElement ?? el).cursor !== 'pointer') found.add(el)
    }
    const small: string[] = []
    const vh = window.innerHeight
    const vw = window.innerWidth
    for (const el of found) {
      if (!shown(el)) continue
      // the hit area of a form field may be a label around it, which focuses it when tapped
      const area = el.matches('input, textarea, select') ? (el.closest('label') ?? el) : el
      const r = area.getBoundingClientRect()
      // out of view: scrolled away or clipped, measured where a finger can reach it
      if (r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw) continue
      if (r.width + 0.5 < minTarget || r.height + 0.5 < minTarget)
        small.push(`${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}`)
    }
    return small.length
      ? [
          {
            where,
            rule: 'tap-size',
            impact: 'serious',
            help: `tappable things are at least ${minTarget}×${minTarget} px`,
            nodes: small,
          },
        ]
      : []
  }

  function rgba(c: string): [number, number, number, number] {
    const m = c.match(/rgba?\(([^)]+)\)/)
    if (!m) return [0, 0, 0, 0]
    const p = m[1]
      .split(/[,\s/]+/)
      .filter(Boolean)
      .map(Number)
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1]
  }
  function over(top: [number, number, number, number], below: [number, number, number]): [number, number, number] {
    const a = top[3]
    return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)) as [number, number, number]
  }
  function luminance(c: [number, number, number]): number {
    const l = c.map((v) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * l[0] + 0.7152 * l[1] + 0.0722 * l[2]
  }
  /** the colour behind an element: its own background laid over its ancestors' */
  function backdrop(el: Element): [number, number, number] {
    const layers: [number, number, number, number][] = []
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor)
      if (c[3] > 0) layers.push(c)
      if (c[3] >= 1) break
    }
    let base: [number, number, number] = [255, 255, 255]
    for (const l of layers.reverse()) base = over(l, base)
    return base
  }

  function ratioOf(el: Element): number {
    const bg = backdrop(el)
    const [hi, lo] = [luminance(over(rgba(getComputedStyle(el).color), bg)), luminance(bg)].sort((a, b) => b - a)
    return (hi + 0.05) / (lo + 0.05)
  }

  /**
   * With the high-contrast choice on, the title bar's title and buttons and every tab's label read at
   * 4.5:1 or better, measured here as well as by axe (which leaves out what it cannot see as text).
   */
  function windowContrast(where: string): Finding[] {
    if (!contrastOn()) return []
    const bad: string[] = []
    for (const el of document.querySelectorAll('.titlebar .title, .titlebar button, .tabbar .tab')) {
      if (!shown(el)) continue
      const ratio = ratioOf(el)
      if (ratio < 4.5)
        bad.push(`${describe(el)} ${getComputedStyle(el).color} on ${backdrop(el).join(',')} (${ratio.toFixed(2)}:1)`)
    }
    return bad.length
      ? [{ where, rule: 'window-contrast', impact: 'serious', help: 'title bar and tabs read at 4.5:1', nodes: bad }]
      : []
  }

  /** A toast's text must stand out from the toast's own box, whatever stylesheet came last. */
  function toastText(where: string, toast: Element): Finding[] {
    const bad: string[] = []
    const parts = [toast, ...toast.querySelectorAll('.van-toast__text, .van-toast__icon, .van-loading')]
    for (const el of parts) {
      if (!shown(el) || !(el as HTMLElement).innerText?.trim()) continue
      const fg = rgba(getComputedStyle(el).color)
      const bg = backdrop(toast)
      const text = over(fg, bg)
      const [hi, lo] = [luminance(text), luminance(bg)].sort((a, b) => b - a)
      const ratio = (hi + 0.05) / (lo + 0.05)
      if (ratio < 4.5)
        bad.push(
          `${describe(el)} text ${getComputedStyle(el).color} on ${getComputedStyle(toast).backgroundColor} (${ratio.toFixed(2)}:1)`,
        )
    }
    return bad.length
      ? [
          {
            where,
            rule: 'toast-text',
            impact: 'serious',
            help: 'a toast’s text stands out from its background',
            nodes: bad,
          },
        ]
      : []
  }

  /**
   * Every glyph of Vant's icon font in view is drawn: the font is cut down to the glyphs the app names
   * (scripts/icon-font.mjs), and one left out shows as nothing where an arrow, a tick or a cross belongs.
   */
  function glyphs(where: string, root: Element | Document): Finding[] {
    const blank: string[] = []
    for (const el of root.querySelectorAll('.van-icon')) {
      const name = [...el.classList].find((c) => c.startsWith('van-icon-'))
      if (!name || !shown(el)) continue
      const content = getComputedStyle(el, '::before').content
      if (!content || content === 'none' || content === 'normal' || content === '""')
        blank.push(`${describe(el)} ${name}`)
    }
    return blank.length
      ? [{ where, rule: 'icon-glyph', impact: 'serious', help: 'every icon in view has its glyph', nodes: blank }]
      : []
  }

  // Figures as the app writes them: an amount with two decimals, a weight or volume with its unit. Read
  // from the screen's text: a caption and its figure ("附加费：0.00 元"), or a figure over its caption.
  const MONEY_CAPTION = '(?:金额|余额|附加费|保证金|￥合计|单价|费用|退款金额|支付金额|已退款|退款申请)'
  const MEASURE_CAPTION =
    '(?:皮|毛|净|折净|重量|总净重|方量|货单方量|签收方量|计划方量|总方量|生产方量|实产方量|任务方量|退款方量|可用方量|塌落度|容重)'
  const NUMBER = '-?\\d[\\d,]*(?:\\.\\d+)?'
  const UNIT_AFTER = '\\s*(?:KG|kg|T|t|方|m³|mm|kg/m³|吨)(?![A-Za-z])'
  const MONEY_RULES: RegExp[] = [
    new RegExp(`${MONEY_CAPTION}[：:]\\s*￥?\\s*(${NUMBER})(?![\\d.])`, 'g'),
    new RegExp(`￥\\s*(${NUMBER})`, 'g'),
    // "100元内" is a hint's round figure, not an amount
    new RegExp(`(${NUMBER})\\s*元(?!内)`, 'g'),
  ]
  const MEASURE_RULES: RegExp[] = [
    // a slump is written with its tolerance: "180±20 mm"
    new RegExp(
      `(?<![\\p{Script=Han}])${MEASURE_CAPTION}[：:]\\s*(${NUMBER}(?:±${NUMBER})?)(?![\\d.,±])(?!${UNIT_AFTER})`,
      'gu',
    ),
    new RegExp(`^\\s*(${NUMBER})\\s*\\n\\s*${MEASURE_CAPTION}\\s*$`, 'gm'),
  ]
  function figures(where: string, root: HTMLElement | null): Finding[] {
    const bad = new Set<string>()
    const body = root?.innerText ?? ''
    for (const rule of MONEY_RULES)
      for (const m of body.matchAll(rule)) if (!/\.\d{2}$/.test(m[1])) bad.add(`amount "${m[0].trim()}"`)
    for (const rule of MEASURE_RULES) for (const m of body.matchAll(rule)) bad.add(`no unit "${m[0].trim()}"`)
    return bad.size
      ? [
          {
            where,
            rule: 'figure-format',
            impact: 'serious',
            help: 'an amount has two decimals, a weight or volume its unit',
            nodes: [...bad].slice(0, 12),
          },
        ]
      : []
  }
  // the screen on display: the others are hidden by a class (off the stack's top, or built ahead)
  function topPage(): HTMLElement | null {
    const pages = [...document.querySelectorAll<HTMLElement>('main.screens > .page')]
    return pages.find((p) => p.getClientRects().length > 0 && getComputedStyle(p).visibility !== 'hidden') ?? null
  }

  function finiteAnimations(root: Document | Element): Animation[] {
    const list = root instanceof Document ? root.getAnimations() : root.getAnimations({ subtree: true })
    return list.filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
  }

  function topRoute(): string {
    return (
      document.querySelector('main.screens > .page:not([style*="display: none"])')?.getAttribute('data-route') ?? ''
    )
  }

  /** resolves once the document has not changed for a moment (at most `cap` ms) */
  function quiet(ms = 200, cap = 3000): Promise<void> {
    return new Promise((resolve) => {
      let timer = setTimeout(done, ms)
      const stop = setTimeout(done, cap)
      const obs = new MutationObserver(() => {
        clearTimeout(timer)
        timer = setTimeout(done, ms)
      })
      obs.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true })
      function done() {
        obs.disconnect()
        clearTimeout(timer)
        clearTimeout(stop)
        resolve()
      }
    })
  }

  const overlays: OverlaySeen[] = []
  const OVERLAY = '.van-toast, .van-dialog, .van-popup, [data-test=action-sheet]'
  /** overlays with the text they were last checked at */
  const checked = new WeakMap<Element, string>()
  const pending = new Set<Element>()

  function kindOf(el: Element): OverlaySeen['kind'] {
    if (el.matches('.van-toast')) return 'toast'
    if (el.matches('.van-dialog')) return 'dialog'
    if (el.matches('[data-test=action-sheet]')) return 'sheet'
    return 'popup'
  }

  async function checkOverlay(el: HTMLElement, text: string): Promise<void> {
    const kind = kindOf(el)
    // hold taps on the overlay (the test's tap waits for it) while it is checked, and end its entrance
    const hold = kind !== 'toast'
    const before = el.style.pointerEvents
    if (hold) el.style.pointerEvents = 'none'
    // a toast's colours are read the moment it shows: it may be gone before axe's turn comes
    if (kind === 'toast') {
      const where = `toast "${text.slice(0, 40)}" over ${topRoute()}`
      overlays.push({ kind, text, route: topRoute(), findings: toastText(where, el) })
    }
    try {
      await serial(async () => {
        for (const a of finiteAnimations(document)) a.finish()
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        // closed by the app before its turn came (a loading indicator, a toast replaced by another)
        if (!el.isConnected || !shown(el) || el.matches('[class*=-leave-]')) return
        const route = topRoute()
        const where = `${kind} "${text.slice(0, 40)}" over ${route}`
        const findings = [...(await runAxe(where, el)), ...tapSizes(where, el), ...glyphs(where, el)]
        // a result taken while the overlay was leaving says nothing about how it looked
        if (!el.isConnected || !shown(el) || el.matches('[class*=-leave-]')) return
        overlays.push({ kind, text, route, findings })
        // one picture per overlay text: the same dialog seen again is not taken twice
        await w.__screenShot?.(
          `${route.replace(/^pages\//, '').replace(/\//g, '.')}-${kind}-${text.replace(/\s+/g, ' ').slice(0, 16)}`,
        )
      })
    } finally {
      if (hold) el.style.pointerEvents = before
      pending.delete(el)
    }
  }

  function scan(): void {
    for (const el of document.querySelectorAll<HTMLElement>(OVERLAY)) {
      if (pending.has(el)) continue
      if (!shown(el) || el.matches('[class*=-leave-]')) {
        checked.delete(el)
        continue
      }
      const text = el.innerText.trim()
      if (checked.get(el) === text) continue
      checked.set(el, text)
      pending.add(el)
      void checkOverlay(el, text)
    }
  }

  function start(): void {
    new MutationObserver(scan).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
      characterData: true,
    })
  }
  if (document.documentElement) start()
  else document.addEventListener('DOMContentLoaded', start)

  w.__screenCheck = {
    overlays,
    async screen(where: string) {
      // the wait runs outside the queue, so a toast that shows meanwhile is checked at once
      await quiet()
      await Promise.race([
        Promise.all(finiteAnimations(document).map((a) => a.finished.catch(() => undefined))),
        new Promise((r) => setTimeout(r, 2000)),
      ])
      return serial(async () => [
        ...(await runAxe(where, document)),
        ...tapSizes(where, document),
        ...windowContrast(where),
        ...glyphs(where, document),
        ...figures(where, topPage()),
      ])
    },
  }
}
