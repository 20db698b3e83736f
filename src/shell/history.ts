import type { ScreenStack } from './stack'

/**
 * The address bar follows the top screen; the browser's back button is go-back-one.
 * One guard entry sits above the current one while there is a screen to go back to.
 */
export function bindHistory(stack: ScreenStack): void {
  let guarded = false
  // set while we step back over our own guard entry, so that step is not taken as the user's back
  let droppingGuard = false
  const sync = () => {
    const top = stack.top
    if (!top) return
    const url = stack.urlOf(top)
    if (stack.entries.length > 1 && !guarded) {
      // the entry below keeps the address of the screen a back returns to; one write, not two
      history.pushState({ mortava: 'guard' }, '', url)
      guarded = true
      return
    }
    history.replaceState({ mortava: 'top' }, '', url)
    if (stack.entries.length <= 1 && guarded && !droppingGuard) {
      // back at a root (relaunch, tab switch): without the guard the next browser back leaves the app at once
      guarded = false
      droppingGuard = true
      history.back()
    }
  }
  // Not written in the tap: a history write brings the page's style up to date first, an extra pass over
  // a document the tap has just changed. A new guard entry must be there before the pushed screen is drawn
  // (a back must find it): it is written as that screen is revealed, or with the next frame when nothing
  // waits; a mere renaming of the entry waits until that frame is drawn. A frame that never comes (a
  // hidden tab) falls back to a timer.
  let pending = false
  const write = () => {
    if (!pending) return
    pending = false
    sync()
  }
  // a screen waiting to be drawn has its entry written by its reveal, however its wait ends
  const flush = () => void (stack.waiting || write())
  stack.onChange = () => {
    if (pending) return
    pending = true
    // a screen waiting for its answer is written by its reveal: no frame is asked for meanwhile
    if (!stack.waiting)
      requestAnimationFrame(() => (stack.entries.length > 1 && !guarded ? flush() : setTimeout(flush, 0)))
    setTimeout(flush, 100)
  }
  stack.onReveal = write
  addEventListener(
    'popstate',
    (e) => {
      // a write still pending is left to run after: it writes the state the back leaves
      if (droppingGuard) {
        droppingGuard = false
        // our own step, not the user's back: a dialog open meanwhile is no business of it
        e.stopImmediatePropagation()
        sync()
        return
      }
      guarded = false
      if (stack.entries.length > 1) void stack.navFor('').back(1)
      else sync()
    },
    // heard first, before the widgets' own popstate handlers, whenever those were added
    true,
  )
}

/** The route and query a reload asks for, or undefined for the entry screen. */
export function initialUrl(): string | undefined {
  const path = location.pathname.replace(/^\/+/, '')
  if (!path.startsWith('pages/')) return undefined
  return '/' + path + location.search
}
