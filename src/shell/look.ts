import type { Look } from '../core/look'

/** The look is two classes on the root element; the tokens and the window's styles do the rest. */
export function applyLook(look: Look, root: HTMLElement = document.documentElement): void {
  root.classList.toggle('mv-contrast', look.contrast)
  root.classList.toggle('mv-large-text', look.largeText)
}
