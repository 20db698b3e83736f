/*
 * Exercises the peers over real HTTP and WebSocket connections: the map place service, answers to
 * bad input, delivery tickets, the vehicle queue with its broadcasts, and the delivery of the app
 * and its update package. Most tests use one shared peer and sign in with the account whose view
 * they need. Two tests start a peer of their own because they need other start options, and stop
 * it themselves. Some tests change shared data, such as a confirmed ticket or a car in the queue;
 * the queue test resets the peer before it begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import WebSocket from 'ws'
import { signCompanyRequest } from '../../../src/core/sign'
import { CreateUUID } from '../../../src/core/helpers'
import { MAP_KEY, WEBAPI_KEY, startPeer, type Peer, type Rec } from '../../support/peer'

let peer: Peer

beforeAll(async () => {
  peer = await startPeer()
})
afterAll(() => peer.stop())

/**
 * Queries the place service and returns the parsed body. It insists on HTTP 200 in each case,
 * because this service reports errors such as a wrong key inside the body and not through the HTTP
 * status.
 */
const amap = async (path: string, query: Record<string, string>) => {
  const res = await fetch(`${peer.url}/amap${path}?${new URLSearchParams(query)}`)
  expect(res.status).toBe(200)
  return (await res.json()) as Rec
}

describe('place service', () => {
  // The success fields are text, not numbers. Tests spread this object to expect a success
  // together with further fields.
  const OK = { status: '1', info: 'OK', infocode: '10000' }

  it('answers places around a point, nearest first, within the radius', async () => {
    const a = await amap('/v3/place/around', { key: MAP_KEY, location: '120.148456,30.240022', radius: '3000' })
    expect(a).toMatchObject(OK)
    const pois = a.pois as Rec[]
    // Here `count` is compared as text with the number of places returned; in the paged text
    // search below it is larger than a single page.
    expect(a.count).toBe(String(pois.length))
    // The search point is exactly the location of this place, so its distance is 0 and it must
    // come first.
    expect(pois[0]).toMatchObject({
      name: '西湖风景名胜区',
      location: '120.148456,30.240022',
      pname: '浙江省',
      cityname: '杭州市',
      adname: '西湖区',
      distance: '0',
    })
    // Distances arrive as text and are converted first; sorted as text, 1000 would come before
    // 200.
    const d = pois.map((p) => Number(p.distance))
    expect(d).toEqual([...d].sort((x, y) => x - y))
    expect(Math.max(...d)).toBeLessThanOrEqual(3000)
    // 河坊街 has no street address: the real service writes []
    expect(pois.find((p) => p.name === '河坊街')?.address).toEqual([])
  })

  it('answers a text search with paging and a city, and nothing for an unknown city', async () => {
    // `offset` is the page size, not a number of rows to skip: with 2, page 1 holds two places and
    // page 2 starts with the next.
    const q = { output: 'json', offset: '2', key: MAP_KEY, extensions: 'all', keywords: '杭州', page: '1', city: '' }
    const p1 = await amap('/v3/place/text', q)
    expect(p1).toMatchObject(OK)
    // The count covers all matches, so it exceeds the two places that this page carries.
    expect(Number(p1.count)).toBeGreaterThan(2)
    expect(p1.pois).toHaveLength(2)
    const p2 = await amap('/v3/place/text', { ...q, page: '2' })
    expect((p2.pois as Rec[])[0].id).not.toBe((p1.pois as Rec[])[0].id)
    expect(await amap('/v3/place/text', { ...q, keywords: '灵隐', city: '杭州市' })).toMatchObject({ count: '1' })
    // A city that is not known still gives a successful answer, only with a count of 0 and an
    // empty list.
    expect(await amap('/v3/place/text', { ...q, keywords: '灵隐', city: '北京' })).toMatchObject({
      ...OK,
      count: '0',
      pois: [],
    })
  })

  it('answers the city of the network address and input tips', async () => {
    const ip = await amap('/v3/ip', { output: 'json', key: MAP_KEY })
    expect(ip).toMatchObject({ ...OK, city: '杭州市', province: '浙江省' })
    // The rectangle is two corner points, each written as two numbers with a comma, separated by a
    // semicolon.
    expect(String(ip.rectangle)).toMatch(/^[\d.]+,[\d.]+;[\d.]+,[\d.]+$/)
    const tips = await amap('/v3/assistant/inputtips', { keywords: '浙江大学', key: MAP_KEY })
    expect(tips).toMatchObject(OK)
    // The whole list is compared, so the two tips must come in this order and no third may appear.
    expect((tips.tips as Rec[]).map((t) => t.name)).toEqual(['浙江大学紫金港校区', '浙江大学玉泉校区'])
    expect((tips.tips as Rec[])[0]).toMatchObject({
      district: '浙江省杭州市西湖区',
      location: '120.085739,30.303514',
      address: '余杭塘路866号',
    })
  })

  it('pages a text search for building sites in twenties, with [] for a missing street address', async () => {
    const q = { output: 'json', offset: '20', key: MAP_KEY, extensions: 'all', keywords: '工地', city: '' }
    // The three pages are requested at the same time, so they must not depend on an order of
    // calls.
    const pages = await Promise.all(['1', '2', '3'].map((page) => amap('/v3/place/text', { ...q, page })))
    expect(Number(pages[0].count)).toBeGreaterThan(40)
    // The third page takes the remainder: with a count of 47 the lengths would be 20, 20 and 7.
    // More than 60 matches would break this check.
    expect(pages.map((p) => (p.pois as Rec[]).length)).toEqual([20, 20, Number(pages[0].count) - 40])
    const all = pages.flatMap((p) => p.pois as Rec[])
    // Equal sizes mean that no place is repeated from one page to the next.
    expect(new Set(all.map((p) => p.id)).size).toBe(all.length)
    expect(all.some((p) => Array.isArray(p.address))).toBe(true)
    // A text search has no centre point to measure from, so the distance is an empty list where
    // the search around a point gives a number as text.
    expect(all[0]).toMatchObject({ distance: [], cityname: '杭州市' })
  })

  it('serves map tiles of its own, and no tile outside the world', async () => {
    const res = await fetch(`${peer.url}/amap/tiles/14/13660/6746.svg`)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    expect(await res.text()).toMatch(/^<svg [^>]*width="256"/)
    // At zoom 14 the map has 2^14 = 16384 columns, numbered 0 to 16383, so column 16384 is one too
    // far. The other two paths have a negative column and a zoom that is not a number.
    for (const bad of ['14/16384/1.svg', '3/-1/0.svg', 'x/1/1.svg'])
      expect((await fetch(`${peer.url}/amap/tiles/${bad}`)).status).toBe(404)
  })

  it.each(['/v3/place/around', '/v3/place/text', '/v3/ip', '/v3/assistant/inputtips'])(
    '%s checks the key',
    async (path) => {
      // One query serves all four paths, and the wrong key decides the answer whichever of its
      // other fields a path would read.
      expect(await amap(path, { key: 'wrong', keywords: '西湖', location: '120.1,30.2' })).toMatchObject({
        status: '0',
        info: 'INVALID_USER_KEY',
        infocode: '10001',
      })
    },
  )
})

describe('bad input', () => {
  // Bodies are written as text so that broken JSON and an empty body arrive just as they stand.
  // The unsigned `{}` sent to an unknown method gets 404, not a complaint about the signature: the
  // address is judged first.
  it.each([
    ['malformed JSON', '/erp/station/UserLogin', '{"UserID":', 400, '请求内容不是有效的JSON'],
    ['a list for a body', '/erp/station/UserLogin', '[1,2]', 400, '请求内容必须是JSON对象'],
    ['an empty body', '/Cloud/api/qarn/CheckUser', '', 400, '请求内容为空'],
    ['an unknown method', '/erp/station/DropTables', '{}', 404, '服务器不支持的方法：DropTables'],
    ['an unknown company', '/erp/nowhere/UserLogin', '{}', 404, '公司服务器不存在'],
    ['an unknown path', '/erp/station/x/y', '{}', 404, '接口不存在'],
  ])('%s gets a clear Error', async (_name, path, body, status, text) => {
    const res = await peer.post(path, body)
    expect(res.status).toBe(status)
    // The body must hold the message and nothing else, so no internal detail comes along with it.
    expect(res.body).toEqual({ Error: text })
  })

  it('refuses mistyped and missing fields', async () => {
    const key = String((await peer.login('erp001')).SessionKey)
    expect((await peer.company('station', 'QueryDelivery', { PageIndex: 'abc' }, key)).Error).toBe(
      '参数 PageIndex 必须是数字',
    )
    expect((await peer.company('station', 'QueryDelivery', { DateRange: 'someday' }, key)).Error).toBe('日期范围无效')
    // a record's values are never objects: refused before the signature is looked at
    expect((await peer.company('station', 'QueryDelivery', { KeyWord: { $ne: 1 } }, key)).Error).toBe(
      '参数 KeyWord 必须是文本、数字或布尔值',
    )
    // Without a ticket id the confirmation stops at that field, before any of the driver's own
    // entries are checked.
    expect((await peer.company('station', 'DeliveryConfirm', {}, key)).Error).toBe('参数 DeliveryGuid 不能为空')
    // what a driver fills in is named as on his screen
    const guid = (
      (await peer.company('station', 'QueryDelivery', { DateRange: 'all' }, key)) as {
        /**
         * A real ticket id is fetched first, so that the cases below get past the ticket lookup
         * and reach the checks of the entered values.
         */
        DeliveryList: { DeliveryGuid: string }[]
      }
    ).DeliveryList[0].DeliveryGuid
    // Each case breaks one rule: an empty quantity, a quantity that is not a number, and a fee of
    // 100000, one above the largest amount allowed.
    for (const [body, text] of [
      [{ ConfirmQuantity: '' }, '签收方量不能为空'],
      [{ ConfirmQuantity: 'x' }, '签收方量必须是数字'],
      [{ ConfirmQuantity: 1, OtherFee: 100000 }, '附加费不能大于 99999'],
    ] as const)
      expect((await peer.company('station', 'DeliveryConfirm', { DeliveryGuid: guid, ...body }, key)).Error).toBe(text)
    // a keyword is matched as text, not as a pattern
    const all = await peer.company('station', 'QueryDelivery', { DateRange: 'all', KeyWord: '%' }, key)
    expect(all).toMatchObject({ Error: 0, DeliveryList: [], IsEnd: true })
  })

  it('expires the sessions of one phone only when the control names its device', async () => {
    const a = String((await peer.login('erp001', 'station', 'phone-a')).SessionKey)
    const b = String((await peer.login('erp001', 'station', 'phone-b')).SessionKey)
    // Both sessions belong to the same user, yet the count is 1, since the device name selects
    // just the one on `phone-a`.
    expect((await peer.post('/__test/expire-session', { DeviceUUID: 'phone-a' })).body).toMatchObject({ Expired: 1 })
    expect(await peer.company('station', 'QueryDelivery', { DateRange: 'all' }, a)).toMatchObject({ ErrorCode: 4008 })
    expect(await peer.company('station', 'QueryDelivery', { DateRange: 'all' }, b)).toMatchObject({ Error: 0 })
    // An empty device name is an error, so it cannot pass for a request that means all devices.
    expect((await peer.post('/__test/expire-session', { DeviceUUID: '' })).status).toBe(400)
  })

  it('keeps the test controls away from a normal start', async () => {
    // A second peer is needed because the controls are switched on or off when a peer starts.
    const plain = await startPeer({ testControls: false })
    try {
      // With the controls off, their paths answer 404 like any address that does not exist.
      expect((await plain.post('/__test/reset', {})).status).toBe(404)
      expect((await plain.post('/__test/expire-session', {})).status).toBe(404)
    } finally {
      await plain.stop()
    }
  })
})

describe('delivery tickets', () => {
  it('pages all tickets by 10 with IsEnd and a summary of the whole query', async () => {
    const key = String((await peer.login('erp001')).SessionKey)
    // A set of ticket ids: a ticket that turned up on two pages would be counted once and make the
    // total below too small.
    const seen = new Set<string>()
    let page = 1
    let last: Rec = {}
    // Stops at 30 in case IsEnd never comes. The break skips the increment, so `page` afterwards
    // is the number of the last page read.
    for (; page < 30; page++) {
      last = await peer.company('station', 'QueryDelivery', { PageIndex: page, KeyWord: '', DateRange: 'all' }, key)
      for (const t of last.DeliveryList as Rec[]) seen.add(String(t.DeliveryGuid))
      if (last.IsEnd) break
    }
    const summary = last.DeliverySummary as Rec
    expect(page).toBeGreaterThanOrEqual(9)
    // The summary taken from the last page must equal the tickets collected over all pages, so
    // nothing was lost or repeated and the summary is not limited to a page.
    expect(seen.size).toBe(summary.OrderCount)
    expect(Number(summary.OrderCount)).toBeGreaterThanOrEqual(90)
    const today = await peer.company('station', 'QueryDelivery', { PageIndex: 1, DateRange: 'today' }, key)
    const todays = today.DeliveryList as Rec[]
    expect(todays.length).toBeGreaterThan(0)
    const d = new Date()
    // Built from the local year, month and day. toISOString would give the UTC day, which near
    // midnight can be the day before or after.
    const ymd = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(todays.every((t) => String(t.DeliveryDate).startsWith(ymd))).toBe(true)
  })

  it('shows a customer only his own tickets, at least four pages of them', async () => {
    const key = String((await peer.login('cust001')).SessionKey)
    const first = await peer.company('station', 'QueryDelivery', { PageIndex: 1, DateRange: 'all' }, key)
    const summary = first.DeliverySummary as Rec
    // More than 30 tickets at 10 to a page means at least four pages: 31 would already need the
    // fourth.
    expect(Number(summary.OrderCount)).toBeGreaterThan(30)
    const rows = first.DeliveryList as Rec[]
    expect(rows).toHaveLength(10)
    // The set shrinks to a single name only if all ten rows belong to this customer.
    expect(new Set(rows.map((r) => r.CustomerName))).toEqual(new Set(['杭州滨江建设有限公司']))
    // a ticket of someone else stays hidden
    const erp = String((await peer.login('erp001')).SessionKey)
    // A staff account finds the ticket, which proves that it exists and that the refusals below
    // are about the right to see it.
    const others = (await peer.company('station', 'QueryDelivery', { DateRange: 'all', KeyWord: '地铁' }, erp))
      .DeliveryList as Rec[]
    const foreign = String(others[0].DeliveryGuid)
    expect((await peer.company('station', 'QueryDelivery', { DeliveryGuid: foreign }, key)).Error).toBe(
      '送货单不存在或无权查看',
    )
    expect((await peer.company('station', 'QueryDeliveryLocation', { DeliveryGuid: foreign }, key)).Error).toBe(
      '送货单不存在或无权查看',
    )
  })

  it('lets the driver confirm his unlocked ticket, then shows the confirmed figures', async () => {
    const key = String((await peer.login('driver01')).SessionKey)
    const rows = (
      await peer.company('station', 'QueryDelivery', { DateRange: 'all', IsUnConfirm: true, PageIndex: 1 }, key)
    ).DeliveryList as Rec[]
    // The `!` tells the compiler that a match exists; without an unconfirmed ticket the next line
    // would throw.
    const open = rows.find((r) => !r.IsConfirmed)!
    expect(open.ConfirmDate).toBe('')
    // The quantity is sent as text, as it would come from an input field, and is expected back as
    // the number 7.5.
    const ok = await peer.company(
      'station',
      'DeliveryConfirm',
      { DeliveryGuid: open.DeliveryGuid, ConfirmQuantity: '7.5', OtherFee: 0, ConfirmDesc: '泵送等待' },
      key,
    )
    expect(ok.Error).toBe(0)
    const after = (
      (await peer.company('station', 'QueryDelivery', { DeliveryGuid: open.DeliveryGuid }, key)).DeliveryList as Rec[]
    )[0]
    // The stored ticket uses other names than the request: ConfirmQuantity returns as
    // ReceiveQuantity, OtherFee as ConfirmFee and ConfirmDesc as ConfirmRemark.
    expect(after).toMatchObject({ ReceiveQuantity: 7.5, ConfirmFee: 0, ConfirmRemark: '泵送等待' })
    expect(after.ConfirmDate).not.toBe('')
    const loc = await peer.company('station', 'QueryDeliveryLocation', { DeliveryGuid: open.DeliveryGuid }, key)
    expect(typeof loc.Latitude).toBe('number')
    expect(typeof loc.ProjectName).toBe('string')
    // someone else's driver may not confirm it, and learns no more than of an id that does not exist
    const other = String((await peer.login('driver02')).SessionKey)
    // Confirms a ticket as the second driver and returns status and message together. The record
    // is signed by hand because `peer.post` gives the HTTP status as well as the body; SessionKey
    // is added after signing and stays outside the signature.
    const refuse = async (DeliveryGuid: unknown) => {
      const r = await peer.post(
        '/erp/station/DeliveryConfirm',
        (() => {
          const rec: Rec = { DeliveryGuid, ConfirmQuantity: 1 }
          signCompanyRequest(rec, WEBAPI_KEY, CreateUUID, Date.now())
          rec.SessionKey = other
          return rec
        })(),
        { SessionKey: other },
      )
      return { status: r.status, Error: r.body.Error }
    }
    const notYours = await refuse(open.DeliveryGuid)
    expect(notYours).toEqual({ status: 404, Error: '送货单不存在或无权查看' })
    // Comparing the two complete results makes sure that neither status nor text shows whether the
    // ticket exists.
    expect(await refuse('no-such-ticket')).toEqual(notYours)
  })
})

describe('vehicle queue and live channel', () => {
  // Opens a live channel and resolves once it is connected. `next` gives the messages one by one
  // in order of arrival, whether a message comes before it is asked for or after.
  const listen = (url: string) =>
    new Promise<{ ws: WebSocket; next: () => Promise<Rec> }>((resolve, reject) => {
      const ws = new WebSocket(url)
      const queue: Rec[] = []
      const waiters: ((r: Rec) => void)[] = []
      ws.on('message', (data) => {
        const msg = JSON.parse(String(data)) as Rec
        const w = waiters.shift()
        // A message goes to the longest waiting caller, or is kept if nobody waits. So at any
        // moment at most one of the two lists has entries.
        if (w) w(msg)
        else queue.push(msg)
      })
      ws.on('open', () =>
        resolve({
          ws,
          // Has no time limit of its own: if no message comes, the promise stays open and the test
          // ends by the runner's timeout.
          next: () => (queue.length ? Promise.resolve(queue.shift()!) : new Promise((r) => waiters.push(r))),
        }),
      )
      // Rejects when the connection fails, so that a test does not wait for an open event that
      // cannot come.
      ws.on('error', reject)
    })

  it('goes on duty by QR code, checks in, broadcasts the queue and cancels', async () => {
    // Puts the peer back to its starting data, because the car and the queue figures expected
    // below depend on it.
    await peer.post('/__test/reset', {})
    const login = await peer.login('driver02', 'station', 'dev-driver02')
    const key = String(login.SessionKey)
    const found = await peer.cloud('CheckUser', { UserID: 'driver02', ActionType: 'login' })
    // The channel is identified by the device id from the login, not by the user id. It is opened
    // before anything happens to the queue, so the first broadcast cannot be missed.
    const live = await listen(`${String(found.WebSocketURL)}?User=dev-driver02`)
    try {
      // With no car assigned the answer is a success that has no car fields, not an error.
      expect(await peer.company('station', 'QueryCarDriver', {}, key)).toEqual({ Error: 0 })
      // The position used here is the one accepted later on, so the refusal is due only to the
      // driver not being on duty.
      expect(
        (await peer.company('station', 'InsertCarQueue', { Longitude: 120.146, Latitude: 30.356 }, key)).Error,
      ).toBe('您还没有上岗，请先扫码上岗')
      expect((await peer.company('station', 'ProcessQrCode', { QrCode: 'nonsense' }, key)).Error).toBe(
        '无效的上岗二维码',
      )
      const onDuty = await peer.company(
        'station',
        'ProcessQrCode',
        { QrCode: 'MORTAVA-CAR:station:D1045:8F2A61C3' },
        key,
      )
      expect(onDuty).toMatchObject({ Error: 0, CarNumber: '浙A·D1045', CarInsideNumber: '45' })
      // A separate query returns the same car, so the assignment was stored and not merely echoed
      // by the scan.
      expect(await peer.company('station', 'QueryCarDriver', {}, key)).toMatchObject({
        CarID: 12,
        CarNumber: '浙A·D1045',
      })
      // These coordinates are treated as no position at all and get the request to turn on
      // location, not the message about distance.
      expect(
        (await peer.company('station', 'InsertCarQueue', { Longitude: -65535, Latitude: -65535 }, key)).Error,
      ).toBe('排队需要GPS定位，请开启定位后重试')
      // More than a degree of longitude east of the accepted position, so this one counts as real
      // but too far away.
      expect(
        (await peer.company('station', 'InsertCarQueue', { Longitude: 121.47, Latitude: 31.23 }, key)).Error,
      ).toMatch(/超出/)
      expect(
        (await peer.company('station', 'InsertCarQueue', { Longitude: 120.146, Latitude: 30.356 }, key)).Error,
      ).toBe(0)
      // The refused attempts above sent no broadcast: the first message to arrive already shows
      // the car in the queue.
      const msg = await live.next()
      expect(msg.MsgNo).toBe('CarQueueData')
      const pic = msg.QueueData as Rec
      const wait = pic.WaitList as Rec[]
      // A new car joins at the end of the waiting list.
      expect(wait.at(-1)).toMatchObject({ CarID: 12, CarInsideNumber: '45', CarNumber: '浙A·D1045' })
      expect(pic.WaitTotal).toBe(wait.length)
      expect(await peer.company('station', 'QueryCarQueue', {}, key)).toMatchObject({
        Error: 0,
        WaitTotal: wait.length,
      })
      // A car can stand in the queue only once; a second check-in is refused and leaves the entry
      // as it is.
      expect(
        (await peer.company('station', 'InsertCarQueue', { Longitude: 120.146, Latitude: 30.356 }, key)).Error,
      ).toBe('您的车辆已在队列中')

      expect((await peer.company('station', 'CancelQueue', {}, key)).Error).toBe(0)
      // This is the message sent for the cancellation. The refused second check-in sent none, or
      // the car would still be in the list read here.
      const gone = (await live.next()).QueueData as Rec
      expect((gone.WaitList as Rec[]).some((w) => w.CarID === 12)).toBe(false)

      const moved = await peer.post('/__test/queue/move', { company: 'station', line: '1#' })
      const line = ((moved.body.QueueData as Rec).LineList as Rec[])[0]
      expect(line).toMatchObject({ ProductLineCode: '1#', Load: '23', LoadCarID: 3 })
      // The broadcast must carry the same line data as the answer to the call that caused it.
      expect(((await live.next()).QueueData as Rec).LineList).toEqual((moved.body.QueueData as Rec).LineList)
    } finally {
      // Closed even when an expectation fails, since the peer goes on to serve the next test.
      live.ws.close()
    }
  })

  it('refuses a live channel to a device without a session', async () => {
    const ws = new WebSocket(`${peer.url.replace('http', 'ws')}/erp/station/ws?User=stranger`)
    // Whichever event comes first settles the result. The error listener is also needed because a
    // WebSocket error that nobody listens for would be thrown.
    const outcome = await new Promise<string>((resolve) => {
      ws.on('open', () => resolve('open'))
      ws.on('error', () => resolve('refused'))
    })
    expect(outcome).toBe('refused')
  })
})

describe('app, agreement and package', () => {
  it('serves the built app with a fallback for its routes, and the agreement and update package', async () => {
    // The small app is written before the second peer starts, since that peer is given the folder
    // as a start option.
    mkdirSync(join(peer.dir, 'dist2'), { recursive: true })
    writeFileSync(join(peer.dir, 'dist2', 'index.html'), '<!doctype html><title>Mortava</title>')
    writeFileSync(join(peer.dir, 'dist2', 'app.js'), 'console.log(1)')
    const web = await startPeer({ distDir: join(peer.dir, 'dist2') })
    try {
      // None of these routes is a file in the folder, apart from the root's index page; all must
      // return the same page so that the app can do its own routing, with or without a query
      // string.
      for (const path of ['/', '/pages/login/login?AutoLogin=1', '/pages/Delivery/deliveryQuery']) {
        const res = await fetch(web.url + path)
        expect(res.status).toBe(200)
        expect(await res.text()).toContain('<title>Mortava</title>')
      }
      // A file that exists is served as itself and not replaced by the fallback page.
      expect(await (await fetch(`${web.url}/app.js`)).text()).toBe('console.log(1)')
      const api = await fetch(`${web.url}/erp/station/nothing-here`)
      // Unknown paths below `/erp/` are left out of the fallback, so an API client gets a 404 and
      // not an HTML page.
      expect(api.status).toBe(404)
      const agreement = await fetch(`${web.url}/Cloud/AppUserAgreement.htm`)
      expect(await agreement.text()).toContain('用户协议')
      const key = String((await web.login('erp001')).SessionKey)
      // The client reports version 191 and is offered 192, the next one up.
      const feed = await web.company('station', 'GetAppVersion', { CurrentVersion: 191 }, key)
      expect(feed).toMatchObject({ Error: 0, NewVersion: 192 })
      // FileUrl is relative to the server's root, so it is joined to the address of the peer that
      // gave it.
      const apk = await fetch(`${web.url}/${String(feed.FileUrl)}`)
      expect(apk.status).toBe(200)
      expect(apk.headers.get('content-type')).toContain('android.package-archive')
    } finally {
      await web.stop()
    }
  })
})
