/**
 * Timers behind one seam so tests can run them on a manual clock: delays, and the two waits for the
 * screen (the frame being drawn is on screen; the main thread is idle). The real one is the shell's.
 */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** runs fn once the frame being drawn now is on screen (where nothing is drawn, in a timer turn) */
  afterFrame(fn: () => void): void
  /** runs fn when the main thread is next idle, at the latest after timeoutMs */
  whenIdle(fn: () => void, timeoutMs?: number): void
}
