import type { PwaDeps } from './pwa'

// The browser's side of the worker, kept apart so the rest of pwa.ts runs anywhere. Registration is
// the plain service worker interface: a few lines instead of a library on the way to the first screen.
export const pwaDeps: PwaDeps = {
  register(hooks) {
    const sw = navigator.serviceWorker
    if (!sw) return () => Promise.resolve()
    let waiting: ServiceWorker | undefined
    let asked = false
    const offer = (w: ServiceWorker) => {
      // the first install replaces nothing; only a newer build waiting behind the running one is offered
      if (!sw.controller) return
      waiting = w
      hooks.onNeedRefresh()
    }
    sw.register('/sw.js', { scope: '/' }).then((reg) => {
      // a browser that refuses workers may resolve without a registration
      if (!reg) return
      if (reg.waiting) offer(reg.waiting)
      reg.addEventListener('updatefound', () => {
        const w = reg.installing
        w?.addEventListener('statechange', () => {
          if (w.state === 'installed') offer(w)
        })
      })
    }, hooks.onRegisterError)
    sw.addEventListener('controllerchange', () => {
      if (asked) location.reload()
      // the first install took over: what the page loaded before went past it
      else void keepLoaded()
    })
    return async (reload) => {
      if (!waiting) return
      asked = reload
      // the generated worker takes over when told so
      waiting.postMessage({ type: 'SKIP_WAITING' })
    }
  },
  async probe() {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), 10000)
    try {
      // a query no cached entry has: this one always goes to the server
      await fetch(`/index.html?online=${Date.now()}`, { cache: 'no-store', signal: ctrl.signal })
      return true
    } catch {
      return false
    } finally {
      clearTimeout(timer)
    }
  },
}

/**
 * The build's files the page loaded before the worker took over (the screens opened or fetched ahead so
 * far), asked for again through it, which stores them as it stores every file it is asked for.
 */
async function keepLoaded(): Promise<void> {
  const urls = new Set(
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && u.pathname.startsWith('/assets/'))
      .map((u) => u.href),
  )
  for (const url of urls) await fetch(url).catch(() => undefined)
}
