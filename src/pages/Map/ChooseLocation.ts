import { markRaw } from 'vue'
import type { Query, ScreenContext } from '../../core/context'
import type { AmapClient, LngLat, Place } from '../../core/amap'
import { locate } from '../../core/position'
import {
  LOCATION_EVENT,
  areaAddress,
  mapClient,
  openSearch,
  pointOf,
  queryPoint,
  type ListedPlace,
  type MapHandle,
  type Marker,
  type SearchResult,
} from '../../domain/map'

const MARKER_ICON = 'static/img/gcoding.png'

const emptyPlace = (): ListedPlace => ({
  id: '-',
  name: '',
  address: '',
  location: '',
  cityname: '',
  adname: '',
  longitude: '',
  latitude: '',
  address2: '',
})

export class ChooseLocation {
  latitude = 23
  longitude = 116
  Markers: Marker[] = []
  CurrentLocation: ListedPlace = emptyPlace()
  LocationArray: ListedPlace[] = []
  CheckedID = ''
  KeyWord = ''
  PageIndex = 1
  CityName = ''
  InitedLocation = false
  AllCenter = true
  SelOK = false
  windowWidth = 375
  windowHeight = 667
  listShown = false
  /** the phone's own position, drawn on the map */
  ownPosition: LngLat | undefined = undefined
  /** bumped when the page should jump to its top */
  scrollTick = 0

  private map: MapHandle | undefined
  private client: AmapClient
  /** the list request whose answer may still be applied; older answers are dropped */
  private listSeq = 0

  constructor(private readonly ctx: ScreenContext) {
    this.client = markRaw(mapClient(ctx))
  }

  get mapHeight(): number {
    return this.listShown ? Math.round(0.3 * this.windowHeight) : Math.max(160, this.windowHeight - 100)
  }
  get pinLeft(): number {
    return this.windowWidth / 2 - 13
  }
  get pinTop(): number {
    return this.mapHeight / 2 - 40
  }
  get okLeft(): number {
    return this.windowWidth - 90
  }
  get currentTicked(): boolean {
    return this.CurrentLocation.id === this.CheckedID
  }
  /** the list under the map; the ticked place stands in the current-place row instead */
  get shownPlaces(): ListedPlace[] {
    return this.LocationArray.filter((p) => p.id !== this.CheckedID)
  }

  /** the view hands over its map once drawn */
  attachMap(handle: MapHandle | undefined): void {
    this.map = handle ? markRaw(handle) : undefined
  }

  async onLoad(query: Query = {}): Promise<void> {
    const info = this.ctx.platform.deviceInfo()
    if (info.windowWidth > 0) this.windowWidth = Math.min(info.windowWidth, 480)
    if (info.windowHeight > 0) this.windowHeight = info.windowHeight
    this.listShown = false
    const given = queryPoint(query)
    if (given) {
      this.InitedLocation = true
      this.quietMove(given)
      this.setMarker(given, query.Address ?? '', query.Address ?? '')
      return
    }
    const first = this.RegionChange()
    const position = this.findMe()
    await Promise.all([first, position])
  }

  private async findMe(): Promise<void> {
    let p: LngLat
    try {
      p = await locate(this.ctx.platform, 'gcj02')
    } catch {
      return // denied or unknown: the default centre stays, without a message
    }
    this.ownPosition = p
    if (this.InitedLocation) return
    this.InitedLocation = true
    this.setMarker(p, '当前位置', '当前位置')
    this.moveMap(p)
  }

  private setMarker(p: LngLat, title: string, address: string): void {
    this.Markers = [{ longitude: p.longitude, latitude: p.latitude, title, address, iconPath: MARKER_ICON }]
  }

  private mapCenter(): LngLat {
    return this.map?.center() ?? { longitude: this.longitude, latitude: this.latitude }
  }

  /** sets the centre and moves the map; the map reports the move as a region change */
  private moveMap(p: LngLat): void {
    this.latitude = p.latitude
    this.longitude = p.longitude
    if (this.map) this.map.moveTo(p)
    // the map is still loading and will open here: the move is a region change all the same
    else void this.RegionChange()
  }

  /** a move of the picker's own that must not reload the places around */
  private quietMove(p: LngLat): void {
    this.AllCenter = false
    try {
      this.moveMap(p)
    } finally {
      this.AllCenter = true
    }
  }

  /** the map reports that its visible region changed */
  async RegionChange(): Promise<void> {
    if (!this.AllCenter) return
    this.listShown = true
    await this.placesAround(this.mapCenter())
  }

  /** the centre pin */
  PinTap(): Promise<void> {
    return this.placesAround(this.mapCenter())
  }

  private async placesAround(p: LngLat): Promise<void> {
    const seq = ++this.listSeq
    const answer = await this.client.around(p)
    // only the answer for where the map stands now: an older region's answer arriving late is dropped
    if (!answer || seq !== this.listSeq) return
    this.LocationArray = answer.pois.map((x) => ({ ...x, address2: areaAddress(x) }))
    this.CurrentLocation = this.LocationArray[0] ?? emptyPlace()
  }

  CurrentTap(): void {
    this.CheckedID = this.CurrentLocation.id
  }

  PlaceTap(place: ListedPlace): void {
    const p = pointOf(place)
    if (!p) return
    this.CheckedID = place.id
    this.CurrentLocation = place
    this.AllCenter = false
    try {
      this.moveMap(p)
      this.scrollTick++
      this.listShown = false
    } finally {
      this.AllCenter = true
    }
    this.setMarker(p, place.name, areaAddress(place))
  }

  SearchTap(): Promise<void> {
    return openSearch(this.ctx, this.KeyWord, (r) => void this.takeResult(r))
  }

  private async takeResult(r: SearchResult): Promise<void> {
    if (r.IsSearch) {
      this.PageIndex = 1
      this.LocationArray = []
      this.CurrentLocation = emptyPlace()
      this.KeyWord = r.KeyWord
      await this.textSearch(r.KeyWord, true)
      return
    }
    const p = pointOf(r)
    if (!p) return
    this.KeyWord = r.name
    this.setMarker(p, r.name, areaAddress(r))
    this.moveMap(p)
  }

  async textSearch(words: string, first: boolean): Promise<void> {
    const kw = words || this.KeyWord
    if (!kw) return
    const seq = ++this.listSeq
    const answer = await this.client.text(kw, this.PageIndex, this.CityName)
    if (!answer || seq !== this.listSeq) return
    if (answer.count === 0 && !this.CityName) {
      if (!first) {
        this.ctx.ui.toast('未能查到任何地址', { icon: 'success' })
        return
      }
      const ip = await this.client.ip()
      if (!ip || seq !== this.listSeq) return
      this.CityName = ip.city
      return this.textSearch(kw, false)
    }
    this.listShown = true
    this.AllCenter = false
    try {
      this.LocationArray = answer.pois.map((x: Place) => ({ ...x, address2: x.address }))
      const top = this.LocationArray[0]
      if (top) {
        this.CurrentLocation = top
        this.CityName = top.cityname
        const p = pointOf(top)
        if (p) this.moveMap(p)
      }
    } finally {
      this.AllCenter = true
    }
  }

  async onReachBottom(): Promise<void> {
    if (!this.KeyWord) return
    this.PageIndex++
    await this.textSearch(this.KeyWord, false)
    this.scrollTick++
  }

  /**
   * Hands back the current place. It needs a named place with a position, not a marker: without the
   * phone's position (a browser that was refused) a place found by dragging or searching has none.
   */
  async Confirm(): Promise<void> {
    if (this.SelOK || !this.CurrentLocation.name || !pointOf(this.CurrentLocation)) return
    this.SelOK = true
    await this.ctx.nav.back()
  }

  onUnload(): void {
    if (this.SelOK) {
      const c = this.CurrentLocation
      this.ctx.events.emit(LOCATION_EVENT, { Latitude: c.latitude, Longitude: c.longitude, Address: c.address })
    } else this.ctx.events.off(LOCATION_EVENT)
  }
}
