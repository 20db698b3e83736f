/*
 * Follows the location picker from its opening place, through a text search, to the payload of
 * SelectedLocation. Each case scripts the answers for the network address and the text search,
 * opens the screen, acts on it, and then confirms or backs out. The starting place comes from the
 * caller, else from the phone, else from the city of the network address, and with none of these
 * there is nothing to confirm. Searches and confirmations travel over the context's event bus, so
 * a listener must be in place before its event is raised.
 */
import { describe, expect, it } from 'vitest'
import { ChooseLocationNv } from '../../../src/pages/Map/ChooseLocationNv'
import { createTestContext, flush, openScreen, type Rec, type TestContext } from '../../support/fake'
import ipCity from './fixtures/ip-city.json'
import ipUnknown from './fixtures/ip-unknown.json'

const ROUTE = 'pages/Map/ChooseLocationNv'

/**
 * location is one text with longitude before latitude. Confirming such a place gives Longitude
 * '120.3' and Latitude '30.3', so the trailing zeros do not survive. Fields in extra replace the
 * defaults.
 */
const poi = (id: string, extra: Rec = {}) => ({
  id,
  name: `地点${id}`,
  address: `${id}号`,
  location: '120.300000,30.300000',
  cityname: '杭州市',
  adname: '西湖区',
  ...extra,
})
/**
 * count is sent as text and may exceed the places on this page, as it does when a result spans
 * several pages.
 */
const ok = (pois: unknown[], count = pois.length) => ({ status: '1', info: 'OK', count: String(count), pois })
const query = (url: string) => Object.fromEntries(new URL(url).searchParams)

/**
 * setup runs after the default network address answer is set and before the screen opens, so it
 * can replace that answer or take the position away in time for the opening.
 */
async function open(q: Record<string, string> = {}, setup: (ctx: TestContext) => void = () => undefined) {
  const ctx = createTestContext()
  ctx.platform.methods.ip = () => ipCity
  setup(ctx)
  const m = await openScreen(ChooseLocationNv, ctx.screen(ROUTE), q)
  return { ctx, m }
}

/** confirms with the title bar's button and closes: what SelectedLocation carries, if anything */
async function confirmed(ctx: TestContext, m: ChooseLocationNv): Promise<unknown[]> {
  const got: unknown[] = []
  // Listening starts before the button is tapped. An empty result therefore means that neither
  // confirming nor unloading raised the event.
  ctx.events.once('SelectedLocation', (p) => got.push(p))
  await m.onNavigationBarButtonTap()
  m.onUnload()
  return got
}

/** a text search asked for on the place search */
async function search(ctx: TestContext, m: ChooseLocationNv, keyWord: string): Promise<void> {
  await m.SearchTap()
  // The event plays the search screen's answer, so it follows SearchTap. IsSearch with a KeyWord
  // asks for a text search, whereas a suggestion carries a place of its own.
  ctx.events.emit('SelectedResult', { KeyWord: keyWord, IsSearch: true })
  await flush()
}

const denied = (c: TestContext) => (c.platform.position = new Error('denied'))

describe('native-view location picker: where it opens', () => {
  it('without a position falls back to the first corner of the network address city, unnamed', async () => {
    const { ctx, m } = await open({}, denied)
    expect(ctx.platform.sent('ip')).toHaveLength(1)
    expect(m.Markers).toMatchObject([{ longitude: 116.0119343, latitude: 39.66127144, title: '', address: '' }])
    // The marker holds numbers, but the payload carries them as text.
    expect(await confirmed(ctx, m)).toEqual([{ Latitude: '39.66127144', Longitude: '116.0119343', Address: '' }])
  })

  it.each([
    ['the city area is unknown', () => ipUnknown],
    ['the network address cannot be asked', () => ({ fail: 'request:fail' })],
  ])('without a position, when %s, has no marker and confirms nothing', async (_, ip) => {
    const { ctx, m } = await open({}, (c) => {
      denied(c)
      c.platform.methods.ip = ip
    })
    expect(m.Markers).toEqual([])
    expect(await confirmed(ctx, m)).toEqual([])
    // With nothing to confirm the screen also stays open: the button does not navigate back.
    expect(ctx.navLog.calls.filter((c) => c.kind === 'back')).toHaveLength(0)
  })

  it.each([
    [
      "the caller's place, without asking the phone",
      { Longitude: '120.2', Latitude: '30.3', Address: '江南大道1号' },
      { Latitude: '30.3', Longitude: '120.2', Address: '江南大道1号' },
    ],
    ["the phone's position", {}, { Latitude: expect.any(String), Longitude: expect.any(String), Address: '当前位置' }],
  ])('confirmed at once hands back %s', async (_, q, payload) => {
    const { ctx, m } = await open(q)
    expect(ctx.platform.sent('ip')).toHaveLength(0)
    // One check covers both rows: the caller's place leaves ownPosition undefined, and the phone's
    // position sets it.
    expect(m.ownPosition === undefined).toBe('Address' in q)
    expect(await confirmed(ctx, m)).toEqual([payload])
  })
})

describe('native-view location picker: the text search', () => {
  it('asks the city once for each search that finds nothing while none is known, and ends there', async () => {
    const { ctx, m } = await open({}, denied)
    // Replaced only after the opening, which has already asked once and been given a city.
    ctx.platform.methods.ip = () => ipUnknown
    ctx.platform.methods.text = () => ok([], 0)
    await search(ctx, m, '无此地')
    // Two lookups are the opening's and this search's. The text query goes out once without a city
    // and once more after the lookup, and when that is empty too the list is at its end.
    expect([ctx.platform.sent('ip').length, ctx.platform.sent('text').length, m.IsEnd]).toEqual([2, 2, true])
    await m.onReachBottom()
    expect(ctx.platform.sent('text')).toHaveLength(2)
    // a new search starts over, and asks the city again: no city is known yet
    await search(ctx, m, '也无此地')
    expect([ctx.platform.sent('ip').length, ctx.platform.sent('text').length, m.IsEnd]).toEqual([3, 4, true])
    expect(ctx.ui.toasts).toEqual([])
  })

  it('searches again in the city found, lists it, and appends each next page until one brings nothing', async () => {
    const { ctx, m } = await open({}, denied)
    ctx.platform.methods.text = (r) => {
      const { page, city } = query(r.url)
      // A query without a city finds nothing, which forces the city lookup. Pages 1 and 2 then
      // bring two places each and page 3 none.
      if (city === '') return ok([], 0)
      return page === '3' ? ok([], 0) : ok([poi(`P${page}`), poi(`Q${page}`)], 4)
    }
    await search(ctx, m, '工地')
    expect(ctx.platform.sent('text').map((r) => query(r.url).city)).toEqual(['', '北京市'])
    // CityName is the cityname of the listed places, not the city that was searched in.
    expect([m.listShown, m.IsEnd, m.CityName]).toEqual([true, false, '杭州市'])
    await m.onReachBottom()
    expect(m.LoationArray.map((p) => p.id)).toEqual(['P1', 'Q1', 'P2', 'Q2'])
    await m.onReachBottom()
    // All four counted places were already listed after page 2, yet the end is set only when page
    // 3 comes back empty.
    expect([m.LoationArray.length, m.IsEnd]).toEqual([4, true])
    // the city is known now: no further lookup, and nothing more is asked past the end
    await m.onReachBottom()
    expect(ctx.platform.sent('ip')).toHaveLength(2)
    // Page 1 appears twice because the search is repeated from the start once the city is known.
    expect(ctx.platform.sent('text').map((r) => query(r.url).page)).toEqual(['1', '1', '2', '3'])
  })
})

describe('native-view location picker: what a confirmation hands back', () => {
  it.each([
    [
      'a listed place: its city, district and street',
      async (ctx: TestContext, m: ChooseLocationNv) => {
        // Place B has an empty array where an address text would be. It must add nothing, leaving
        // just city and district in the payload.
        ctx.platform.methods.text = () => ok([poi('A'), poi('B', { address: [] })])
        await search(ctx, m, '工地')
        m.PlaceTap(m.LoationArray[1])
      },
      { Latitude: '30.3', Longitude: '120.3', Address: '杭州市西湖区' },
    ],
    [
      'a suggestion: its district and street',
      async (ctx: TestContext, m: ChooseLocationNv) => {
        await m.SearchTap()
        // City and district are empty here, so the address alone makes up the payload, and the
        // coordinates come through unchanged.
        ctx.events.emit('SelectedResult', {
          name: '武林广场',
          latitude: '30.271893',
          longitude: '120.164476',
          address: '拱墅区体育场路',
          cityname: '',
          adname: '',
          KeyWord: '武林',
        })
        await flush()
      },
      { Latitude: '30.271893', Longitude: '120.164476', Address: '拱墅区体育场路' },
    ],
  ])('%s', async (_, choose, payload) => {
    const { ctx, m } = await open({}, denied)
    await choose(ctx, m)
    expect(m.listShown).toBe(false)
    expect(await confirmed(ctx, m)).toEqual([payload])
  })

  it('backing out raises nothing and drops the waiting listener', async () => {
    const { ctx, m } = await open()
    const got: unknown[] = []
    ctx.events.once('SelectedLocation', (p) => got.push(p))
    m.onUnload()
    // Raised by hand after the unload: the listener would catch it if leaving the screen had not
    // removed it.
    ctx.events.emit('SelectedLocation', { Latitude: '1', Longitude: '2', Address: '' })
    expect(got).toEqual([])
  })
})
