import { markRaw } from 'vue'
import type { Query, ScreenContext } from '../../core/context'
import type { AmapClient, Tip } from '../../core/amap'
import { RESULT_EVENT, mapClient } from '../../domain/map'

/** Suggestions wait this long after the last keystroke. */
export const TYPING_PAUSE_MS = 250

export class SearchLocation {
  KeyWord = ''
  LoationArray: Tip[] = []
  SelectItem: Record<string, unknown> | undefined = undefined
  IsSelected = false

  private client: AmapClient
  private timer: unknown
  /** the text whose suggestions may be shown; an answer for any other text is dropped */
  private asked = ''

  constructor(private readonly ctx: ScreenContext) {
    this.client = markRaw(mapClient(ctx))
  }

  onLoad(query: Query = {}): void {
    // the stack has decoded the query already
    this.KeyWord = query.KeyWord ?? ''
  }

  /** each change of the text in the box */
  Input(value: string): void {
    this.KeyWord = value
    if (this.timer !== undefined) this.ctx.clock.clearTimeout(this.timer)
    this.timer = undefined
    if (!value.trim()) {
      this.asked = ''
      this.LoationArray = []
      return
    }
    this.timer = this.ctx.clock.setTimeout(() => {
      this.timer = undefined
      void this.suggest(value)
    }, TYPING_PAUSE_MS)
  }

  private async suggest(text: string): Promise<void> {
    this.asked = text
    const tips = await this.client.tips(text)
    if (!tips || text !== this.asked || text !== this.KeyWord) return
    this.LoationArray = tips
  }

  line(t: Tip): string {
    return `${t.district}${t.address}`
  }

  async TipTap(t: Tip): Promise<void> {
    if (this.IsSelected) return
    if (!t.point) {
      // a keyword-only tip has no place: search its name instead of handing back no position
      this.SelectItem = { KeyWord: t.name, IsSearch: true }
    } else {
      this.SelectItem = {
        ...t,
        latitude: t.location.split(',')[1].trim(),
        longitude: t.location.split(',')[0].trim(),
        address: `${t.district}${t.address}`,
        cityname: '',
        adname: '',
        KeyWord: this.KeyWord,
      }
    }
    this.IsSelected = true
    await this.ctx.nav.back()
  }

  async SearchTap(): Promise<void> {
    if (this.IsSelected || !this.KeyWord.trim()) return
    this.SelectItem = { KeyWord: this.KeyWord, IsSearch: true }
    this.IsSelected = true
    await this.ctx.nav.back()
  }

  onUnload(): void {
    if (this.timer !== undefined) this.ctx.clock.clearTimeout(this.timer)
    if (this.IsSelected && this.SelectItem) this.ctx.events.emit(RESULT_EVENT, this.SelectItem)
  }
}
