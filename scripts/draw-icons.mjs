// Draws the app's icons as SVG and rasterises them into static/img/*.png.
// Run: node scripts/draw-icons.mjs   (needs /usr/bin/chromium; okButton's label needs fonts-noto-cjk)
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { tile as appTile } from './app-icon.mjs'

/**
 * Resolved from the script's own location, not the working directory, so the pictures land in the
 * same folder wherever the command is started.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'img')

// Tab bar: grey at rest, blue when current.
const TAB_GREY = '#7a7e83'
/**
 * Also the colour of the `check` glyph and the `okButton` face, so a change here recolours those
 * along with the current tab. `C.cyan` holds the same value separately and does not follow.
 */
const TAB_BLUE = '#0faeff'

// One palette for the catalogue and action icons, so a screen of them reads as one set.
const C = {
  blue: '#3d8af7',
  green: '#2dbb6d',
  orange: '#ff9a2e',
  purple: '#8a63e8',
  red: '#f25c54',
  teal: '#17b3c1',
  cyan: '#0faeff',
  wechat: '#1aad19',
}

/**
 * The opening tag must keep width and height side by side in this order, because `sizeOf` reads
 * the picture's size back from it. By default one drawing unit is one pixel. A separate view box
 * scales the drawing: `location2` is drawn in 26 by 40 units and shown at 52 by 80, so each unit
 * covers two pixels. Keep the two proportions equal, or the drawing is fitted inside with empty
 * margins.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

// Outline glyph for the tab bar.
const outline = (color, body) =>
  svg(
    96,
    96,
    `<g fill="none" stroke="${color}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  )

// Coloured rounded tile with a white glyph; `ink` is the tile colour for details cut into the glyph.
const tile = (color, glyph) =>
  svg(
    96,
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${color}" stop-opacity="0.88"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>` +
      `<rect x="4" y="4" width="88" height="88" rx="22" fill="url(#g)"/>` +
      glyph(color),
  )

/**
 * Serves as fill and as stroke colour. It has to be initialised before `ICONS` is built, since the
 * glyph functions read it while that object is being evaluated.
 */
const W = '#ffffff'
/**
 * Returns attributes, not an element, for use inside a tag. It already sets `fill="none"`, so a
 * shape that takes it must not carry a fill of its own. The width counts in view-box units and
 * grows with the picture.
 */
const stroke = (color, width = 6) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// Shared glyph pieces (white on the tile)
const page = (ink, lines = true) =>
  `<path d="M28 18 H56 L70 32 V78 H28 Z" fill="${W}" stroke="${W}" stroke-width="4" stroke-linejoin="round"/>` +
  `<path d="M56 18 V32 H70" fill="none" stroke="${ink}" stroke-width="3" stroke-linejoin="round" opacity="0.5"/>` +
  (lines ? `<path d="M36 44 H62 M36 54 H62 M36 64 H52" ${stroke(ink, 5)}/>` : '')
/**
 * A plain string, since nothing is cut into it in the tile colour. `tile` calls its glyph argument
 * as a function, which is why `tel` and `tel3` wrap this in an arrow.
 */
const handset = `<path d="M31 20 L40 20 L45 35 L38 42 C42 51 46 56 55 60 L62 53 L77 58 L77 67 C77 72 73 76 68 76 C44 74 23 54 21 29 C21 24 25 20 31 20 Z" fill="${W}"/>`
/**
 * The point (cx, cy) is the top of the shoulders, and everything else scales from it by s. With
 * `person(42, 48, 1)` the head is a circle of radius 11 around (42, 34), ending at y 45, and the
 * shoulders run from x 20 to 64 and y 48 to 70, which leaves a gap of 3 units at the neck. Shapes
 * meant to lie over the figure, such as the card in `user2`, must come after it in the markup.
 */
const person = (cx, cy, s, color = W) =>
  `<circle cx="${cx}" cy="${cy - 14 * s}" r="${11 * s}" fill="${color}"/>` +
  `<path d="M${cx - 22 * s} ${cy + 22 * s} C${cx - 22 * s} ${cy + 4 * s} ${cx - 12 * s} ${cy} ${cx} ${cy} C${cx + 12 * s} ${cy} ${cx + 22 * s} ${cy + 4 * s} ${cx + 22 * s} ${cy + 22 * s} Z" fill="${color}"/>`
/**
 * The disc is centred in the 96-unit tile and spans 20 to 76. The yuan sign is stroked in the tile
 * colour, so it has to follow the white disc or it would be covered.
 */
const coin = (ink) =>
  `<circle cx="48" cy="48" r="28" fill="${W}"/>` +
  `<path d="M37 31 L48 46 L59 31 M48 46 V67 M38 50 H58 M38 59 H58" ${stroke(ink, 5)}/>`

/**
 * Each key becomes the file name, capitals included, so renaming a key renames the PNG. Each value
 * is a complete SVG string, built here before the browser starts. The gradient ids `g` and `n` can
 * repeat between icons because each one is loaded as a document of its own. The tab-bar path
 * helpers stand further down and can be called here only because function declarations are
 * hoisted; as `const` arrows they would throw at this point.
 */
const ICONS = {
  // tab bar
  home: outline(TAB_GREY, homePath()),
  homeHL: outline(TAB_BLUE, homePath()),
  message: outline(TAB_GREY, messagePath()),
  messageHL: outline(TAB_BLUE, messagePath()),
  user: outline(TAB_GREY, userPath()),
  userHL: outline(TAB_BLUE, userPath()),

  // function catalogue and user centre
  tel: tile(C.green, () => handset),
  tel3: tile(C.teal, () => handset),
  doc1: tile(C.blue, (ink) => page(ink)),
  doc2: tile(C.orange, (ink) => page(ink)),
  queryorder: tile(
    C.blue,
    (ink) =>
      page(ink, false) +
      `<path d="M35 46 L39 50 L45 43 M49 47 H62 M35 61 L39 65 L45 58 M49 62 H62" ${stroke(ink, 4)}/>`,
  ),
  queryorder2: tile(
    C.teal,
    (ink) =>
      page(ink, false) +
      `<path d="M36 42 H60 M36 51 H50" ${stroke(ink, 5)}/>` +
      `<circle cx="55" cy="62" r="10" fill="${W}" stroke="${ink}" stroke-width="5"/><path d="M62 69 L70 77" ${stroke(ink, 6)}/>`,
  ),
  queryorder3: tile(
    C.purple,
    (ink) =>
      page(ink, false) +
      `<path d="M36 40 H60" ${stroke(ink, 5)}/>` +
      `<circle cx="52" cy="61" r="12" fill="${W}" stroke="${ink}" stroke-width="5"/><path d="M52 54 V61 L57 64" ${stroke(ink, 4)}/>`,
  ),
  user2: tile(
    C.purple,
    (ink) =>
      person(42, 48, 1) +
      `<rect x="56" y="52" width="24" height="18" rx="3" fill="${W}" stroke="${ink}" stroke-width="3"/>` +
      `<path d="M61 58 H75 M61 64 H70" ${stroke(ink, 3)}/>`,
  ),
  card: tile(
    C.orange,
    (ink) =>
      `<rect x="16" y="26" width="64" height="46" rx="8" fill="${W}"/>` +
      `<path d="M48 34 C42 34 38 38 38 44 C38 51 48 62 48 62 C48 62 58 51 58 44 C58 38 54 34 48 34 Z" fill="${ink}"/>` +
      `<circle cx="48" cy="44" r="4" fill="${W}"/>`,
  ),
  car: tile(
    C.blue,
    (ink) =>
      `<path d="M14 64 V44 H30 L36 54 V64 Z" fill="${W}"/>` +
      `<rect x="18" y="47" width="9" height="7" rx="1" fill="${ink}"/>` +
      `<ellipse cx="58" cy="46" rx="22" ry="15" transform="rotate(-12 58 46)" fill="${W}"/>` +
      `<path d="M44 42 L72 36 M46 52 L74 46" ${stroke(ink, 3)}/>` +
      `<rect x="14" y="62" width="68" height="6" rx="2" fill="${W}"/>` +
      `<circle cx="26" cy="72" r="7" fill="${W}" stroke="${ink}" stroke-width="3"/>` +
      `<circle cx="66" cy="72" r="7" fill="${W}" stroke="${ink}" stroke-width="3"/>`,
  ),
  ic_ryzrzccx: tile(
    C.red,
    (ink) =>
      `<rect x="16" y="20" width="64" height="44" rx="6" fill="${W}"/>` +
      `<path d="M24 44 H34 L40 32 L48 54 L55 38 L60 44 H72" ${stroke(ink, 4)}/>` +
      `<path d="M40 76 H56 M48 64 V76" ${stroke(W, 6)}/>`,
  ),
  building: tile(
    C.orange,
    (ink) =>
      `<rect x="20" y="22" width="32" height="56" rx="3" fill="${W}"/>` +
      `<rect x="54" y="40" width="22" height="38" rx="3" fill="${W}"/>` +
      `<path d="M28 32 H32 M40 32 H44 M28 44 H32 M40 44 H44 M28 56 H32 M40 56 H44 M61 50 H69 M61 60 H69" ${stroke(ink, 4)}/>` +
      `<rect x="32" y="66" width="8" height="12" fill="${ink}"/>`,
  ),
  // the queries of the plant's own records, one picture each
  produce: tile(
    C.green,
    (ink) =>
      `<path d="M16 78 V46 L32 56 V46 L48 56 V46 L64 56 V22 H78 V78 Z" fill="${W}"/>` +
      `<path d="M26 66 H34 M42 66 H50 M58 66 H66" ${stroke(ink, 5)}/>`,
  ),
  weigh: tile(
    C.orange,
    () =>
      `<path d="M48 20 V72 M32 76 H64 M18 30 H78" ${stroke(W, 6)}/>` +
      `<path d="M20 30 L11 54 M20 30 L29 54 M76 30 L67 54 M76 30 L85 54" ${stroke(W, 3)}/>` +
      `<path d="M9 54 H31 A11 10 0 0 1 9 54 Z M65 54 H87 A11 10 0 0 1 65 54 Z" fill="${W}"/>`,
  ),
  formula: tile(
    C.purple,
    (ink) =>
      `<path d="M38 18 H58 M42 18 V40 L24 72 C22 76 24 78 28 78 H68 C72 78 74 76 72 72 L54 40 V18" ${stroke(W, 6)}/>` +
      `<path d="M33 58 H63 L71 73 C72 76 71 78 68 78 H28 C25 78 24 76 25 73 Z" fill="${W}"/>` +
      `<circle cx="42" cy="68" r="3.5" fill="${ink}"/><circle cx="54" cy="71" r="2.5" fill="${ink}"/>`,
  ),
  finance: tile(
    C.blue,
    () =>
      `<path d="M18 78 H80" ${stroke(W, 5)}/>` +
      `<rect x="22" y="52" width="12" height="22" rx="2" fill="${W}"/>` +
      `<rect x="42" y="36" width="12" height="38" rx="2" fill="${W}"/>` +
      `<rect x="62" y="22" width="12" height="52" rx="2" fill="${W}"/>`,
  ),
  purchase: tile(
    C.cyan,
    (ink) =>
      `<path d="M48 16 L80 31 V65 L48 80 L16 65 V31 Z" fill="${W}"/>` +
      `<path d="M16 31 L48 46 L80 31 M48 46 V80 M32 23 L64 38 V50" ${stroke(ink, 3.5)}/>`,
  ),
  money: tile(C.red, (ink) => coin(ink)),
  money2: tile(
    C.green,
    (ink) =>
      `<rect x="16" y="28" width="64" height="48" rx="8" fill="${W}"/>` +
      `<path d="M22 28 L60 16 L66 28" fill="${W}"/>` +
      `<rect x="56" y="44" width="24" height="16" rx="4" fill="${ink}"/><circle cx="64" cy="52" r="3" fill="${W}"/>` +
      `<path d="M36 42 V62 M26 52 H46" ${stroke(ink, 5)}/>`,
  ),
  money3: tile(
    C.orange,
    (ink) =>
      `<path d="M14 24 H24 L32 60 H70 L78 34 H28" ${stroke(W, 6)}/>` +
      `<path d="M30 36 H75 L69 56 H34 Z" fill="${W}"/>` +
      `<path d="M46 40 L52 46 L58 40 M52 46 V54 M47 48 H57" ${stroke(ink, 3)}/>` +
      `<circle cx="36" cy="72" r="6" fill="${W}"/><circle cx="66" cy="72" r="6" fill="${W}"/>`,
  ),
  money4: tile(
    C.red,
    () =>
      `<path d="M22 48 A26 26 0 1 0 32 27" ${stroke(W, 7)}/>` +
      `<path d="M20 20 L33 27 L26 40" ${stroke(W, 7)}/>` +
      `<path d="M40 36 L48 47 L56 36 M48 47 V62 M40 50 H56 M40 56 H56" ${stroke(W, 4)}/>`,
  ),
  exchange: tile(
    C.teal,
    () =>
      `<path d="M20 36 H72 M58 22 L72 36 L58 50" ${stroke(W, 7)}/>` +
      `<path d="M76 62 H24 M38 48 L24 62 L38 76" ${stroke(W, 7)}/>`,
  ),
  amap_man: tile(
    C.red,
    () =>
      `<path d="M50 22 H26 C23 22 21 24 21 27 V69 C21 72 23 74 26 74 H50" ${stroke(W, 7)}/>` +
      `<path d="M40 48 H76 M64 36 L76 48 L64 60" ${stroke(W, 7)}/>`,
  ),
  cloud: tile(
    C.cyan,
    () =>
      `<path d="M30 70 C20 70 14 63 14 55 C14 47 20 41 28 41 C30 31 38 24 48 24 C60 24 68 33 69 43 C77 44 82 50 82 57 C82 64 76 70 68 70 Z" fill="${W}"/>`,
  ),
  weixin: tile(
    C.wechat,
    (ink) =>
      `<path d="M40 20 C24 20 12 30 12 43 C12 50 16 56 22 60 L20 69 L30 64 C33 65 36 65 40 65 C41 65 42 65 43 65 C42 62 41 59 41 56 C41 44 52 35 66 35 C67 35 67 35 68 35 C65 26 54 20 40 20 Z" fill="${W}"/>` +
      `<circle cx="31" cy="37" r="3.5" fill="${ink}"/><circle cx="49" cy="37" r="3.5" fill="${ink}"/>` +
      `<path d="M66 39 C54 39 45 47 45 56 C45 66 54 73 66 73 C68 73 71 73 73 72 L81 76 L79 69 C83 66 86 61 86 56 C86 47 77 39 66 39 Z" fill="${W}"/>` +
      `<circle cx="59" cy="52" r="3" fill="${ink}"/><circle cx="73" cy="52" r="3" fill="${ink}"/>`,
  ),

  // action bar of an order
  selected: tile(C.green, () => `<path d="M24 50 L41 66 L73 32" ${stroke(W, 9)}/>`),
  close: tile(C.red, () => `<path d="M30 30 L66 66 M66 30 L30 66" ${stroke(W, 9)}/>`),
  honor_kjsk: tile(
    C.orange,
    (ink) =>
      `<path d="M34 52 L26 80 L38 74 L44 84 L50 60 M62 52 L70 80 L58 74 L52 84 L46 60" fill="${W}"/>` +
      `<circle cx="48" cy="40" r="24" fill="${W}"/>` +
      `<path d="M48 26 L52 35 L62 36 L55 43 L57 53 L48 48 L39 53 L41 43 L34 36 L44 35 Z" fill="${ink}"/>`,
  ),
  copy2: tile(
    C.blue,
    (ink) =>
      `<rect x="22" y="18" width="38" height="46" rx="5" fill="none" stroke="${W}" stroke-width="5"/>` +
      `<rect x="36" y="32" width="38" height="46" rx="5" fill="${W}"/>` +
      `<path d="M44 46 H66 M44 56 H66 M44 66 H58" ${stroke(ink, 4)}/>`,
  ),
  Paste64: tile(
    C.purple,
    (ink) =>
      `<rect x="22" y="22" width="52" height="58" rx="6" fill="${W}"/>` +
      `<rect x="36" y="15" width="24" height="14" rx="4" fill="${W}" stroke="${ink}" stroke-width="4"/>` +
      `<path d="M32 44 H64 M32 54 H64 M32 64 H52" ${stroke(ink, 5)}/>`,
  ),

  // small glyphs used inline
  search: svg(
    96,
    96,
    `<circle cx="42" cy="42" r="24" ${stroke('#666666', 8)}/><path d="M60 60 L80 80" ${stroke('#666666', 10)}/>`,
  ),
  check: svg(96, 96, `<path d="M18 50 L40 72 L80 26" ${stroke(TAB_BLUE, 10)}/>`),
  Warning96: svg(
    96,
    96,
    `<path d="M48 10 L90 84 H6 Z" fill="#f0ad4e" stroke="#f0ad4e" stroke-width="8" stroke-linejoin="round"/>` +
      `<path d="M48 36 V60" ${stroke(W, 9)}/><circle cx="48" cy="73" r="5.5" fill="${W}"/>`,
  ),
  feed_logo: svg(
    96,
    96,
    `<defs><linearGradient id="n" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#38c3ff"/><stop offset="1" stop-color="#0a7fe0"/></linearGradient></defs>` +
      `<circle cx="48" cy="48" r="44" fill="url(#n)"/>` +
      `<path d="M48 18 L72 76 L48 64 L24 76 Z" fill="${W}" stroke="${W}" stroke-width="4" stroke-linejoin="round"/>`,
  ),

  // map pins: the point of the pin is the bottom centre of the picture
  location2: svg(
    52,
    80,
    `<path d="M13 1.5 C6.6 1.5 1.5 6.6 1.5 13 C1.5 22 13 38.5 13 38.5 C13 38.5 24.5 22 24.5 13 C24.5 6.6 19.4 1.5 13 1.5 Z" fill="#f5533d" stroke="#c93a27" stroke-width="1"/>` +
      `<circle cx="13" cy="13" r="5" fill="${W}"/>`,
    '0 0 26 40',
  ),
  gcoding: svg(
    64,
    80,
    `<path d="M16 1.5 C8 1.5 1.5 8 1.5 16 C1.5 27 16 38.5 16 38.5 C16 38.5 30.5 27 30.5 16 C30.5 8 24 1.5 16 1.5 Z" fill="${C.blue}" stroke="#2468c8" stroke-width="1"/>` +
      `<circle cx="16" cy="16" r="6.5" fill="${W}"/><circle cx="16" cy="16" r="3" fill="${C.blue}"/>`,
    '0 0 32 40',
  ),
  okButton: svg(
    160,
    80,
    `<rect x="2" y="2" width="156" height="76" rx="14" fill="${TAB_BLUE}"/>` +
      `<text x="80" y="52" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="34" font-weight="bold" fill="${W}">确定</text>`,
  ),

  // app logo: a mixer truck on the brand tile (shared with the launcher icons)
  appmain: svg(192, 192, appTile()),

  // background of the append-fee card
  creditcard_bg: svg(
    640,
    400,
    `<rect x="4" y="4" width="632" height="392" rx="36" fill="#3d7bea"/>` +
      `<circle cx="560" cy="60" r="150" fill="${W}" opacity="0.08"/>` +
      `<circle cx="80" cy="400" r="180" fill="${W}" opacity="0.06"/>` +
      `<rect x="60" y="120" width="96" height="72" rx="12" fill="#f7d070"/>` +
      `<path d="M60 156 H156 M108 120 V192 M84 138 H132 M84 174 H132" fill="none" stroke="#c9a23e" stroke-width="4"/>` +
      `<g fill="${W}" opacity="0.85">` +
      [0, 1, 2, 3]
        .map((g) => [0, 1, 2, 3].map((d) => `<circle cx="${70 + g * 130 + d * 24}" cy="268" r="8"/>`).join(''))
        .join('') +
      `</g>` +
      `<rect x="60" y="318" width="200" height="16" rx="8" fill="${W}" opacity="0.6"/>` +
      `<circle cx="532" cy="326" r="34" fill="#ff9a2e" opacity="0.9"/><circle cx="572" cy="326" r="34" fill="#f25c54" opacity="0.8"/>`,
  ),
}

/**
 * Carries no colour, so the grey and the blue tab icon share one shape; the group made by
 * `outline` supplies stroke and width. The walls start at y 38 because the roof line passes x 24
 * at about y 37.2, so the 6-unit strokes merge without a gap.
 */
function homePath() {
  return `<path d="M14 46 L48 16 L82 46"/><path d="M24 38 V80 H72 V38"/><path d="M41 80 V60 H55 V80"/>`
}
/**
 * The bubble and its tail are one closed path: the bottom edge runs left to x 46, drops to the tip
 * at (28, 80) and climbs back to y 66, so no line crosses the tail's opening.
 */
function messagePath() {
  return `<path d="M14 20 H82 V66 H46 L28 80 V66 H14 Z"/><path d="M28 37 H68 M28 50 H56"/>`
}
/**
 * The spacing allows for the 6-unit stroke. The head's outer edge reaches 32 + 15 + 3 = 50 and the
 * shoulders' outer edge begins at 54 - 3 = 51, so a circle one unit larger would touch them. The
 * shoulder path is left open at the bottom.
 */
function userPath() {
  return `<circle cx="48" cy="32" r="15"/><path d="M16 82 C16 62 31 54 48 54 C65 54 80 62 80 82"/>`
}

/**
 * Lets `ICONS` hold bare strings with no separate table of sizes. The first match wins, and that
 * is the outer tag: `okButton` gives 160 by 80, not the 156 by 76 of the rectangle inside it.
 */
function sizeOf(markup) {
  // Matches whole numbers only. A fractional outer size would be passed over, and the search would
  // go on to an inner shape or end in null, on which the next line throws.
  const m = /width="(\d+)" height="(\d+)"/.exec(markup)
  return { width: Number(m[1]), height: Number(m[2]) }
}

// With `recursive` the parent folder is created too and an existing folder is no error, so the
// script can be run again. Pictures of the same name are overwritten; those whose key has left
// `ICONS` stay on disk.
mkdirSync(OUT, { recursive: true })
/**
 * playwright-core brings no browser of its own, so a path has to be given. An empty CHROMIUM_PATH
 * counts as unset.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
})
// An error on one icon ends the loop and still closes the browser; the pictures written before it
// remain.
try {
  // A scale factor of 1 makes one CSS pixel one image pixel; at 2, `appmain` would come out 384
  // pixels wide instead of 192. Inside this block the name `page` hides the sheet glyph of the
  // same name, which is no longer needed because `ICONS` is already built.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // One icon at a time, since they all share the single page and its viewport.
  for (const [name, markup] of Object.entries(ICONS)) {
    const { width, height } = sizeOf(markup)
    await page.setViewportSize({ width, height })
    // The zero margin matters: the browser's default would push the drawing away from the corner
    // where the clip starts. Hidden overflow keeps scroll bars out of the picture, as the viewport
    // is exactly the icon's size.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${markup}</body></html>`,
    )
    const file = join(OUT, `${name}.png`)
    // Without `omitBackground` the area outside a tile's rounded corners would be white instead of
    // transparent.
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } })
    // The size can be read here because the awaited screenshot has already written the file.
    console.log(`${name}.png ${width}x${height} ${statSync(file).size} B`)
  }
} finally {
  await browser.close()
}
