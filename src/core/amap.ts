// The AMap web service (API v3): the four GET requests the map screens make, and one normaliser for
// what the service really sends (numbers as texts, empty fields as [], "lng,lat" locations, tips
// without a location). Screens only ever see the normalised records below.
import type { Platform } from '../platform/types'
import { isRecord } from './helpers'

export interface MapService {
  /** e.g. https://restapi.amap.com (no trailing slash) */
  base: string
  key: string
}

export interface LngLat {
  longitude: number
  latitude: number
}

/** A place of `pois`: text fields as texts ("" for [] or missing), the position split in two. */
export interface Place {
  id: string
  name: string
  address: string
  location: string
  cityname: string
  adname: string
  /** the halves of `location` as decimal texts */
  longitude: string
  latitude: string
}

/** One of `tips`; `point` is missing for a keyword-only tip. */
export interface Tip {
  id: string
  name: string
  district: string
  address: string
  adcode: string
  location: string
  point?: LngLat
}

export interface PlaceList {
  count: number
  pois: Place[]
}

export interface IpCity {
  /** "" when the service cannot place the address */
  city: string
  /** first corner of the city's rectangle, when it has one */
  corner?: LngLat
}

const q = (pairs: [string, string | number][]) =>
  pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')

export function aroundUrl(s: MapService, p: LngLat): string {
  return `${s.base}/v3/place/around?${q([
    ['key', s.key],
    ['location', `${p.longitude},${p.latitude}`],
    ['radius', 3000],
  ])}`
}

export function textUrl(s: MapService, keywords: string, page: number, city: string): string {
  return `${s.base}/v3/place/text?${q([
    ['output', 'json'],
    ['offset', 20],
    ['key', s.key],
    ['extensions', 'all'],
    ['keywords', keywords],
    ['page', page],
    ['city', city],
  ])}`
}

export function ipUrl(s: MapService): string {
  return `${s.base}/v3/ip?${q([
    ['output', 'json'],
    ['key', s.key],
  ])}`
}

export function tipsUrl(s: MapService, keywords: string): string {
  return `${s.base}/v3/assistant/inputtips?${q([
    ['keywords', keywords],
    ['key', s.key],
  ])}`
}

/** A text field as the service writes it: [] (or anything not a text or number) is empty. */
export function field(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** "lng,lat" with two numbers in range, else undefined ([] and "" included). */
export function parseLngLat(v: unknown): LngLat | undefined {
  const t = field(v).trim()
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(t)
  if (!m) return undefined
  const longitude = Number(m[1])
  const latitude = Number(m[2])
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  return { longitude, latitude }
}

/** The answer record when it says success (`status` "1"), else undefined. */
export function okAnswer(body: unknown): Record<string, unknown> | undefined {
  let rec = body
  if (typeof body === 'string') {
    try {
      rec = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  if (!isRecord(rec) || field(rec.status) !== '1') return undefined
  return rec
}

/** A poi with a usable position; one without never becomes a place. */
export function toPlace(v: unknown): Place | undefined {
  if (!isRecord(v)) return undefined
  const point = parseLngLat(v.location)
  if (!point) return undefined
  const m = /^\s*([^,\s]+)\s*,\s*([^,\s]+)\s*$/.exec(field(v.location))!
  return {
    id: field(v.id),
    name: field(v.name),
    address: field(v.address),
    location: field(v.location).trim(),
    cityname: field(v.cityname),
    adname: field(v.adname),
    longitude: m[1],
    latitude: m[2],
  }
}

export function readPlaces(body: unknown): PlaceList | undefined {
  const rec = okAnswer(body)
  if (!rec) return undefined
  const list = Array.isArray(rec.pois) ? rec.pois : []
  const pois = list.map(toPlace).filter((p): p is Place => p !== undefined)
  const n = Number(field(rec.count))
  return { count: Number.isFinite(n) && n > 0 ? Math.floor(n) : 0, pois }
}

export function toTip(v: unknown): Tip | undefined {
  if (!isRecord(v)) return undefined
  const name = field(v.name)
  if (!name) return undefined
  const point = parseLngLat(v.location)
  return {
    id: field(v.id),
    name,
    district: field(v.district),
    address: field(v.address),
    adcode: field(v.adcode),
    location: point ? field(v.location).trim() : '',
    ...(point ? { point } : {}),
  }
}

export function readTips(body: unknown): Tip[] | undefined {
  const rec = okAnswer(body)
  if (!rec) return undefined
  return (Array.isArray(rec.tips) ? rec.tips : []).map(toTip).filter((t): t is Tip => t !== undefined)
}

export function readIp(body: unknown): IpCity | undefined {
  const rec = okAnswer(body)
  if (!rec) return undefined
  const corner = parseLngLat(field(rec.rectangle).split(';')[0])
  return { city: field(rec.city), ...(corner ? { corner } : {}) }
}

/** The four requests over the platform's HTTP; every failure (transport, status, shape) is undefined. */
export class AmapClient {
  constructor(
    private readonly platform: Pick<Platform, 'http'>,
    private readonly service: MapService,
  ) {}

  private async get<T>(url: string, read: (body: unknown) => T | undefined): Promise<T | undefined> {
    try {
      const res = await this.platform.http({ url, method: 'GET', timeoutMs: 15000 })
      if (res.status < 200 || res.status >= 300) return undefined
      return read(res.body)
    } catch {
      return undefined
    }
  }

  around(p: LngLat): Promise<PlaceList | undefined> {
    return this.get(aroundUrl(this.service, p), readPlaces)
  }
  text(keywords: string, page: number, city: string): Promise<PlaceList | undefined> {
    return this.get(textUrl(this.service, keywords, page, city), readPlaces)
  }
  ip(): Promise<IpCity | undefined> {
    return this.get(ipUrl(this.service), readIp)
  }
  tips(keywords: string): Promise<Tip[] | undefined> {
    return this.get(tipsUrl(this.service, keywords), readTips)
  }
}
