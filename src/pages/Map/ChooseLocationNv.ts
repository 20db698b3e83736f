import { markRaw } from 'vue'
import type { Query, ScreenContext } from '../../core/context'
import type { AmapClient, LngLat, Place } from '../../core/amap'
import { locate } from '../../core/position'
import { errorDetail } from '../../core/errors'
import { log } from '../../core/log'
import {
  LOCATION_EVENT,
  areaAddress,
  mapClient,
  openSearch,
  pointOf,
  queryPoint,
  type MapHandle,
  type Marker,
  type SearchResult,
} from '../../domain/map'

const MARKER_ICON = 'static/img/gcoding.png'
export const MAP_MENU = ['高德定位/导航', '复制地址']

export class ChooseLocationNv {
  latitude = 23
  longitude = 116
  Markers: Marker[] = []
  LoationArray: Place[] = []
  KeyWord = ''
  PageIndex = 1
  CityName = ''
  IsEnd = false
  SelOK = false
  listShown = false
  windowHeight = 667
  ownPosition: LngLat | undefined = undefined
  scrollTick = 0
  /** the title bar's confirm button */
  readonly navButton = '确定'

  private map: MapHandle | undefined
  private client: AmapClient
  private positioned = false
  private searchSeq = 0

  constructor(private readonly ctx: ScreenContext) {
    this.client = markRaw(mapClient(ctx))
  }

  get mapHeight(): number {
    return this.listShown ? Math.round(0.3 * this.windowHeight) : Math.max(160, this.windowHeight - 100)
  }
  get marker(): Marker | undefined {
    return this.Markers[0]
  }

  line(p: Place): string {
    return areaAddress(p)
  }

  attachMap(handle: MapHandle | undefined): void {
    this.map = handle ? markRaw(handle) : undefined
  }

  async onLoad(query: Query = {}): Promise<void> {
    const h = this.ctx.platform.deviceInfo().windowHeight
    if (h > 0) this.windowHeight = h
    this.listShown = false
    const given = queryPoint(query)
    if (given) {
      this.positioned = true
      this.place(given, { title: query.Address ?? '', address: query.Address ?? '' })
      return
    }
    try {
      const p = await locate(this.ctx.platform, 'gcj02')
      this.ownPosition = p
      if (this.positioned) return
      this.positioned = true
      this.place(p, { title: '当前位置', address: '当前位置' })
    } catch {
      // no position: the city area of the network address stands in
      const ip = await this.client.ip()
      if (!ip?.corner || this.positioned) return
      this.positioned = true
      this.place(ip.corner, { title: '', address: '' })
    }
  }

  private place(p: LngLat, m: { title: string; address: string; name?: string }): void {
    this.latitude = p.latitude
    this.longitude = p.longitude
    this.map?.moveTo(p)
    this.Markers = [{ longitude: p.longitude, latitude: p.latitude, iconPath: MARKER_ICON, ...m }]
  }

  SearchTap(): Promise<void> {
    return openSearch(this.ctx, '', (r) => void this.takeResult(r))
  }

  private async takeResult(r: SearchResult): Promise<void> {
    if (r.IsSearch) {
      this.KeyWord = r.KeyWord
      this.PageIndex = 1
      this.IsEnd = false
      this.LoationArray = []
      await this.textSearch(r.KeyWord)
      return
    }
    const p = pointOf(r)
    if (!p) return
    this.KeyWord = r.name
    this.place(p, { title: r.name, name: r.name, address: areaAddress(r) })
  }

  async textSearch(words: string): Promise<void> {
    const kw = words || this.KeyWord
    if (!kw) return
    const seq = ++this.searchSeq
    let answer = await this.client.text(kw, this.PageIndex, this.CityName)
    if (!answer || seq !== this.searchSeq) return
    if (answer.count === 0 && !this.CityName) {
      const ip = await this.client.ip()
      if (!ip || seq !== this.searchSeq) return
      this.CityName = ip.city
      answer = await this.client.text(kw, this.PageIndex, this.CityName)
      if (!answer || seq !== this.searchSeq) return
      if (answer.count === 0) {
        this.IsEnd = true
        return
      }
    }
    // a page past the last one brings nothing: that is the end as well
    if (!answer.pois.length) this.IsEnd = true
    this.listShown = true
    this.LoationArray = [...this.LoationArray, ...answer.pois]
    const first = this.LoationArray[0]
    if (first) this.CityName = first.cityname
  }

  async onReachBottom(): Promise<void> {
    if (!this.KeyWord || this.IsEnd) return
    this.PageIndex++
    await this.textSearch(this.KeyWord)
  }

  PlaceTap(p: Place): void {
    const at = pointOf(p)
    if (!at) return
    this.listShown = false
    this.scrollTick++
    this.place(at, { title: p.name, name: p.name, address: areaAddress(p) })
  }

  AddressTap(): void {
    this.listShown = false
  }

  async MenuTap(): Promise<void> {
    const m = this.marker
    if (!m) return
    const choice = await this.ctx.ui.actionSheet(MAP_MENU)
    try {
      if (choice === 0) {
        await this.ctx.platform.openMapNavigation({
          latitude: m.latitude,
          longitude: m.longitude,
          name: m.address,
          address: m.address,
        })
      } else if (choice === 1) {
        await this.ctx.platform.setClipboard(m.address)
        this.ctx.ui.toast('已复制到剪贴板', { icon: 'success' })
      }
    } catch (e) {
      log('ChooseLocationNv', 'map menu failed', errorDetail(e))
      this.ctx.ui.toast(choice === 1 ? '复制失败' : '无法打开地图')
    }
  }

  /** the title bar's button */
  async onNavigationBarButtonTap(): Promise<void> {
    if (this.SelOK || !this.marker) return
    this.SelOK = true
    await this.ctx.nav.back()
  }

  onUnload(): void {
    const m = this.marker
    if (this.SelOK && m)
      this.ctx.events.emit(LOCATION_EVENT, {
        Latitude: String(m.latitude),
        Longitude: String(m.longitude),
        Address: m.address,
      })
    else this.ctx.events.off(LOCATION_EVENT)
  }
}
