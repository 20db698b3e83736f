// An AMap-shaped place service (web service API v3) over the gazetteer: same paths, query keys and
// answer fields as the real service, so the app cannot tell them apart.
import type { FastifyInstance } from 'fastify'
import type { ServerModule, Services } from '../../core/types'
import { CITY, PLACES, type Place } from './gazetteer'
import { tileRoutes } from './tiles'

type Query = Record<string, string | undefined>

const OK = { status: '1', info: 'OK', infocode: '10000' }
const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
const MISSING_PARAMS = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }

/**
 * An absent key, a blank value and a repeated key that arrives as an array all read as '', so
 * callers need only one falsy test.
 */
function str(q: Query, name: string): string {
  const v = q[name]
  return typeof v === 'string' ? v.trim() : ''
}

/**
 * An absent value takes the fallback, while text that is not plain digits, such as "-1" or "1.5",
 * gives null, which callers turn into INVALID_PARAMS. A number outside the range is clamped rather
 * than refused: offset=100 becomes 25 and offset=0 becomes 1.
 */
function int(q: Query, name: string, fallback: number, min: number, max: number): number | null {
  const v = str(q, name)
  if (!v) return fallback
  if (!/^\d+$/.test(v)) return null
  return Math.min(max, Math.max(min, Number(v)))
}

/**
 * Longitude comes first, so "120.15,30.32" gives [120.15, 30.32]. A space after the comma fails
 * the pattern; "181,30" passes it but fails the range check. Both give null.
 */
function parseLocation(text: string): [number, number] | null {
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(text)
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null
}

/**
 * Haversine distance on a sphere, with both points as [lng, lat]. One degree of latitude comes to
 * 111195. The Math.min keeps a rounding error from passing asin a value above 1, which would give
 * NaN.
 */
function meters(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180
  const dLat = (b[1] - a[1]) * rad
  const dLng = (b[0] - a[0]) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(6371000 * 2 * Math.asin(Math.min(1, Math.sqrt(h))))
}

function loc(p: Place): string {
  return `${p.location[0].toFixed(6)},${p.location[1].toFixed(6)}`
}

// the real service writes an empty text field as an empty array
function textOrEmpty(v: string): string | never[] {
  return v ? v : []
}

function poi(p: Place, distance?: number) {
  return {
    id: p.id,
    parent: [],
    name: p.name,
    type: p.type,
    typecode: p.typecode,
    biz_type: [],
    address: textOrEmpty(p.address),
    location: loc(p),
    tel: textOrEmpty(p.tel),
    // around answers give the metres from the point; a text search writes [] as the real service does
    distance: distance !== undefined ? String(distance) : [],
    pcode: CITY.pcode,
    pname: CITY.province,
    citycode: CITY.citycode,
    cityname: CITY.city,
    adcode: p.adcode,
    adname: p.adname,
    importance: [],
    shopid: [],
    shopinfo: '0',
    poiweight: [],
    business_area: [],
    photos: [],
  }
}

/**
 * All the words must occur somewhere in the joined text. An empty list matches every place, which
 * is how an around search without keywords returns everything within the radius.
 */
function matches(p: Place, words: string[]): boolean {
  const hay = `${p.name} ${p.address} ${p.adname} ${p.type} ${CITY.city}`
  return words.every((w) => hay.includes(w))
}

/**
 * Splitting an empty text leaves one empty string, which the filter drops, so a length of 0
 * reliably means no keywords.
 */
function keywordsOf(text: string): string[] {
  return text
    .split(/[\s|]+/)
    .map((w) => w.trim())
    .filter(Boolean)
}

/**
 * No city means no restriction. An unknown city is not an error: the searches answer OK with no
 * results.
 */
function cityKnown(city: string): boolean {
  return !city || ['杭州', '杭州市', CITY.citycode, CITY.adcode].includes(city)
}

/**
 * Null means offset or page was malformed; a page past the end gives an empty array instead, so
 * callers must test for null and not for length. Page 3 with offset 20 is slice(40, 60).
 */
function page<T>(rows: T[], q: Query): T[] | null {
  const offset = int(q, 'offset', 20, 1, 25)
  const pageNo = int(q, 'page', 1, 1, 100)
  if (offset === null || pageNo === null) return null
  return rows.slice((pageNo - 1) * offset, pageNo * offset)
}

export function placeService(app: FastifyInstance, services: Services): void {
  tileRoutes(app)
  // A wrong key, like the other errors below, is reported in the body through status '0'; the HTTP
  // status stays 200.
  const keyOk = (q: Query) => str(q, 'key') === services.settings.MapKey
  const send = (body: unknown) => body

  app.get<{ Querystring: Query }>('/amap/v3/place/around', async (req) => {
    const q = req.query
    if (!keyOk(q)) return send(INVALID_KEY)
    // The result is null for both an absent and a malformed location, so the raw text is tested
    // first to answer each with its own error.
    const center = parseLocation(str(q, 'location'))
    if (!str(q, 'location')) return send(MISSING_PARAMS)
    if (!center) return send(INVALID_PARAMS)
    const radius = int(q, 'radius', 3000, 0, 50000)
    if (radius === null) return send(INVALID_PARAMS)
    const words = keywordsOf(str(q, 'keywords'))
    // The distance is worked out once and travels with the place, serving the radius filter, the
    // nearest-first order and the answer.
    const found = PLACES.map((p) => ({ p, d: meters(center, p.location) }))
      .filter((x) => x.d <= radius && matches(x.p, words))
      .sort((a, b) => a.d - b.d)
    const rows = page(found, q)
    if (!rows) return send(INVALID_PARAMS)
    return send({
      ...OK,
      count: String(found.length),
      suggestion: { keywords: [], cities: [] },
      pois: rows.map((x) => poi(x.p, x.d)),
    })
  })

  app.get<{ Querystring: Query }>('/amap/v3/place/text', async (req) => {
    const q = req.query
    if (!keyOk(q)) return send(INVALID_KEY)
    const words = keywordsOf(str(q, 'keywords'))
    if (!words.length && !str(q, 'types')) return send(MISSING_PARAMS)
    // Both branches give a fresh array, so the in-place sort below cannot reorder the shared
    // PLACES. That sort looks only at the first word, and being stable it keeps the gazetteer's
    // order among equals.
    const found = cityKnown(str(q, 'city')) ? PLACES.filter((p) => matches(p, words)) : []
    // names that start with the words rank first, as the real service does
    found.sort((a, b) => Number(!a.name.startsWith(words[0] ?? '')) - Number(!b.name.startsWith(words[0] ?? '')))
    const rows = page(found, q)
    if (!rows) return send(INVALID_PARAMS)
    // count is the total before paging, so a client can tell how many pages there are.
    return send({
      ...OK,
      count: String(found.length),
      suggestion: { keywords: [], cities: [] },
      pois: rows.map((p) => poi(p)),
    })
  })

  app.get<{ Querystring: Query }>('/amap/v3/ip', async (req) => {
    const q = req.query
    if (!keyOk(q)) return send(INVALID_KEY)
    const ip = str(q, 'ip')
    // The ip may be left out, and it does not influence the answer, which is the gazetteer's one
    // city.
    if (ip && !/^(\d{1,3}\.){3}\d{1,3}$/.test(ip)) return send(INVALID_PARAMS)
    return send({ ...OK, province: CITY.province, city: CITY.city, adcode: CITY.adcode, rectangle: CITY.rectangle })
  })

  app.get<{ Querystring: Query }>('/amap/v3/assistant/inputtips', async (req) => {
    const q = req.query
    if (!keyOk(q)) return send(INVALID_KEY)
    const words = keywordsOf(str(q, 'keywords'))
    if (!words.length) return send(MISSING_PARAMS)
    // Unlike in the around search, a location that cannot be parsed is no error here: the tips
    // simply stay in gazetteer order.
    const near = parseLocation(str(q, 'location'))
    const found = cityKnown(str(q, 'city')) ? PLACES.filter((p) => matches(p, words)) : []
    if (near) found.sort((a, b) => meters(near, a.location) - meters(near, b.location))
    const tips = found.slice(0, 10).map((p) => ({
      id: p.id,
      name: p.name,
      district: `${CITY.province}${CITY.city}${p.adname}`,
      adcode: p.adcode,
      location: loc(p),
      address: textOrEmpty(p.address),
      typecode: p.typecode,
      city: [],
    }))
    // At most ten tips are returned, and count is the number sent, not the number found.
    return send({ ...OK, count: String(tips.length), tips })
  })
}

export const amap: ServerModule = { name: 'amap', schema: '', routes: placeService }
