import { registerSW } from 'virtual:pwa-register'
import type { PwaDeps } from './pwa'

// The browser's side of the worker, kept apart so the rest of pwa.ts runs anywhere.
export const pwaDeps: PwaDeps = {
  register: (hooks) => registerSW({ immediate: true, ...hooks }),
  async probe() {
    try {
      // a query no cached entry has: this one always goes to the server
      await fetch(`/index.html?online=${Date.now()}`, { method: 'HEAD', cache: 'no-store' })
      return true
    } catch {
      return false
    }
  },
}
