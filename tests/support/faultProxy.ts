// A proxy for tests that stands between the app and the peers and breaks chosen requests the ways a bad
// network or a bad gateway does. Everything no rule names passes through unchanged, WebSocket upgrades
// included. It listens on a free loopback port and forwards to a loopback target only.
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import net, { type Socket } from 'node:net'
import type { Duplex } from 'node:stream'

export type Fault =
  /** forwards the request and lets the server apply it, then cuts the connection: the answer is lost */
  | 'drop'
  /** holds the request, unsent, until `release()` (or the proxy closes) */
  | 'hang'
  /** cuts the connection at once; the server never sees the request */
  | 'reset'
  /** forwards the request and passes on only the first half of the answer, as a complete response */
  | 'truncate'
  /** answers 200 with an HTML page (a captive portal, a gateway's notice); the server never sees it */
  | 'html'
  /** answers with this status (500, 502 ...) and a short text; the server never sees it */
  | { status: number; body?: string }

export interface Seen {
  /** the HTTP method */
  verb: string
  /** path and query */
  url: string
  /** the last path segment: the server method's name */
  name: string
  /** the request body as text (empty for an upgrade) */
  body: string
  upgrade: boolean
  /** what the proxy did to it, when a rule took it */
  fault?: string
}

export interface Rule {
  /** a server method's name (the last path segment), a pattern on path and query, or a test */
  match: string | RegExp | ((req: Seen) => boolean)
  fault: Fault
  /** how many requests the rule takes before it lapses; all when absent */
  times?: number
}

export interface FaultProxy {
  /** the proxy's origin, e.g. http://127.0.0.1:41234 */
  url: string
  /** adds a rule (later rules are asked first); returns the way to remove it */
  add(rule: Rule): () => void
  /** removes every rule */
  clear(): void
  /** every request seen, in order */
  readonly seen: Seen[]
  /** sends the held requests on; answers how many */
  release(): number
  /** cuts every WebSocket passed through (as a lost network would); answers how many */
  cutSockets(): number
  close(): Promise<void>
}

interface Held {
  send: () => void
  drop: () => void
}

const faultName = (f: Fault) => (typeof f === 'string' ? f : `status ${f.status}`)

function lastSegment(url: string): string {
  const path = url.split('?')[0].replace(/\/+$/, '')
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))
}

function matches(rule: Rule, seen: Seen): boolean {
  const m = rule.match
  if (typeof m === 'string') return seen.name === m
  if (m instanceof RegExp) return m.test(seen.url)
  return m(seen)
}

/** what a text answer says about the target's address is said about the proxy's instead */
function rewriter(from: string, to: string): (text: string) => string {
  const pairs: [string, string][] = [
    [from, to],
    [from.replace(/^http/, 'ws'), to.replace(/^http/, 'ws')],
  ]
  return (text) => pairs.reduce((t, [a, b]) => t.split(a).join(b), text)
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const up = new URL(target)
  if (!/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(up.hostname))
    throw new Error('the fault proxy forwards to loopback only')
  const upPort = Number(up.port || 80)
  const rules: Rule[] = []
  const seen: Seen[] = []
  const held = new Set<Held>()
  const tunnels = new Set<Duplex>()
  const clients = new Set<Socket>()
  let rewrite: (text: string) => string = (t) => t

  const take = (s: Seen): Fault | undefined => {
    for (let i = rules.length - 1; i >= 0; i--) {
      const r = rules[i]
      if (!matches(r, s)) continue
      if (r.times !== undefined && --r.times <= 0) rules.splice(i, 1)
      s.fault = faultName(r.fault)
      return r.fault
    }
    return undefined
  }

  const forward = (req: IncomingMessage, body: Buffer, onAnswer: (res: IncomingMessage, data: Buffer) => void) => {
    const headers = { ...req.headers, host: up.host }
    // answers come unencoded, so their texts can be read and rewritten
    delete headers['accept-encoding']
    const out = http.request({ host: up.hostname, port: upPort, method: req.method, path: req.url, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => onAnswer(res, Buffer.concat(chunks)))
      res.on('error', () => req.socket.destroy())
    })
    out.on('error', () => req.socket.destroy())
    out.end(body)
  }

  const answer = (res: ServerResponse, from: IncomingMessage, data: Buffer, cut = false) => {
    const type = String(from.headers['content-type'] ?? '')
    let body = data
    if (/json|text|javascript/.test(type)) body = Buffer.from(rewrite(data.toString('utf8')), 'utf8')
    if (cut) body = body.subarray(0, Math.floor(body.length / 2))
    const headers: Record<string, string | string[]> = {}
    for (const [k, v] of Object.entries(from.headers)) {
      if (v === undefined || k === 'content-length' || k === 'transfer-encoding' || k === 'connection') continue
      headers[k] = typeof v === 'string' ? rewrite(v) : v
    }
    headers['content-length'] = String(body.length)
    res.writeHead(from.statusCode ?? 502, headers)
    res.end(body)
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const s: Seen = {
        verb: req.method ?? 'GET',
        url: req.url ?? '/',
        name: lastSegment(req.url ?? '/'),
        body: body.toString('utf8'),
        upgrade: false,
      }
      seen.push(s)
      const fault = take(s)
      const pass = () => forward(req, body, (r, data) => answer(res, r, data))
      if (fault === undefined) return pass()
      if (fault === 'reset') return void req.socket.destroy()
      if (fault === 'drop') return forward(req, body, () => req.socket.destroy())
      if (fault === 'truncate') return forward(req, body, (r, data) => answer(res, r, data, true))
      if (fault === 'hang') {
        const h: Held = {
          send: () => (held.delete(h), pass()),
          drop: () => (held.delete(h), req.socket.destroy()),
        }
        held.add(h)
        req.socket.once('close', () => held.delete(h))
        return
      }
      if (fault === 'html') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        return void res.end('<!doctype html><html><body><h1>网络认证</h1><p>请先登录无线网络</p></body></html>')
      }
      res.writeHead(fault.status, { 'content-type': 'text/plain; charset=utf-8' })
      res.end(fault.body ?? http.STATUS_CODES[fault.status] ?? 'Error')
    })
  })

  server.on('connection', (c) => {
    clients.add(c)
    c.on('close', () => clients.delete(c))
  })

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const s: Seen = {
      verb: req.method ?? 'GET',
      url: req.url ?? '/',
      name: lastSegment(req.url ?? '/'),
      body: '',
      upgrade: true,
    }
    seen.push(s)
    const fault = take(s)
    const tunnel = () => {
      const link = net.connect(upPort, up.hostname)
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const [k, v] = [req.rawHeaders[i], req.rawHeaders[i + 1]]
        lines.push(`${k}: ${k.toLowerCase() === 'host' ? up.host : v}`)
      }
      link.write(lines.join('\r\n') + '\r\n\r\n')
      if (head.length) link.write(head)
      link.pipe(socket)
      socket.pipe(link)
      tunnels.add(socket)
      const end = () => {
        tunnels.delete(socket)
        link.destroy()
        socket.destroy()
      }
      link.on('error', end)
      link.on('close', end)
      socket.on('error', end)
      socket.on('close', end)
    }
    if (fault === undefined) return tunnel()
    if (fault === 'hang') {
      const h: Held = {
        send: () => (held.delete(h), tunnel()),
        drop: () => (held.delete(h), socket.destroy()),
      }
      held.add(h)
      socket.once('close', () => held.delete(h))
      return
    }
    if (typeof fault === 'object' || fault === 'html') {
      const status = typeof fault === 'object' ? fault.status : 200
      socket.end(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      )
      return
    }
    socket.destroy()
  })

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const addr = server.address() as net.AddressInfo
  const url = `http://127.0.0.1:${addr.port}`
  rewrite = rewriter(`${up.protocol}//${up.host}`, url)

  return {
    url,
    seen,
    add(rule) {
      const r = { ...rule }
      rules.push(r)
      return () => {
        const i = rules.indexOf(r)
        if (i >= 0) rules.splice(i, 1)
      }
    },
    clear: () => void rules.splice(0),
    release() {
      const all = [...held]
      for (const h of all) h.send()
      return all.length
    },
    cutSockets() {
      const all = [...tunnels]
      for (const t of all) t.destroy()
      return all.length
    },
    async close() {
      for (const h of [...held]) h.drop()
      for (const t of [...tunnels]) t.destroy()
      for (const c of [...clients]) c.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
