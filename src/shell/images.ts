// The icons under static/img, bundled by the build (hashed files, never inlined into the first chunk).
// Screens name them "static/img/x.png", "/static/img/x.png" or "../../static/img/x.png"; all mean the same file.
// The login screen's are known from the start; the table of all of them comes with the screens past it
// (src/shell/views.ts), which are drawn only once it is in.
import appmain from '../../static/img/appmain.png?url'
import weixin from '../../static/img/weixin.png?url'

const files: Record<string, string> = {
  '../../static/img/appmain.png': appmain,
  '../../static/img/weixin.png': weixin,
}

/** adds the table of every picture (by its path from here) */
export function knowImages(table: Readonly<Record<string, string>>): void {
  Object.assign(files, table)
}

export function imageUrl(path: string): string {
  const p = String(path ?? '')
  // addresses and data: links are already usable
  if (!p || /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(p)) return p
  const at = p.indexOf('static/img/')
  if (at < 0 || !/^(?:\.{0,2}\/)*$/.test(p.slice(0, at))) return p
  return files[`../../static/img/${p.slice(at + 'static/img/'.length)}`] ?? ''
}

const fetched = new Set<string>()
// held until loaded: an image dropped before its load may lose it
const inFlight = new Set<HTMLImageElement>()

/**
 * Fetches images into the browser's cache ahead of the screen that draws them, once each: a screen whose
 * icons are there paints them in its first frame, and their answers do not hold that frame back.
 */
export function preloadImages(paths: readonly string[]): void {
  if (typeof Image !== 'function') return
  for (const p of paths) {
    const url = imageUrl(p)
    if (!url || fetched.has(url)) continue
    fetched.add(url)
    const img = new Image()
    img.onload = img.onerror = () => inFlight.delete(img)
    inFlight.add(img)
    img.src = url
  }
}
