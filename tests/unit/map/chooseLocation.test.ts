/*
 * Drives the location picker through a fake screen, a fake map and scripted service answers. The
 * map reports its own moves back to the picker, so one action can set off a chain: move, region
 * change, places-around request, new list and current place. The tests check which links of that
 * chain run, and that late or failed answers leave the state alone. Results from the search screen
 * arrive as SelectedResult events, and the choice goes back to the caller as SelectedLocation.
 */
import { describe, expect, it } from 'vitest'
import { ChooseLocation } from '../../../src/pages/Map/ChooseLocation'
import type { LngLat } from '../../../src/core/amap'
import { createTestContext, flush, openScreen, type Rec, type TestContext } from '../../support/fake'

const ROUTE = 'pages/Map/ChooseLocation'

/**
 * Coordinates are written with six decimals, so 120.1 becomes '120.100000'. Code that compares or
 * hands on the text form sees the padded value. Fields in extra replace the defaults.
 */
const poi = (id: string, lng: number, lat: number, extra: Rec = {}) => ({
  id,
  name: `地点${id}`,
  address: `${id}号`,
  location: `${lng.toFixed(6)},${lat.toFixed(6)}`,
  cityname: '杭州市',
  adname: '西湖区',
  ...extra,
})
/**
 * The count is sent as text. It can be set apart from the list length to play a total larger than
 * one page.
 */
const ok = (pois: unknown[], count = pois.length) => ({ status: '1', info: 'OK', count: String(count), pois })
const query = (url: string) => Object.fromEntries(new URL(url).searchParams)

/** A map as the view gives it: moves are reported as region changes at once, as Leaflet does. */
class FakeMap {
  /**
   * Starts on the same point as the picker's default centre, which the tests below expect as the
   * first location asked for.
   */
  at: LngLat = { longitude: 116, latitude: 23 }
  moves: LngLat[] = []
  /**
   * Takes a getter, not the model, because the map is built before the model exists.
   */
  constructor(private readonly m: () => ChooseLocation) {}
  moveTo(p: LngLat) {
    this.at = p
    // A drag is not recorded here, so moves holds just what the picker itself asked for.
    this.moves.push(p)
    // The position is set before the report, so a centre read while the region change is handled
    // is already the new one.
    void this.m().RegionChange()
  }
  center() {
    return this.at
  }
  /** the user drags the map */
  drag(p: LngLat) {
    this.at = p
    // Hands back the promise of the region change, so a test can wait for the answer that one drag
    // brought.
    return this.m().RegionChange()
  }
}

async function open(q: Record<string, string> = {}, setup: (ctx: TestContext) => void = () => undefined) {
  const ctx = createTestContext()
  // The ids carry the longitude asked for, so a test can tell which request a list came from: a
  // centre at 120.2 gives A120.2 and B120.2. The second place has [] as its address, the form an
  // empty text takes in the service's answers.
  ctx.platform.methods.around = (r) => {
    const [lng, lat] = query(r.url).location.split(',').map(Number)
    return ok([poi(`A${lng}`, lng, lat), poi(`B${lng}`, lng + 0.001, lat, { address: [] })])
  }
  // Runs after the default reply is in place and before the screen opens, so a test can replace
  // the reply or deny the position in time for the first load.
  setup(ctx)
  const built: { model?: ChooseLocation } = {}
  const map = new FakeMap(() => built.model!)
  const s = ctx.screen(ROUTE)
  // the view attaches its map as soon as it is drawn: before the first answers
  const Model = class extends ChooseLocation {
    override onLoad(qq: Record<string, string>) {
      // The model must be stored before the map is attached and the load begins, since a move made
      // there goes through the getter and would find undefined.
      built.model = this
      this.attachMap(map)
      return super.onLoad(qq)
    }
  }
  const m = await openScreen(Model, s, q)
  return { ctx, m, map, s }
}

describe('location picker', () => {
  it('opened with the caller place: centre and marker there, no position asked, no places around', async () => {
    const { ctx, m, map } = await open({ Longitude: '120.2', Latitude: '30.3', Address: '江南大道1号' })
    expect(map.moves).toEqual([{ longitude: 120.2, latitude: 30.3 }])
    expect(m.Markers).toMatchObject([
      { longitude: 120.2, latitude: 30.3, title: '江南大道1号', address: '江南大道1号' },
    ])
    // The opening move also raises a region change, yet no request may follow it.
    expect(ctx.platform.sent('around')).toHaveLength(0)
    expect(m.ownPosition).toBeUndefined()
    expect(m.listShown).toBe(false)
  })

  it.each([
    [{ Longitude: '0', Latitude: '30.3' }],
    [{ Longitude: '120.2', Latitude: 'abc' }],
    [{ Longitude: '120.2', Latitude: '95' }],
    [{}],
  ])('opened with %j: places around the default centre, then the phone position', async (q) => {
    const { ctx, m } = await open(q)
    const asked = ctx.platform.sent('around').map((r) => query(r.url).location)
    // The first request goes out for the default centre without waiting for the phone position;
    // the second comes from the move to that position.
    expect(asked[0]).toBe('116,23')
    // the phone (fake: 120.1551, 30.2741 in WGS-84) moved the map, whose region change asked again
    expect(asked).toHaveLength(2)
    expect(m.Markers[0]).toMatchObject({ title: '当前位置', address: '当前位置' })
    // The id in the name contains the marker's longitude, which proves that the current place
    // comes from the second answer and not from the one for 116,23.
    expect(m.CurrentLocation.name).toBe(`地点A${m.Markers[0].longitude}`)
    // For places around, the second address is city, district and street joined: 杭州市, 西湖区 and the
    // A…号 of the place.
    expect(m.CurrentLocation.address2).toBe(`杭州市西湖区A${m.Markers[0].longitude}号`)
    expect(m.listShown).toBe(true)
  })

  it('a denied position keeps the default centre and shows nothing', async () => {
    const { ctx, m } = await open({}, (c) => (c.platform.position = new Error('denied')))
    expect(m.latitude).toBe(23)
    expect(m.Markers).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.ui.modals).toEqual([])
  })

  it('applies only the answer for where the map stands now, whatever the order of arrival', async () => {
    const { ctx, m, map } = await open({}, (c) => (c.platform.position = new Error('denied')))
    // Holds the release of each pending answer under its location text, so the test decides the
    // order of arrival.
    const waiting: Record<string, (v: Rec) => void> = {}
    ctx.platform.methods.around = (r) => {
      const loc = query(r.url).location
      const [lng, lat] = loc.split(',').map(Number)
      return new Promise((res) => (waiting[loc] = () => res(ok([poi(`P${lng}`, lng, lat)]))))
    }
    const first = map.drag({ longitude: 120.1, latitude: 30.1 })
    const second = map.drag({ longitude: 120.2, latitude: 30.2 })
    // The newer request is answered first and the older one last. If the picker applied answers as
    // they came, P120.1 would end up in the list.
    waiting['120.2,30.2']({})
    await second
    waiting['120.1,30.1']({})
    await first
    await flush()
    expect(m.LocationArray.map((p) => p.id)).toEqual(['P120.2'])
    expect(m.CurrentLocation.id).toBe('P120.2')
  })

  it('a failed or refused places-around answer changes nothing', async () => {
    const { ctx, m, map } = await open()
    const before = { list: m.LocationArray, current: m.CurrentLocation }
    for (const reply of [{ fail: 'request:fail' }, { status: '0', info: 'INVALID_USER_KEY' }]) {
      ctx.platform.methods.around = () => reply
      await map.drag({ longitude: 121, latitude: 31 })
      // Checked by identity: replacing the list with an equal copy would fail as well.
      expect(m.LocationArray).toBe(before.list)
      expect(m.CurrentLocation).toBe(before.current)
    }
    expect(ctx.ui.toasts).toEqual([])
  })

  it('a tapped place is ticked, centred without reloading the list, and marked', async () => {
    const { ctx, m, map } = await open()
    const asked = ctx.platform.sent('around').length
    // The second place is the one with an empty address, so its joined address is city and
    // district alone, as the marker shows below.
    const b = m.LocationArray[1]
    m.PlaceTap(b)
    expect(m.CheckedID).toBe(b.id)
    expect(m.currentTicked).toBe(true)
    // The ticked place leaves the list of shown places, so it does not appear twice.
    expect(m.shownPlaces.map((p) => p.id)).not.toContain(b.id)
    expect(map.at).toEqual({ longitude: Number(b.longitude), latitude: Number(b.latitude) })
    // The fake map did report a region change for this move, so an unchanged count means that the
    // picker held back the reload for its own move.
    expect(ctx.platform.sent('around')).toHaveLength(asked)
    expect(m.listShown).toBe(false)
    expect(m.Markers[0]).toMatchObject({ title: b.name, address: '杭州市西湖区' })
  })

  it('a first text search without results asks the city once and searches again; a later one only tells', async () => {
    const { ctx, m } = await open({}, (c) => (c.platform.position = new Error('denied')))
    ctx.platform.methods.text = () => ok([], 0)
    // The city comes back as [], meaning unknown. The repeated search therefore still goes out
    // with an empty city, which is why two empty texts are expected.
    ctx.platform.methods.ip = () => ({ status: '1', city: [], rectangle: [] })
    ctx.events.emit('SelectedResult', { KeyWord: '无此地', IsSearch: true }) // no listener yet: ignored
    await m.SearchTap()
    ctx.events.emit('SelectedResult', { KeyWord: '无此地', IsSearch: true })
    await flush()
    expect(ctx.platform.sent('ip')).toHaveLength(1)
    expect(ctx.platform.sent('text').map((r) => query(r.url).city)).toEqual(['', ''])
    // One message for two empty searches: the first stays silent because another try follows it.
    expect(ctx.ui.toasts).toEqual(['未能查到任何地址'])
    // Reaching the bottom runs the search again. The city has been asked once already, so this
    // time just the second message appears.
    await m.onReachBottom()
    expect(ctx.platform.sent('ip')).toHaveLength(1)
    expect(ctx.ui.toasts).toHaveLength(2)
  })

  it('a text search lists its page, keeps the first result city for later searches, and pages on', async () => {
    const { ctx, m, map } = await open()
    const around = ctx.platform.sent('around').length
    ctx.platform.methods.text = (r) => {
      const page = Number(query(r.url).page)
      // A total of 40 against the 20 per page that the request asks for leaves a second page to
      // load.
      return ok([poi(`T${page}`, 120.3, 30.3), poi(`U${page}`, 120.31, 30.3)], 40)
    }
    await m.SearchTap()
    expect(ctx.navLog.calls.at(-1)).toMatchObject({ url: '/pages/Map/SearchLocation?KeyWord=' })
    ctx.events.emit('SelectedResult', { KeyWord: '工地', IsSearch: true })
    await flush()
    // For a text search the second address is the street alone, although these places do carry a
    // city and a district.
    expect(m.LocationArray.map((p) => [p.id, p.address2])).toEqual([
      ['T1', 'T1号'],
      ['U1', 'U1号'],
    ])
    expect(m.CurrentLocation.id).toBe('T1')
    expect(map.at).toEqual({ longitude: 120.3, latitude: 30.3 })
    // the search's own move does not bring the places around
    expect(ctx.platform.sent('around')).toHaveLength(around)
    await m.onReachBottom()
    // The next page replaces the list; it is not appended to the first.
    expect(m.LocationArray.map((p) => p.id)).toEqual(['T2', 'U2'])
    // The first request has no city. The second carries 杭州市, taken from the first result of page
    // one.
    expect(ctx.platform.sent('text').map((r) => [query(r.url).page, query(r.url).city])).toEqual([
      ['1', ''],
      ['2', '杭州市'],
    ])
  })

  it('a picked suggestion centres and marks it; the places around it become the list', async () => {
    const { ctx, m, map } = await open({}, (c) => (c.platform.position = new Error('denied')))
    await m.SearchTap()
    // No IsSearch here, so the event is a picked place and not a request to search. Its
    // coordinates arrive as text and reach the map as numbers.
    ctx.events.emit('SelectedResult', {
      name: '武林广场',
      latitude: '30.271893',
      longitude: '120.164476',
      address: '浙江省杭州市拱墅区体育场路',
      cityname: '',
      adname: '',
      KeyWord: '武林',
    })
    await flush()
    // The keyword becomes the name of the picked place, not the 武林 that was typed.
    expect(m.KeyWord).toBe('武林广场')
    expect(map.at).toEqual({ longitude: 120.164476, latitude: 30.271893 })
    expect(m.Markers[0]).toMatchObject({ title: '武林广场', address: '浙江省杭州市拱墅区体育场路' })
    // This id is made by the default around reply, so the list was loaded for the new centre.
    expect(m.CurrentLocation.id).toBe('A120.164476')
  })

  it.each([
    ['a named place', true, { Latitude: '30.274100', Longitude: '120.155100', Address: 'A120.1551号' }],
    ['no place', false, undefined],
  ])('confirm with %s', async (_, named, payload) => {
    const { ctx, m } = await open({}, (c) => {
      c.platform.position = new Error('denied')
      c.platform.methods.around = () => (named ? ok([poi('A120.1551', 120.1551, 30.2741)]) : ok([]))
    })
    const got: unknown[] = []
    ctx.events.once('SelectedLocation', (p) => got.push(p))
    await m.Confirm()
    if (named) {
      expect(ctx.navLog.calls.at(-1)).toMatchObject({ kind: 'back' })
      // Unloading is run by hand here and the payload is checked after it. Comparing the whole
      // array also fails if the caller was told twice.
      m.onUnload()
      expect(got).toEqual([payload])
    } else {
      // With an empty list there is no place to hand back, so the picker must stay open.
      expect(ctx.navLog.calls.filter((c) => c.kind === 'back')).toHaveLength(0)
    }
  })

  it('backing out raises nothing and drops the waiting listener', async () => {
    const { ctx, m } = await open()
    const got: unknown[] = []
    ctx.events.once('SelectedLocation', (p) => got.push(p))
    m.onUnload()
    // Emitted after unloading to show that the caller's one-time listener is gone. Left in place,
    // it would take the result of a later picker.
    ctx.events.emit('SelectedLocation', { Latitude: '1', Longitude: '2', Address: '' })
    expect(got).toEqual([])
  })
})
