import type { Clock } from '../core/clock'

/** the browser's timers and frames, for the app; tests hand screens a manual clock instead */
export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  afterFrame: (fn) => {
    const later = () => setTimeout(fn, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
    else later()
  },
  whenIdle: (fn, timeoutMs = 2000) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs })
    else setTimeout(fn, 50)
  },
}
