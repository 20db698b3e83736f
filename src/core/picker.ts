import type { AppEvents } from './context'
import type { Nav } from './nav'

// a double tap must not stack two pickers, each with its own waiting listener
const opening = new WeakSet<object>()

/**
 * Opens a picking screen and waits once for the event it answers with: the listener is registered once
 * the screen is open (the picker drops it again when the user goes back without choosing), and a broken
 * payload chooses nothing.
 */
export async function openPicker<R>(
  ctx: { nav: Nav; events: AppEvents },
  url: string,
  event: string,
  read: (payload: unknown) => R | undefined,
  onResult: (result: R) => void,
  /** sets what the picker reads at its opening, once it is sure to open */
  handOff?: () => void,
): Promise<void> {
  if (opening.has(ctx.nav)) return
  opening.add(ctx.nav)
  handOff?.()
  try {
    await ctx.nav.navigate(url)
  } finally {
    opening.delete(ctx.nav)
  }
  ctx.events.off(event)
  ctx.events.once(event, (payload) => {
    const r = read(payload)
    if (r !== undefined) onResult(r)
  })
}
