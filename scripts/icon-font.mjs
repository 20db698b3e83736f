// Cuts Vant's icon font down to the glyphs this app can draw and writes it, with the icon styles of
// those glyphs only, to src/styles/vant-icon.css, which the build puts in place of Vant's own
// (vite.config.ts): the whole font is 28 KiB gzip, the app draws a handful of its 259 glyphs.
// A glyph is kept when the app's sources name it as an icon, or it is a quoted word in the Vant modules
// they use (a field's clear button, a radio's tick, a toast's mark), or starts with a `prefix-${` there.
// Run it again after a view draws a new icon or Vant is updated; tests/unit/components/vant-icons.test.ts
// says when it is due.
//   node scripts/icon-font.mjs     (needs python3 with fonttools and brotli: pip install fonttools brotli)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const VANT = join(ROOT, 'node_modules', 'vant', 'es')
export const VANT_ICON_CSS = join(VANT, 'icon', 'index.css')
export const CUT_CSS = join(ROOT, 'src', 'styles', 'vant-icon.css')

const GLYPH = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/** Vant's glyphs: name → code point */
export function vantGlyphs(css = readFileSync(VANT_ICON_CSS, 'utf8')) {
  return new Map([...css.matchAll(GLYPH)].map((m) => [m[1], parseInt(m[2], 16)]))
}

const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

function sourcesOf(dir, out = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) sourcesOf(p, out)
    else if (/\.(vue|ts)$/.test(e.name)) out.push(p)
  }
  return out
}

/** the Vant modules the app's sources import, and every Vant module those import */
function vantModules(sources) {
  const start = new Set()
  for (const text of sources) {
    for (const m of text.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'vant'/g))
      for (const n of m[1].split(',')) {
        const name = n.trim().split(/\s/)[0]
        if (/^[A-Z]/.test(name)) start.add(join(VANT, kebab(name), 'index.mjs'))
      }
    for (const m of text.matchAll(/'vant\/es\/([a-z0-9/-]+)'/g)) start.add(join(VANT, m[1], 'index.mjs'))
  }
  const seen = new Set()
  const visit = (file) => {
    if (seen.has(file)) return
    let text
    try {
      text = readFileSync(file, 'utf8')
    } catch {
      return
    }
    seen.add(file)
    for (const m of text.matchAll(/(?:from|import)\s*"(\.[^"]+\.mjs)"/g)) visit(join(dirname(file), m[1]))
  }
  start.forEach(visit)
  return [...seen]
}

// Where the app's sources name a glyph: an attribute of a template (name="search", :name="'search'",
// left-icon="…", :name="`arrow-${d}`"), or a setting in code ({ icon: 'search' }, a row icon's type).
const NAMED = [
  /\b(?:name|icon|[a-z]+-icon)=(?:"'|["'])([a-z][a-z0-9-]*)["']/g,
  /\b(?:icon|[a-z]+Icon|type)\s*:\s*["']([a-z][a-z0-9-]*)["']/g,
]
const NAMED_PREFIX = /\b(?:name|icon|[a-z]+-icon)="`([a-z][a-z0-9-]*-)\$\{/g
// Vant's own modules are compiled: every string in double quotes or a template
const VANT_NAMED = [/"([a-z][a-z0-9-]*)"/g]
const VANT_PREFIX = /`([a-z][a-z0-9-]*-)\$\{/g

/** the names of Vant's glyphs the app may draw, sorted */
export function drawnIcons() {
  const glyphs = vantGlyphs()
  const names = new Set()
  const scan = (text, named, prefix) => {
    for (const re of named) for (const m of text.matchAll(re)) if (glyphs.has(m[1])) names.add(m[1])
    for (const m of text.matchAll(prefix)) for (const g of glyphs.keys()) if (g.startsWith(m[1])) names.add(g)
  }
  const sources = sourcesOf(join(ROOT, 'src')).map((f) => readFileSync(f, 'utf8'))
  for (const text of sources) scan(text, NAMED, NAMED_PREFIX)
  for (const f of vantModules(sources)) scan(readFileSync(f, 'utf8'), VANT_NAMED, VANT_PREFIX)
  return [...names].sort()
}

/** the cut-down style sheet's glyphs (formatted by prettier): name → code point */
export function cutGlyphs(css = readFileSync(CUT_CSS, 'utf8')) {
  return vantGlyphs(css.replace(/\s+/g, '').replace(/'/g, '"').replace(/;\}/g, '}'))
}

function main() {
  const css = readFileSync(VANT_ICON_CSS, 'utf8')
  const glyphs = vantGlyphs(css)
  const names = drawnIcons()
  const font = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(css)
  if (!font) throw new Error(`no embedded woff2 font in ${VANT_ICON_CSS}`)
  const dir = mkdtempSync(join(tmpdir(), 'icon-font-'))
  try {
    const whole = join(dir, 'vant-icon.woff2')
    const cut = join(dir, 'cut.woff2')
    writeFileSync(whole, Buffer.from(font[1], 'base64'))
    const unicodes = names.map((n) => glyphs.get(n).toString(16)).join(',')
    const r = spawnSync(
      'python3',
      ['-m', 'fontTools.subset', whole, `--unicodes=${unicodes}`, '--flavor=woff2', `--output-file=${cut}`],
      { stdio: 'inherit' },
    )
    if (r.status !== 0) throw new Error('fontTools.subset failed (pip install fonttools brotli)')
    const data = readFileSync(cut).toString('base64')
    const vantVersion = JSON.parse(readFileSync(join(VANT, '..', 'package.json'), 'utf8')).version
    const kept = css
      .replace(GLYPH, (rule, name) => (names.includes(name) ? rule : ''))
      .replace(/src:url\(data:font\/woff2[^)]+\)[^}]*/, `src:url(data:font/woff2;base64,${data}) format("woff2")`)
    writeFileSync(
      CUT_CSS,
      `/* Vant ${vantVersion}'s icon styles and font, cut down to the glyphs the app draws: made by\n` +
        `   scripts/icon-font.mjs, not edited by hand. ${names.join(' ')} */\n${kept}\n`,
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  const p = spawnSync('npx', ['prettier', '--write', CUT_CSS], { cwd: ROOT, stdio: 'inherit' })
  if (p.status !== 0) throw new Error('prettier failed')
  console.log(`${CUT_CSS}: ${names.length} of ${glyphs.size} glyphs: ${names.join(' ')}`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
