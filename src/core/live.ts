import type { Platform, SocketHandle } from '../platform/types'
import type { AppVar, Rec } from './appvar'
import type { Clock } from './context'
import { IsNull, isRecord } from './helpers'
import { log } from './log'

export const RECONNECT_AFTER_ERROR_MS = 5000
export const RECONNECT_AFTER_CLOSE_MS = 3000

/**
 * The one live channel. A failing socket reports an error and then a close; reacting to both would
 * double the sockets on every failure, so only the current socket's first report counts, and at
 * most one reconnection waits at a time.
 */
export class Live {
  private socket: SocketHandle | undefined
  private opened = false
  private timer: unknown
  private onMessage: ((msg: Rec) => void) | undefined

  constructor(
    private readonly app: AppVar,
    private readonly platform: Platform,
    private readonly clock: Clock,
  ) {}

  get isOpen(): boolean {
    return this.opened
  }

  open(onMessage: (msg: Rec) => void): void {
    this.onMessage = onMessage
    this.connect()
  }

  /** opens again with the last handler */
  reopen(): void {
    this.connect()
  }

  close(): void {
    this.cancelTimer()
    const s = this.socket
    this.socket = undefined
    this.opened = false
    if (s) {
      try {
        s.close()
      } catch (e) {
        log('live', 'close failed', String(e))
      }
    }
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer)
    this.timer = undefined
  }

  private connect(): void {
    if (this.socket) return
    this.cancelTimer()
    const g = this.app.GlobeData
    if (g.EnableWebSocket !== true || IsNull(this.app.UserData.SessionKey) || IsNull(g.WebSocketURL)) {
      log('live', 'not opened: switched off or no session')
      return
    }
    const url = `${g.WebSocketURL}?User=${encodeURIComponent(String(g.DeviceUUID ?? ''))}`
    let handle: SocketHandle | undefined
    const mine = () => handle !== undefined && this.socket === handle
    try {
      handle = this.platform.openSocket(url, {
        onOpen: () => {
          if (!mine()) return
          this.opened = true
          log('live', 'open')
        },
        onError: (err) => {
          if (!mine()) return
          log('live', 'error', String(err))
          this.drop(RECONNECT_AFTER_ERROR_MS)
        },
        onClose: (code) => {
          if (!mine()) return
          log('live', 'closed', code)
          this.drop(RECONNECT_AFTER_CLOSE_MS)
        },
        onMessage: (data) => {
          if (mine()) this.deliver(data)
        },
      })
      this.socket = handle
      log('live', 'connecting')
    } catch (e) {
      log('live', 'connect failed', String(e))
      this.schedule(RECONNECT_AFTER_ERROR_MS)
    }
  }

  /** forgets the failed socket and waits before the next try */
  private drop(ms: number): void {
    const s = this.socket
    this.socket = undefined
    this.opened = false
    try {
      s?.close()
    } catch {
      /* already gone */
    }
    this.schedule(ms)
  }

  private schedule(ms: number): void {
    if (this.timer !== undefined) return
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined
      this.connect()
    }, ms)
  }

  private deliver(data: string): void {
    let msg: unknown
    try {
      msg = JSON.parse(data)
    } catch {
      log('live', 'ignored a message that is not JSON')
      return
    }
    if (!isRecord(msg) || IsNull(msg.MsgNo)) {
      log('live', 'ignored a message without MsgNo')
      return
    }
    try {
      this.onMessage?.(msg)
    } catch (e) {
      log('live', 'message handler failed', String(e))
    }
  }
}
