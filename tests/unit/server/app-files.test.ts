/*
 * Asks a running peer for the files of a small built app and checks which copy goes out and under
 * which headers. The setup writes the files, most with gzip and brotli copies beside them, and
 * only then starts the peer on that directory. The tests go through one helper on node:http, which
 * leaves the body compressed, so its length can be compared with the header and its content
 * decoded and compared with the original. A path that matches no file is expected to give the page
 * with status 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { startPeer, type Peer } from '../../support/peer'

// The built app's files go out as the build's compressed copies where the browser takes them.

const SCRIPT = Buffer.from('export const screens = ' + JSON.stringify(Array.from({ length: 300 }, (_, i) => `屏${i}`)))
/**
 * The repeated padding makes the page shrink when compressed, which the length check below depends
 * on.
 */
const PAGE = Buffer.from('<!doctype html><title>Mortava</title>' + '<!-- padding -->'.repeat(100))

let peer: Peer
beforeAll(async () => {
  // This first peer serves only to learn a directory to build in; it is stopped before the files
  // are written.
  const probe = await startPeer()
  const dist = join(probe.dir, 'built')
  await probe.stop()
  mkdirSync(join(dist, 'assets'), { recursive: true })
  const withCopies = (name: string, body: Buffer) => {
    writeFileSync(join(dist, name), body)
    writeFileSync(join(dist, `${name}.gz`), gzipSync(body))
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(body))
  }
  withCopies('index.html', PAGE)
  withCopies('assets/app.js', SCRIPT)
  writeFileSync(join(dist, 'assets/small.js'), 'export {}')
  peer = await startPeer({ distDir: dist })
})
afterAll(() => peer.stop())

function get(path: string, headers: Record<string, string>, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(peer.url + path, { method, headers }, (res) => {
        const parts: Buffer[] = []
        res.on('data', (d: Buffer) => parts.push(d))
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }))
      })
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on('error', reject)
      req.end()
    },
  )
}

const JS = /^(application|text)\/javascript; charset=utf-8$/
const HTML = /^text\/html; charset=utf-8$/
/**
 * The entry for none returns the body unchanged, so every row can be checked by the same line.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b }

describe('app files', () => {
  it.each([
    ['brotli first', '/assets/app.js', 'gzip, deflate, br', 'br', SCRIPT, JS],
    ['gzip where brotli is not taken', '/assets/app.js', 'gzip, deflate', 'gzip', SCRIPT, JS],
    ['the file itself without an encoding', '/assets/app.js', '', 'none', SCRIPT, JS],
    ['the page of a route', '/pages/login/login?AutoLogin=1', 'br', 'br', PAGE, HTML],
    ['the page at the root', '/', 'gzip', 'gzip', PAGE, HTML],
  ] as const)('%s', async (_, path, accept, encoding, original, type) => {
    // An empty value leaves the header out altogether instead of sending it empty.
    const res = await get(path, accept ? { 'accept-encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(res.headers['content-type']).toMatch(type)
    // Expected on the uncompressed answer as well: a shared cache must keep the variants apart, or
    // a browser could be handed an encoding it cannot read.
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    expect(decode[encoding](res.body).equals(original)).toBe(true)
    if (encoding !== 'none') expect(res.body.length).toBeLessThan(original.length)
  })

  it('answers a HEAD with the length of what a GET sends', async () => {
    const head = await get('/assets/app.js', { 'accept-encoding': 'br' }, 'HEAD')
    const body = await get('/assets/app.js', { 'accept-encoding': 'br' })
    // The length is stated although no body follows, and it is that of the brotli copy, not of the
    // file.
    expect([head.headers['content-encoding'], head.headers['content-length']]).toEqual(['br', String(body.body.length)])
    expect(head.body.length).toBe(0)
  })

  it('cuts a range from the file itself, never from a compressed copy', async () => {
    const res = await get('/assets/app.js', { 'accept-encoding': 'br, gzip', range: 'bytes=0-9' })
    expect(res.status).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    // Both ends of a range count, so 0-9 is ten bytes, and the total after the slash is the
    // uncompressed length.
    expect(res.headers['content-range']).toBe(`bytes 0-9/${SCRIPT.length}`)
    expect(res.body.equals(SCRIPT.subarray(0, 10))).toBe(true)
  })

  it('sends a file the build left without copies as it is', async () => {
    const res = await get('/assets/small.js', { 'accept-encoding': 'br, gzip' })
    expect([res.status, res.headers['content-encoding'], res.body.toString()]).toEqual([200, undefined, 'export {}'])
    expect(res.headers['content-type']).toMatch(JS)
  })

  // the files under assets/ are named by their content; the page that names them must be asked anew
  it.each([
    ['a file of the build', '/assets/app.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'public, max-age=0'],
    ['the page a route opens', '/pages/login/login', 'public, max-age=0'],
    ['the page sent for a file not in the build', '/assets/gone.js', 'public, max-age=0'],
  ])('cache lifetime of %s', async (_, path, cache) => {
    // The year of 31,536,000 seconds must not reach the page sent for a lost asset: a browser
    // would keep that page in place of the script.
    const res = await get(path, { 'accept-encoding': 'br' })
    expect([res.status, res.headers['cache-control']]).toEqual([200, cache])
  })
})
