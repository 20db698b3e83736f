import type { Platform, SocketHandle } from '../platform/types'
import type { AppVar } from './appvar'
import type { Rec } from './decode'
import type { Clock } from './clock'
import { IsNull, isRecord } from './helpers'
import { log } from './log'

export const RECONNECT_AFTER_ERROR_MS = 5000
export const RECONNECT_AFTER_CLOSE_MS = 3000
/** no reconnection waits longer than this */
export const RECONNECT_CAP_MS = 60_000

/** the server's close of a socket that a newer socket of the same device replaced */
export const CLOSE_REPLACED = 4000

/**
 * off: not wanted or not allowed; reconnecting: it failed and the next try is waiting (or on its way);
 * replaced: another socket of this device (another tab of the web build) took the channel over
 */
export type LiveState = 'off' | 'connecting' | 'open' | 'reconnecting' | 'replaced'

/**
 * The wait before the n-th try of a run of failures (n from 1): the first waits the base delay, each
 * later one a random time between the base and a doubling bound (capped), so phones that lost the
 * server together do not all come back in the same instant.
 */
export function reconnectDelay(base: number, n: number, random: () => number = Math.random): number {
  if (n <= 1) return base
  const bound = Math.min(RECONNECT_CAP_MS, base * 2 ** Math.min(n - 1, 20))
  return Math.round(base + Math.min(1, Math.max(0, random())) * Math.max(0, bound - base))
}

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
  private current: LiveState = 'off'
  private readonly watchers = new Set<(state: LiveState) => void>()
  /** failures since the channel was last open */
  private failures = 0
  /** a renewal of the session succeeded during this run of failures: the next refusal is not the session's */
  private renewed = false
  private renewing = false
  /** sockets in a row that failed before they opened */
  private refusals = 0
  /** the pending wait: when it ends, and the first delay of the failure that started it */
  private dueAt = 0
  private waitBase = 0

  /**
   * `renewSession` renews the session through the request layer (one renewal shared with the requests);
   * it resolves true when a new session key was taken.
   */
  constructor(
    private readonly app: AppVar,
    private readonly platform: Platform,
    private readonly clock: Clock,
    private readonly renewSession?: () => Promise<boolean>,
    private readonly random: () => number = Math.random,
  ) {}

  get isOpen(): boolean {
    return this.opened
  }

  get state(): LiveState {
    return this.current
  }

  /** calls the watcher with the state now and on every change; returns the way to stop watching */
  watch(fn: (state: LiveState) => void): () => void {
    this.watchers.add(fn)
    fn(this.current)
    return () => void this.watchers.delete(fn)
  }

  private setState(state: LiveState): void {
    if (state === this.current) return
    this.current = state
    for (const fn of [...this.watchers]) {
      try {
        fn(state)
      } catch (e) {
        log('live', 'state watcher failed', String(e))
      }
    }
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
    this.shut('off')
  }

  private shut(state: LiveState): void {
    this.cancelTimer()
    const s = this.socket
    this.socket = undefined
    this.opened = false
    this.failures = 0
    this.refusals = 0
    this.renewed = false
    this.setState(state)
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
      this.setState('off')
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
          this.failures = 0
          this.refusals = 0
          this.renewed = false
          this.setState('open')
          log('live', 'open')
        },
        onError: (err) => {
          if (!mine()) return
          log('live', 'error', String(err))
          this.drop(RECONNECT_AFTER_ERROR_MS, false)
        },
        onClose: (code) => {
          if (!mine()) return
          log('live', 'closed', code)
          // taking the channel back would take it from the newer socket, which would take it back in turn:
          // this one stays closed until it is opened again (a person using this window)
          if (code === CLOSE_REPLACED) return this.shut('replaced')
          // 4008: the server closed an open channel because the session it was opened with expired
          this.drop(RECONNECT_AFTER_CLOSE_MS, code === 4008)
        },
        onMessage: (data) => {
          if (mine()) this.deliver(data)
        },
      })
      this.socket = handle
      if (this.current !== 'reconnecting') this.setState('connecting')
      log('live', 'connecting')
    } catch (e) {
      log('live', 'connect failed', String(e))
      this.schedule(RECONNECT_AFTER_ERROR_MS)
    }
  }

  /** forgets the failed socket and waits before the next try */
  private drop(ms: number, sessionExpired: boolean): void {
    const s = this.socket
    const wasOpen = this.opened
    this.socket = undefined
    this.opened = false
    try {
      s?.close()
    } catch {
      /* already gone */
    }
    // sockets refused before they opened, twice in a row, are refused upgrades: the session has expired
    // (one alone may be the network); a close with 4008 says so at once
    this.refusals = wasOpen ? 0 : this.refusals + 1
    if (sessionExpired || this.refusals >= 2) this.renew()
    this.schedule(ms)
  }

  private renew(): void {
    if (!this.renewSession || this.renewed || this.renewing) return
    this.renewing = true
    this.renewSession().then(
      (ok) => {
        this.renewing = false
        // a channel closed or opened meanwhile has started afresh: this run of failures is over
        if (!ok || this.current !== 'reconnecting') return
        this.renewed = true
        // the refusals were the session's: the next try need not wait out a long jittered delay
        this.hurry()
      },
      (e: unknown) => {
        this.renewing = false
        log('live', 'session renewal failed', String(e))
      },
    )
  }

  private schedule(base: number): void {
    this.setState('reconnecting')
    if (this.timer !== undefined) return
    this.failures += 1
    this.wait(base, reconnectDelay(base, this.failures, this.random))
  }

  private wait(base: number, ms: number): void {
    this.waitBase = base
    this.dueAt = this.clock.now() + ms
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined
      this.connect()
    }, ms)
  }

  /** a pending wait longer than its first delay is cut to that delay from now */
  private hurry(): void {
    if (this.timer === undefined || this.dueAt - this.clock.now() <= this.waitBase) return
    this.cancelTimer()
    this.wait(this.waitBase, this.waitBase)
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
