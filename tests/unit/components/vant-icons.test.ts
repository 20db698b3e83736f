import { describe, expect, it } from 'vitest'
import { cutGlyphs, drawnIcons, vantGlyphs } from '../../../scripts/icon-font.mjs'

// The build leaves Vant's icon font out of the style entries of buttons, fields, check boxes, pop-ups,
// dialogs and toasts (vite.config.ts); a view that has one of them draw an icon glyph brings the font
// itself, or the glyph shows as nothing. And the font is cut down to the glyphs the app draws
// (scripts/icon-font.mjs): a glyph left out shows as nothing too.
const sources = import.meta.glob('../../../src/**/*.vue', { query: '?raw', import: 'default', eager: true }) as Record<
  string,
  string
>

const fromVant = (name: string) => new RegExp(`import\\s*{[^}]*\\b${name}\\b[^}]*}\\s*from\\s*'vant'`)

/** what in a view draws a glyph of Vant's icon font */
const DRAWS_ICON: [string, (view: string) => boolean][] = [
  ["Vant's Icon", (v) => fromVant('Icon').test(v)],
  ['a button with an icon', (v) => /<Button\b[^>]*\s:?icon=/.test(v)],
  [
    'a field with an icon or a clear button',
    (v) => /<Field\b[^>]*\s(:?left-icon|:?right-icon|clearable|is-link)\b/.test(v),
  ],
  ['a pop-up with a close button', (v) => /<Popup\b[^>]*\scloseable\b/.test(v)],
  ["a check box with Vant's tick", (v) => fromVant('Checkbox').test(v) && !v.includes('#icon')],
]

describe("Vant's icon font", () => {
  it('is imported by every view that draws one of its glyphs', () => {
    const missing: string[] = []
    for (const [file, text] of Object.entries(sources)) {
      const why = DRAWS_ICON.filter(([, draws]) => draws(text)).map(([what]) => what)
      if (why.length && !text.includes("'vant/es/icon/style'")) missing.push(`${file}: ${why.join(', ')}`)
    }
    expect(missing).toEqual([])
  })

  it('finds the views that draw icons', () => {
    const drawing = Object.entries(sources).filter(([, t]) => DRAWS_ICON.some(([, draws]) => draws(t)))
    expect(drawing.length).toBeGreaterThan(3)
  })

  it('keeps every glyph the views and the Vant parts they use draw, where Vant has it', () => {
    const drawn = drawnIcons()
    // named by the views (a literal, a button's setting, a row's default) and by Vant (a radio's tick, a clear button)
    expect(drawn).toEqual(expect.arrayContaining(['search', 'arrow-down', 'location-o', 'contact', 'success', 'clear']))
    const cut = cutGlyphs()
    const missing = drawn.filter((n) => !cut.has(n))
    expect(missing, 'run node scripts/icon-font.mjs').toEqual([])
    const vant = vantGlyphs()
    const moved = [...cut].filter(([n, code]) => vant.get(n) !== code).map(([n]) => n)
    expect(moved, 'Vant has changed its font: run node scripts/icon-font.mjs').toEqual([])
  })
})
