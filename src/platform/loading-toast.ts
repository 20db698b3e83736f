import './loading-toast.css'
// Vant's pop-ups stack by one shared counter: taking the indicator's place from it keeps a dialog opened
// later above it and the indicator above a pop-up already open, exactly as with Vant's own toast
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'

/** how long the indicator fades in and out (Vant's fade) */
export const FADE_MS = 300
const ENTER = 'mv-fade-enter-active'
// "-leave-" as in Vant's transition classes: whoever looks at the page sees it is on its way out
const LEAVE = 'mv-fade-leave-active'

// Vant's loading toast as it draws it: a centred pop-up holding the circular spinner and the text
const MARKUP =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
  '</span></div><div class="van-toast__text"></div>'

export interface LoadingToast {
  /** shows the indicator with this text at once, or changes the text of the one on screen */
  show(text: string): void
  /** takes the indicator away: fading out, or at once when something takes its place */
  hide(at?: 'fade' | 'now'): void
  readonly shown: boolean
}

/**
 * The loading indicator, drawn with plain DOM: it shows in the same task that asks for it, with no
 * widget code to load or mount while a request is on its way. One element, made on first use and
 * reused. A transparent mask under it keeps taps off the page while it shows.
 */
export function createLoadingToast(): LoadingToast {
  let box: HTMLElement | undefined
  let mask: HTMLElement | undefined
  let text: HTMLElement | undefined
  let shown = false
  let settle: ReturnType<typeof setTimeout> | undefined

  function build(): HTMLElement {
    mask = document.createElement('div')
    mask.className = 'mv-loading-mask'
    mask.setAttribute('aria-hidden', 'true')
    box = document.createElement('div')
    box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading mv-loading'
    // a passing status line, read out but never focused
    box.setAttribute('role', 'status')
    box.setAttribute('aria-live', 'polite')
    box.innerHTML = MARKUP
    text = box.lastElementChild as HTMLElement
    return box
  }

  function end(): void {
    clearTimeout(settle)
    settle = undefined
  }

  return {
    get shown() {
      return shown
    },
    show(message: string) {
      const el = box ?? build()
      text!.textContent = message
      text!.style.display = message ? '' : 'none'
      if (!el.isConnected) document.body.append(mask!, el)
      if (shown) return
      shown = true
      end()
      const z = String(useGlobalZIndex())
      mask!.style.zIndex = z
      el.style.zIndex = z
      mask!.style.display = ''
      el.classList.remove(LEAVE)
      el.classList.add(ENTER)
      el.style.display = ''
      settle = setTimeout(() => {
        settle = undefined
        el.classList.remove(ENTER)
      }, FADE_MS)
    },
    hide(at: 'fade' | 'now' = 'fade') {
      if (!box) return
      const el = box
      if (!shown && (at === 'fade' || el.style.display === 'none')) return
      shown = false
      end()
      // the page takes taps again at once, while the box fades
      mask!.style.display = 'none'
      el.classList.remove(ENTER)
      if (at === 'now') {
        el.classList.remove(LEAVE)
        el.style.display = 'none'
        return
      }
      el.classList.add(LEAVE)
      settle = setTimeout(() => {
        settle = undefined
        el.classList.remove(LEAVE)
        el.style.display = 'none'
      }, FADE_MS)
    },
  }
}
