// Draws the launcher icons, splash screens and web-app icons from the app's own icon (app-icon.mjs)
// into android/, ios/ and public/icons/. Run after `npm run cap:sync` has created the native projects:
//   node scripts/app-icons.mjs     (needs /usr/bin/chromium or CHROMIUM_PATH)
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { BRAND, tile, truck } from './app-icon.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const RES = join(ROOT, 'android', 'app', 'src', 'main', 'res')
const XCASSETS = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets')
const WEB = join(ROOT, 'public', 'icons')

const svg = (w, h, body, viewBox = '0 0 192 192') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`
// the truck fits a circle of radius 91 around the box centre; a wider view box shrinks it into a safe zone
const centred = (span) => `${96 - span / 2} ${96 - span / 2} ${span} ${span}`

const ART = {
  /** rounded tile, transparent corners: legacy launcher icon, web icon */
  tile: (s) => svg(s, s, tile()),
  round: (s) => svg(s, s, `<circle cx="96" cy="96" r="90" fill="${BRAND}"/>` + truck()),
  /** adaptive icon foreground: the system masks to a 66/108 circle at most */
  foreground: (s) => svg(s, s, truck(BRAND), centred(300)),
  /** edge to edge, for masks the platform applies itself (iOS, maskable web icons) */
  fullBleed: (s) =>
    svg(s, s, `<rect x="-200" y="-200" width="600" height="600" fill="${BRAND}"/>` + truck(), centred(240)),
  splash: (w, h) => {
    const s = Math.round(Math.min(w, h) * 0.5)
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${BRAND}"/>` +
      `<svg x="${(w - s) / 2}" y="${(h - s) / 2}" width="${s}" height="${s}" viewBox="0 0 192 192">${truck()}</svg></svg>`
    )
  },
}

function pngSize(file) {
  const b = readFileSync(file)
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
}

// App Store icons must be opaque; Chromium writes an opaque picture as RGB (colour type 2)
function assertOpaque(png, file) {
  if (png[25] !== 2) throw new Error(`${file}: expected an opaque RGB picture, got colour type ${png[25]}`)
  return png
}

const jobs = [] // [file, width, height, art, opaque]
function each(dir, test, fn) {
  if (!existsSync(dir)) return
  for (const d of readdirSync(dir)) if (test(d)) fn(join(dir, d))
}
each(
  RES,
  (d) => d.startsWith('mipmap-') && !d.includes('anydpi'),
  (dir) => {
    const { width } = pngSize(join(dir, 'ic_launcher.png'))
    jobs.push([join(dir, 'ic_launcher.png'), width, width, ART.tile(width)])
    jobs.push([join(dir, 'ic_launcher_round.png'), width, width, ART.round(width)])
    const fg = pngSize(join(dir, 'ic_launcher_foreground.png')).width
    jobs.push([join(dir, 'ic_launcher_foreground.png'), fg, fg, ART.foreground(fg)])
  },
)
each(
  RES,
  (d) => d.startsWith('drawable'),
  (dir) => {
    const f = join(dir, 'splash.png')
    if (!existsSync(f)) return
    const { width, height } = pngSize(f)
    jobs.push([f, width, height, ART.splash(width, height)])
  },
)
each(
  join(XCASSETS, 'AppIcon.appiconset'),
  (n) => n.endsWith('.png'),
  (f) => {
    const { width } = pngSize(f)
    jobs.push([f, width, width, ART.fullBleed(width), true])
  },
)
each(
  join(XCASSETS, 'Splash.imageset'),
  (n) => n.endsWith('.png'),
  (f) => {
    const { width, height } = pngSize(f)
    jobs.push([f, width, height, ART.splash(width, height), true])
  },
)
mkdirSync(WEB, { recursive: true })
jobs.push([join(WEB, 'icon-192.png'), 192, 192, ART.tile(192)])
jobs.push([join(WEB, 'icon-512.png'), 512, 512, ART.tile(512)])
jobs.push([join(WEB, 'maskable-512.png'), 512, 512, ART.fullBleed(512)])
jobs.push([join(WEB, 'apple-touch-icon.png'), 180, 180, ART.fullBleed(180), true])

// the launcher reads the PNG foreground; Capacitor's placeholder vector would only confuse
rmSync(join(RES, 'drawable-v24', 'ic_launcher_foreground.xml'), { force: true })
if (existsSync(join(RES, 'values'))) {
  writeFileSync(
    join(RES, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND}</color>\n</resources>\n`,
  )
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
})
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [file, width, height, markup, opaque] of jobs) {
    await page.setViewportSize({ width, height })
    await page.setContent(
      `<!doctype html><body style="margin:0;background:transparent;overflow:hidden">${markup}</body>`,
    )
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
    writeFileSync(file, opaque ? assertOpaque(png, file) : png)
    console.log(`${file.slice(ROOT.length + 1)} ${width}x${height}`)
  }
} finally {
  await browser.close()
}
