/*
 * Places the fault proxy between a client and a small local target, and checks a fault from both
 * ends: what the caller receives and whether the target applied the request. One proxy and one
 * target serve all tests, so applied keeps growing and tests compare it with its value beforehand.
 * Rules are limited by times or removed again, so that none reaches the next test.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { startFaultProxy, type Fault, type FaultProxy } from '../../support/faultProxy'

// a target that counts what it applied and names its own address in its answers, with an echo socket
let target: http.Server
let origin = ''
let applied = 0
let proxy: FaultProxy

beforeAll(async () => {
  // With noServer the socket server opens no port of its own; the upgrade handler below passes
  // connections to it.
  const wss = new WebSocketServer({ noServer: true })
  target = http.createServer((req, res) => {
    // The body has to be drained, or 'end' would not fire and the request would be neither counted
    // nor answered.
    req.resume()
    req.on('end', () => {
      applied++
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ Error: 0, SvrURL: `${origin}/erp/station`, Pad: 'x'.repeat(40) }))
    })
  })
  target.on('upgrade', (req, socket, head) =>
    wss.handleUpgrade(req, socket, head, (ws) => ws.on('message', (m) => ws.send(`echo ${String(m)}`))),
  )
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => target.listen(0, '127.0.0.1', r))
  origin = `http://127.0.0.1:${(target.address() as AddressInfo).port}`
  proxy = await startFaultProxy(origin)
})
afterAll(async () => {
  await proxy.close()
  // Connections kept alive by the client would hold up the close callback below.
  target.closeAllConnections()
  await new Promise((r) => target.close(r))
})

const post = (path: string) => fetch(proxy.url + path, { method: 'POST', body: '{"A":1}' })

describe('fault proxy', () => {
  it('passes what no rule names, saying the proxy where the target names itself', async () => {
    const res = await post('/erp/station/QueryDelivery')
    expect(await res.json()).toMatchObject({ SvrURL: `${proxy.url}/erp/station` })
    expect(proxy.seen.at(-1)).toMatchObject({ name: 'QueryDelivery', body: '{"A":1}', upgrade: false })
  })

  it.each<[string, Fault, boolean, (r: Promise<Response>) => Promise<void>]>([
    ['drop: applied, answer lost', 'drop', true, (r) => expect(r).rejects.toThrow()],
    ['reset: never sent', 'reset', false, (r) => expect(r).rejects.toThrow()],
    ['a status', { status: 502 }, false, async (r) => expect((await r).status).toBe(502)],
    ['an HTML page', 'html', false, async (r) => expect(await (await r).text()).toMatch(/^<!doctype html>/)],
  ])('%s', async (_what, fault, reaches, check) => {
    proxy.add({ match: 'DeliveryConfirm', fault, times: 1 })
    const before = applied
    // The promise is handed over unawaited, because for drop and reset its rejection is the
    // expected result.
    await check(post('/erp/station/DeliveryConfirm'))
    // With drop the client can fail before the target has counted, so the count is polled.
    await expect.poll(() => applied - before).toBe(reaches ? 1 : 0)
    // the rule lapsed after one request
    expect((await post('/erp/station/DeliveryConfirm')).status).toBe(200)
  })

  it('a truncated answer is a complete response whose JSON is cut', async () => {
    proxy.add({ match: /DeliveryConfirm$/, fault: 'truncate', times: 1 })
    const before = applied
    const text = await (await post('/erp/station/DeliveryConfirm')).text()
    expect(applied - before).toBe(1)
    expect(() => JSON.parse(text)).toThrow()
    expect(text.startsWith('{"Error":0')).toBe(true)
  })

  it('holds a request until released', async () => {
    // No times is given, so the rule stays in force until remove() is called.
    const remove = proxy.add({ match: 'DeliveryConfirm', fault: 'hang' })
    const before = applied
    let done = false
    const answer = post('/erp/station/DeliveryConfirm').then((r) => ((done = true), r))
    // Waits until the proxy has recorded the request as held; checking earlier could pass merely
    // because nothing had arrived yet.
    await expect.poll(() => proxy.seen.at(-1)?.fault).toBe('hang')
    await new Promise((r) => setTimeout(r, 100))
    expect([done, applied - before]).toEqual([false, 0])
    remove()
    // The held request goes on to the target, which applies it only now.
    expect(proxy.release()).toBe(1)
    expect((await answer).status).toBe(200)
    expect(applied - before).toBe(1)
  })

  it('passes WebSocket upgrades, cuts them on demand, and refuses one a rule names', async () => {
    const ws = new WebSocket(proxy.url.replace(/^http/, 'ws') + '/erp/station/ws?User=d1')
    await new Promise((r) => ws.once('open', r))
    // The listener is attached before sending, so the echo cannot be missed.
    const echoed = new Promise((r) => ws.once('message', (m) => r(String(m))))
    ws.send('hi')
    expect(await echoed).toBe('echo hi')
    const closed = new Promise((r) => ws.once('close', r))
    expect(proxy.cutSockets()).toBe(1)
    await closed

    proxy.add({ match: 'ws', fault: { status: 401 }, times: 1 })
    const refused = new WebSocket(proxy.url.replace(/^http/, 'ws') + '/erp/station/ws?User=d1')
    const status = await new Promise((r) => refused.once('unexpected-response', (_req, res) => r(res.statusCode)))
    expect(status).toBe(401)
    // Terminating a socket that never opened emits an error, which would be thrown if nothing
    // listened for it.
    refused.on('error', () => undefined)
    refused.terminate()
  })
})
