// The app's own icon, shared by the in-app logo (draw-icons.mjs) and the launcher, splash and web-app
// icons (app-icons.mjs): a white mixer truck on the brand blue.
export const BRAND = '#1b8ee8'

/** The truck, drawn in a 192-unit box; `ink` is the colour cut into it. */
export const truck = (ink = BRAND, white = '#ffffff') =>
  `<g transform="translate(0 10)">` +
  `<path d="M30 118 V80 H62 L74 98 V118 Z" fill="${white}"/>` +
  `<rect x="37" y="86" width="18" height="13" rx="2" fill="${ink}"/>` +
  `<ellipse cx="118" cy="84" rx="44" ry="30" transform="rotate(-12 118 84)" fill="${white}"/>` +
  `<path d="M90 76 L146 64 M94 96 L150 84" fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round"/>` +
  `<rect x="30" y="114" width="134" height="12" rx="4" fill="${white}"/>` +
  `<circle cx="54" cy="134" r="14" fill="${white}" stroke="${ink}" stroke-width="6"/>` +
  `<circle cx="136" cy="134" r="14" fill="${white}" stroke="${ink}" stroke-width="6"/>` +
  `</g>`

/** The logo tile of the 192-unit box: rounded square and truck. */
export const tile = () => `<rect x="6" y="6" width="180" height="180" rx="40" fill="${BRAND}"/>` + truck()
