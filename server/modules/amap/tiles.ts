// Map tiles of the peers' own, so the map draws without the internet: a plain ground with a street
// grid whose lines follow the tile's place, so neighbouring tiles join and a drag visibly moves.
import type { FastifyInstance } from 'fastify'

function hash(n: number): number {
  let h = n | 0
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b)
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b)
  return (h ^ (h >>> 16)) >>> 0
}

/** Street positions inside a tile along one axis: every street of the world grid that crosses it. */
function streets(index: number, z: number, axis: number): { at: number; major: boolean }[] {
  const out: { at: number; major: boolean }[] = []
  // four streets per tile, with every fourth a main road; the seed moves them off a plain grid
  for (let i = 0; i < 4; i++) {
    const n = index * 4 + i
    const jitter = hash(n * 31 + axis * 7 + z * 131) % 40
    out.push({ at: i * 64 + 12 + jitter, major: n % 4 === 0 })
  }
  return out
}

export function tileSvg(z: number, x: number, y: number): string {
  const v = streets(x, z, 1)
  const h = streets(y, z, 2)
  const line = (a: { at: number; major: boolean }, vertical: boolean) => {
    const w = a.major ? 7 : 3
    const colour = a.major ? '#f7d98b' : '#ffffff'
    return vertical
      ? `<rect x="${a.at}" y="0" width="${w}" height="256" fill="${colour}"/>`
      : `<rect x="0" y="${a.at}" width="256" height="${w}" fill="${colour}"/>`
  }
  const park = hash(x * 92821 + y * 68917 + z) % 5 === 0
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    '<rect width="256" height="256" fill="#eef0e6"/>',
    park ? '<rect x="90" y="90" width="70" height="60" fill="#cfe8c4"/>' : '',
    ...v.map((a) => line(a, true)),
    ...h.map((a) => line(a, false)),
    '</svg>',
  ].join('')
}

export function tileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; y: string } }>('/amap/tiles/:z/:x/:y', async (req, reply) => {
    const z = Number(req.params.z)
    const x = Number(req.params.x)
    const y = Number(String(req.params.y).replace(/\.svg$/, ''))
    const max = 2 ** z
    if (![z, x, y].every(Number.isInteger) || z < 0 || z > 20 || x < 0 || y < 0 || x >= max || y >= max)
      return reply.code(404).send('')
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'max-age=86400')
      .send(tileSvg(z, x, y))
  })
}
