// Text that another user typed (a name, a place, a remark), as the app shows it.

// Embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069): in a name they only serve to draw
// it otherwise than it reads ("\u202Eabc工程" drawn as "程工cba"), so they are left out where it is shown
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g

/** the text without the controls that turn its letters round; absent, null or a record reads as empty */
export function typed(v: unknown): string {
  return v === undefined || v === null || typeof v === 'object' ? '' : String(v).replace(DIRECTION_CONTROLS, '')
}

/** the same, as one line of a card that breaks its lines itself: a newline inside reads as a space */
export function typedLine(v: unknown): string {
  return typed(v).replace(/[\r\n\u2028\u2029]+/g, ' ')
}
