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
  stack.onChange = sync
  addEventListener(
    'popstate',
    (e) => {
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
