import { markRaw } from 'vue'
import type { ScreenContext } from '../../core/context'
import type { LngLat } from '../../core/amap'
import { log } from '../../core/log'
import { locate } from '../../core/position'
import type { MapHandle, Marker } from '../../domain/map'

export const DEFAULT_CENTRE = { latitude: 39.909, longitude: 116.39742 }

/** the title bar and the keyword row above the map */
const ABOVE_MAP_PX = 44 + 60

export class GetProjectLocation {
  KeyWord = ''
  centre: LngLat = { ...DEFAULT_CENTRE }
  /** the project's position: the marker stays there whatever the map shows */
  readonly markers: Marker[] = [
    { ...DEFAULT_CENTRE, title: '工程位置', address: '', iconPath: 'static/img/location2.png' },
  ]
  /** the place the keyword found, once one was chosen */
  place: { name: string; address: string } | undefined = undefined
  mapHeight = 667 - ABOVE_MAP_PX
  private map: MapHandle | undefined
  private unloaded = false

  constructor(private readonly ctx: ScreenContext) {}

  attachMap(handle: MapHandle | undefined): void {
    this.map = handle ? markRaw(handle) : undefined
    // a position that came before the map: the map opened on the centre it was given, so move it now
    this.map?.moveTo(this.centre)
  }

  async onLoad(): Promise<void> {
    const { windowHeight } = this.ctx.platform.deviceInfo()
    if (windowHeight > 0) this.mapHeight = Math.max(160, windowHeight - ABOVE_MAP_PX)
    try {
      const p = await locate(this.ctx.platform, this.ctx.app.GlobeData.GPSFormat || 'gcj02')
      if (!this.unloaded) this.moveTo({ latitude: p.latitude, longitude: p.longitude })
    } catch (e) {
      // no position: the map stays on its default centre
      log('GetProjectLocation', 'no position', JSON.stringify(e))
    }
  }
  onUnload(): void {
    this.unloaded = true
  }

  KeyWordInput(value: string): void {
    this.KeyWord = value
  }

  private moveTo(p: LngLat): void {
    this.centre = p
    this.map?.moveTo(p)
  }

  /** looks the keyword up on the phone's place chooser around the centre; a chosen place becomes the centre */
  async Search(): Promise<void> {
    try {
      const p = await this.ctx.platform.chooseLocation({
        latitude: this.centre.latitude,
        longitude: this.centre.longitude,
        keyword: this.KeyWord.trim() || undefined,
      })
      if (this.unloaded || !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return
      this.moveTo({ latitude: p.latitude, longitude: p.longitude })
      this.place = { name: p.name, address: p.address }
    } catch (e) {
      log('GetProjectLocation', 'place chooser closed', JSON.stringify(e))
    }
  }
}
