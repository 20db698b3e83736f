// The icons under static/img, bundled by the build (hashed files, never inlined into the first chunk).
// Screens name them "static/img/x.png", "/static/img/x.png" or "../../static/img/x.png"; all mean the same file.
const files = import.meta.glob('../../static/img/*.png', { eager: true, query: '?url', import: 'default' }) as Record<
  string,
  string
>

export function imageUrl(path: string): string {
  const p = String(path ?? '')
  // addresses and data: links are already usable
  if (!p || /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(p)) return p
  const at = p.indexOf('static/img/')
  if (at < 0 || !/^(?:\.{0,2}\/)*$/.test(p.slice(0, at))) return p
  return files[`../../static/img/${p.slice(at + 'static/img/'.length)}`] ?? ''
}
