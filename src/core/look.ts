// The phone's own reading choices (我的 → 高对比度 / 大字体), kept per phone rather than per user:
// whoever picks the phone up next reads it the same way.
import type { KeyValueStorage } from '../platform/types'

export interface Look {
  /** title bar and selected tab darkened to read at 4.5:1 or better */
  contrast: boolean
  /** all text one step larger, on top of the phone's own text size */
  largeText: boolean
}

export type LookChoice = keyof Look

export const LOOK_KEY = 'Look'

/** What the phone keeps; anything unreadable is the default look. */
export function readLook(storage: KeyValueStorage): Look {
  let kept: unknown
  try {
    kept = JSON.parse(storage.get(LOOK_KEY) ?? '{}')
  } catch {
    kept = {}
  }
  const k = (kept ?? {}) as Partial<Record<LookChoice, unknown>>
  return { contrast: k.contrast === true, largeText: k.largeText === true }
}

export function writeLook(storage: KeyValueStorage, look: Look): void {
  storage.set(LOOK_KEY, JSON.stringify({ contrast: look.contrast, largeText: look.largeText }))
}
