import type { ScreenContext } from '../../core/context'
import { log } from '../../core/log'
import { locate } from '../../core/position'

export const DEFAULT_CENTRE = { latitude: 39.909, longitude: 116.39742 }

/** coordinates to six places, as a map label shows them */
function fixed(n: number): string {
  return n.toFixed(6)
}

export class GetProjectLocation {
  KeyWord = ''
  centre = { ...DEFAULT_CENTRE }
  readonly marker = { ...DEFAULT_CENTRE, icon: 'static/img/location2.png' }
  /** the place the keyword found, once one was chosen */
  place: { name: string; address: string } | undefined = undefined
  private unloaded = false

  constructor(private readonly ctx: ScreenContext) {}

  get centreText(): string {
    return `${fixed(this.centre.longitude)}, ${fixed(this.centre.latitude)}`
  }

  async onLoad(): Promise<void> {
    try {
      const p = await locate(this.ctx.platform, this.ctx.app.GlobeData.GPSFormat || 'gcj02')
      if (!this.unloaded) this.centre = { latitude: p.latitude, longitude: p.longitude }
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

  /** looks the keyword up on the phone's place chooser around the centre; a chosen place becomes the centre */
  async Search(): Promise<void> {
    try {
      const p = await this.ctx.platform.chooseLocation({
        latitude: this.centre.latitude,
        longitude: this.centre.longitude,
        keyword: this.KeyWord.trim() || undefined,
      })
      if (this.unloaded || !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return
      this.centre = { latitude: p.latitude, longitude: p.longitude }
      this.place = { name: p.name, address: p.address }
    } catch (e) {
      log('GetProjectLocation', 'place chooser closed', JSON.stringify(e))
    }
  }
}
