// The icons under static/img, bundled by the build; screens name them by their path ("static/img/car.png").
const files = import.meta.glob('../../static/img/*.png', { eager: true, query: '?url', import: 'default' }) as Record<
  string,
  string
>

export function imageUrl(path: string): string {
  const name = String(path ?? '').replace(/^\/+/, '').replace(/^static\/img\//, '')
  return files[`../../static/img/${name}`] ?? ''
}
