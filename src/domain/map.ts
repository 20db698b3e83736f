// The map screens' shared contract: the events they raise, the map handle a picker drives, the
// marker, and the readers for what arrives from a route or another screen.
import type { ScreenContext } from '../core/context'
import { AmapClient, field, parseLngLat, type LngLat, type Place } from '../core/amap'
import { IsLocation, isRecord } from '../core/helpers'
import { openPicker } from '../core/picker'

export const LOCATION_EVENT = 'SelectedLocation'
export const RESULT_EVENT = 'SelectedResult'
export const CHOOSE_LOCATION_ROUTE = '/pages/Map/ChooseLocation'
export const SEARCH_LOCATION_ROUTE = '/pages/Map/SearchLocation'

/** What the map view offers its screen; the view attaches it once the map is drawn. */
export interface MapHandle {
  /** moves the map (no animation); the map reports the move as a region change like any other */
  moveTo(p: LngLat): void
  /** the map's centre now */
  center(): LngLat
}

export interface Marker {
  longitude: number
  latitude: number
  title: string
  address: string
  name?: string
  iconPath: string
}

export interface SelectedLocation {
  Latitude: string
  Longitude: string
  Address: string
}

/** A place record with the picker's second display line. */
export interface ListedPlace extends Place {
  address2: string
}

export type SearchResult =
  | { IsSearch: true; KeyWord: string }
  | {
      IsSearch: false
      KeyWord: string
      name: string
      latitude: string
      longitude: string
      address: string
      cityname: string
      adname: string
    }

export function mapClient(ctx: Pick<ScreenContext, 'platform' | 'app'>): AmapClient {
  const s = ctx.app.Settings
  return new AmapClient(ctx.platform, { base: s.MapServiceBase.replace(/\/+$/, ''), key: s.MapAppKey })
}

/** The caller's point from the route: both halves numeric, not 0, and in range; else undefined. */
export function queryPoint(query: Record<string, string>): LngLat | undefined {
  const lat = query.Latitude
  const lng = query.Longitude
  if (!IsLocation(lat) || !IsLocation(lng)) return undefined
  if (String(lat).trim() === '' || String(lng).trim() === '') return undefined
  return parseLngLat(`${lng},${lat}`)
}

export function pointOf(p: { longitude: string; latitude: string }): LngLat | undefined {
  return parseLngLat(`${p.longitude},${p.latitude}`)
}

export const areaAddress = (p: { cityname: string; adname: string; address: string }) =>
  `${p.cityname}${p.adname}${p.address}`

/** `SelectedResult` as a picker reads it; a broken payload is undefined. */
export function readSearchResult(v: unknown): SearchResult | undefined {
  if (!isRecord(v)) return undefined
  const KeyWord = field(v.KeyWord)
  if (v.IsSearch === true) return KeyWord ? { IsSearch: true, KeyWord } : undefined
  const name = field(v.name)
  if (!name || !pointOf({ longitude: field(v.longitude), latitude: field(v.latitude) })) return undefined
  return {
    IsSearch: false,
    KeyWord,
    name,
    latitude: field(v.latitude),
    longitude: field(v.longitude),
    address: field(v.address),
    cityname: field(v.cityname),
    adname: field(v.adname),
  }
}

/** Opens the place search and waits once for its result (none when the user goes back). */
export function openSearch(
  ctx: Pick<ScreenContext, 'nav' | 'events'>,
  keyWord: string,
  onResult: (r: SearchResult) => void,
): Promise<void> {
  const url = `${SEARCH_LOCATION_ROUTE}?KeyWord=${encodeURIComponent(keyWord)}`
  return openPicker(ctx, url, RESULT_EVENT, readSearchResult, onResult)
}
