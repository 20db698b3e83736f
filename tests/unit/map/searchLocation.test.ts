/*
 * Covers the keyword screen that feeds the location picker: typing asks for suggestions after a
 * pause, and a tap or a search hands one SelectedResult back. Time is moved by a fake clock, so
 * the pause can be tested to the millisecond. The event is looked at after onUnload in the tests
 * that hand something back, and the shape of the payload tells a picked place from a request for a
 * text search.
 */
import { describe, expect, it } from 'vitest'
import { SearchLocation } from '../../../src/pages/Map/SearchLocation'
import { toTip } from '../../../src/core/amap'
import { createTestContext, flush, openScreen, type Rec } from '../../support/fake'

/**
 * A suggestion with a position by default. Empty values are written as [], as the service sends
 * them, and extra can blank the address or the location.
 */
const tip = (name: string, extra: Rec = {}) => ({
  id: `id-${name}`,
  name,
  district: '浙江省杭州市西湖区',
  adcode: '330106',
  location: '120.1,30.2',
  address: '龙井路1号',
  typecode: [],
  city: [],
  ...extra,
})
const readTip = (v: Rec) => toTip(v)!
const keywords = (url: string) => new URL(url).searchParams.get('keywords')

async function open(query: Record<string, string> = {}) {
  const ctx = createTestContext()
  const m = await openScreen(SearchLocation, ctx.screen('pages/Map/SearchLocation'), query)
  const got: unknown[] = []
  // Collects each payload and not just the first, so the comparisons below also catch a result
  // raised twice.
  ctx.events.on('SelectedResult', (p) => got.push(p))
  return { ctx, m, got }
}

describe('place search', () => {
  it('opens with the keyword and no list; asks once typing pauses', async () => {
    const { ctx, m } = await open({ KeyWord: '西湖' })
    expect(m.KeyWord).toBe('西湖')
    expect(m.LoationArray).toEqual([])
    ctx.platform.methods.inputtips = (r) => ({ status: '1', tips: [tip(`${keywords(r.url)}景区`)] })
    m.Input('西')
    await ctx.clock.advance(100)
    // The second keystroke at 100 ms restarts the wait. Nothing has been sent 249 ms later, and
    // the request goes out at 350 ms, 250 ms after the last input.
    m.Input('西湖')
    await ctx.clock.advance(249)
    expect(ctx.platform.sent('inputtips')).toHaveLength(0)
    await ctx.clock.advance(1)
    await flush()
    expect(ctx.platform.sent('inputtips').map((r) => keywords(r.url))).toEqual(['西湖'])
    expect(m.LoationArray.map((t) => t.name)).toEqual(['西湖景区'])
    // clearing the box empties the list at once, without a request
    m.Input('')
    // Far beyond the 250 ms pause, so a request still pending from the cleared text would show up
    // in the count.
    await ctx.clock.advance(1000)
    expect(m.LoationArray).toEqual([])
    expect(ctx.platform.sent('inputtips')).toHaveLength(1)
  })

  it('never lets a slow answer for an older text replace the newer one', async () => {
    const { ctx, m } = await open()
    const waiting: Record<string, () => void> = {}
    ctx.platform.methods.inputtips = (r) => {
      const kw = keywords(r.url)!
      return new Promise((res) => (waiting[kw] = () => res({ status: '1', tips: [tip(kw)] })))
    }
    m.Input('灵')
    // A full pause after each text, so both requests are really under way before either is
    // answered.
    await ctx.clock.advance(250)
    m.Input('灵隐')
    await ctx.clock.advance(250)
    waiting['灵隐']()
    await flush()
    // The older answer arrives last and must be dropped, or the list would show 灵 under the text
    // 灵隐.
    waiting['灵']()
    await flush()
    expect(m.LoationArray.map((t) => t.name)).toEqual(['灵隐'])
  })

  it('hands back a suggestion with its halves, district and street as the address', async () => {
    const { ctx, m, got } = await open()
    m.KeyWord = '西湖'
    // With [] as the street, the address handed back is the district alone, and the location
    // '120.1,30.2' is split into two texts.
    await m.TipTap(readTip(tip('西湖风景区', { address: [] })))
    m.onUnload()
    expect(got).toEqual([
      expect.objectContaining({
        name: '西湖风景区',
        longitude: '120.1',
        latitude: '30.2',
        address: '浙江省杭州市西湖区',
        cityname: '',
        adname: '',
        KeyWord: '西湖',
      }),
    ])
    expect(ctx.navLog.last).toMatchObject({ kind: 'back' })
  })

  it.each([
    ['a keyword-only tip', async (m: SearchLocation) => m.TipTap(readTip(tip('肯德基', { location: [] }))), '肯德基'],
    ['the search icon', async (m: SearchLocation) => m.SearchTap(), '西湖'],
  ])('%s asks for a text search', async (_, act, kw) => {
    const { m, got } = await open()
    m.KeyWord = '西湖'
    await act(m)
    m.onUnload()
    expect(got).toEqual([{ KeyWord: kw, IsSearch: true }])
  })

  it('an empty box or going back raises nothing', async () => {
    const { ctx, m, got } = await open()
    await m.SearchTap()
    // With no keyword the search does not even leave the screen.
    expect(ctx.navLog.calls).toEqual([])
    m.onUnload()
    expect(got).toEqual([])
  })
})
