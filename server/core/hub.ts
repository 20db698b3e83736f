import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket } from 'ws'
import { FrameWatch } from './frames'

interface Client {
  ws: WebSocket
  company: string
  device: string
  alive: boolean
}

/** Decides whether a device may listen to a company's live channel (it needs a live session there). */
export type Authorize = (company: string, device: string) => boolean

export interface HubOptions {
  /** how long a frame or a fragmented message from a phone may stay unfinished */
  frameTimeoutMs?: number
}

const WS_PATH = /^\/erp\/([A-Za-z0-9_-]{1,32})\/ws\/?$/

/** close code of a socket that a newer one of the same device replaced */
export const REPLACED = 4000

/** The live channel: one WebSocket per device and company; a newer one replaces the older. */
export class Hub {
  private wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  private clients = new Map<string, Client>()
  private timer: NodeJS.Timeout | null = null
  private authorize: Authorize = () => false
  private frameTimeoutMs: number

  constructor(opts: HubOptions = {}) {
    this.frameTimeoutMs = opts.frameTimeoutMs ?? 10_000
  }

  attach(server: Server, authorize: Authorize): void {
    this.authorize = authorize
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head))
    // drop connections whose phone went away without a close
    this.timer = setInterval(() => this.heartbeat(), 30_000)
    this.timer.unref()
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const match = WS_PATH.exec(url.pathname)
    const device = url.searchParams.get('User') ?? ''
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
    }
    if (!match) return refuse('404 Not Found')
    const company = match[1]
    if (!device || device.length > 128 || !this.authorize(company, device)) return refuse('401 Unauthorized')
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const key = `${company}\u0000${device}`
      const client: Client = { ws, company, device, alive: true }
      const older = this.clients.get(key)
      this.clients.set(key, client)
      if (older) older.ws.close(REPLACED, 'replaced')
      const forget = () => {
        if (this.clients.get(key) === client) this.clients.delete(key)
      }
      // a frame begun and never finished (or a message left in fragments) ends the connection
      // (the bytes that came with the upgrade are put back on the socket, so this sees them too)
      const watch = new FrameWatch(this.frameTimeoutMs, () => ws.terminate())
      const onData = (chunk: Buffer) => watch.feed(chunk)
      socket.on('data', onData)
      ws.on('pong', () => (client.alive = true))
      ws.on('close', () => {
        socket.off('data', onData)
        watch.stop()
        forget()
      })
      ws.on('error', forget)
      // the app sends nothing on this channel; anything it sends is ignored
      ws.on('message', () => undefined)
    })
  }

  /** Sends the message to every connected device of the company that still has a live session. */
  broadcast(company: string, message: unknown): number {
    const text = JSON.stringify(message)
    let sent = 0
    for (const c of this.clients.values()) {
      if (c.company !== company || c.ws.readyState !== WebSocket.OPEN) continue
      if (!this.authorize(c.company, c.device)) {
        c.ws.close(4008, 'session expired')
        continue
      }
      c.ws.send(text)
      sent++
    }
    return sent
  }

  closeDevice(company: string, device: string): void {
    this.clients.get(`${company}\u0000${device}`)?.ws.close(1000, 'logout')
  }

  count(company?: string): number {
    let n = 0
    for (const c of this.clients.values()) if (!company || c.company === company) n++
    return n
  }

  private heartbeat(): void {
    for (const [key, c] of this.clients) {
      if (!c.alive) {
        c.ws.terminate()
        this.clients.delete(key)
        continue
      }
      c.alive = false
      c.ws.ping()
    }
  }

  closeAll(code = 1001): void {
    for (const c of this.clients.values()) c.ws.close(code, 'server closing')
    this.clients.clear()
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    for (const c of this.clients.values()) c.ws.terminate()
    this.clients.clear()
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
  }
}
