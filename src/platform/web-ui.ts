import { nextTick, reactive } from 'vue'
import type { ModalOptions, ToastOptions, Ui } from './types'

// Vant's toast and dialog load on first use, so the first screen carries none of them.
// Their rules override the pop-up's, the spinner's and the button's at the same weight, so their sheets
// must come after those, as in Vant's own order; the build lists a chunk's own sheet ahead of the ones it
// shares, so the shared ones are brought in first (already in, they cost nothing).
const after = (shared: Promise<unknown>[], own: () => Promise<unknown>) => Promise.all(shared).then(own)
type ToastModule = typeof import('vant/es/toast')
// a toast's code once it is in, and its icon font's (a toast's mark, the success tick or a picture, is
// drawn with Vant's icon font, which loads only for those)
let toastIn: ToastModule | undefined
let iconsIn = false
const toastModule = (icons: boolean) =>
  Promise.all([
    import('vant/es/toast'),
    after([import('vant/es/popup/style'), import('vant/es/loading/style')], () => import('vant/es/toast/style')),
    icons ? import('vant/es/icon/style') : undefined,
  ]).then(([m]) => {
    toastIn = m
    iconsIn ||= icons
    return m
  })
const dialogModule = () =>
  Promise.all([
    import('vant/es/dialog'),
    after([import('vant/es/popup/style'), import('vant/es/button/style')], () => import('vant/es/dialog/style')),
  ])

/**
 * Fetches the toast's code ahead of need: a login shows its loading indicator once the cloud has answered,
 * when no chunk should be waited for.
 */
export function preloadToast(): void {
  void toastModule(false).catch(() => undefined)
}

/** State of the action sheet, drawn by the shell's overlay component. */
export const sheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: undefined as ((i: number | undefined) => void) | undefined,
})

export function chooseSheet(index: number | undefined): void {
  const r = sheetState.resolve
  sheetState.show = false
  sheetState.resolve = undefined
  r?.(index)
}

/**
 * Vant labels its dialog with the title's text where an element id belongs, which leaves the dialog
 * nameless for a screen reader: name the one dialog on screen by its title (or its text).
 */
function nameDialog(name: string): void {
  for (const el of document.querySelectorAll('.van-dialog')) {
    if (getComputedStyle(el).display === 'none') continue
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', name)
  }
}

/** Vant draws a toast as a focusable dialog; it is a passing status line, read out but never focused. */
function markToasts(): void {
  for (const el of document.querySelectorAll('.van-toast')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  }
}

/** `resolveImage` turns an app picture's path into a loadable address. */
export function createWebUi(resolveImage: (path: string) => string = (p) => p): Ui {
  // dialogs show one after another: a second one must not replace the first and strand its caller
  let dialogs: Promise<unknown> = Promise.resolve()
  // Vant draws one toast at a time, the loading indicator among them: whichever was asked for last is the
  // one on screen, and one whose code came after a later ask is not shown at all
  let asked = 0
  // the toast on screen, or on its way, is the loading indicator
  let loading = false
  /** shows a toast once its code is in: in this task when it already is */
  const withToast = (icons: boolean, show: (m: ToastModule) => void) => {
    const turn = ++asked
    const draw = (m: ToastModule) => {
      if (turn !== asked) return
      show(m)
      void nextTick(markToasts)
    }
    if (toastIn && (iconsIn || !icons)) return draw(toastIn)
    // offline before its first use the toast's code cannot load: the line is lost, nothing else
    void toastModule(icons).then(draw, (e: unknown) => console.warn('[ui] toast not shown', e))
  }
  return {
    toast(text: string, opts: ToastOptions = {}) {
      loading = false
      const marked = !!opts.image || opts.icon === 'success'
      withToast(marked, (m) => {
        const duration = opts.duration ?? 1500
        if (opts.image)
          m.showToast({ message: text, duration, forbidClick: !!opts.mask, icon: resolveImage(opts.image) })
        else if (opts.icon === 'success') m.showSuccessToast({ message: text, duration, forbidClick: !!opts.mask })
        else m.showToast({ message: text, duration, forbidClick: !!opts.mask })
      })
    },
    modal(opts: ModalOptions) {
      const shown = dialogs.then(() =>
        dialogModule().then(([m]) => {
          // the answer settles once, however the dialog goes: by a button, or taken away by anything else
          // (one left pending would hold up every dialog after it)
          let settle: (yes: boolean) => void = () => undefined
          const answer = new Promise<boolean>((resolve) => (settle = resolve))
          const options = {
            title: opts.title || undefined,
            message: opts.content ?? '',
            showCancelButton: opts.showCancel !== false,
            confirmButtonText: opts.confirmText || '确定',
            cancelButtonText: opts.cancelText || '取消',
            confirmButtonColor: 'var(--mv-primary)',
            allowHtml: false,
            // a message stays up when its caller navigates (a relaunch or a back steps through history);
            // a question is answered "cancel" by it: the screen that asked may be gone
            closeOnPopstate: opts.showCancel !== false,
            // Vant's dialog events, heard beside its own handlers: a button's comes before the dialog hides
            onConfirm: () => settle(true),
            onCancel: () => settle(false),
            onClosed: () => settle(false),
          }
          m.showDialog(options as Parameters<typeof m.showDialog>[0]).then(
            () => settle(true),
            () => settle(false),
          )
          void nextTick(() => nameDialog(opts.title || opts.content || ''))
          return answer
        }),
      )
      // a dialog that could not be drawn counts as cancelled and must not block the ones after it
      const settled = shown.catch(() => false)
      dialogs = settled
      return settled
    },
    actionSheet(items: string[]) {
      chooseSheet(undefined)
      return new Promise<number | undefined>((resolve) => {
        sheetState.items = items
        sheetState.resolve = resolve
        sheetState.show = true
      })
    },
    // the page takes no taps while it shows (Vant's forbidClick), and takes them again as soon as it
    // starts to fade out
    showLoading(title?: string) {
      loading = true
      withToast(false, (m) => m.showLoadingToast({ message: title ?? '', duration: 0, forbidClick: true }))
    },
    // hides only the indicator: a toast that took its place stays
    hideLoading() {
      if (!loading) return
      loading = false
      // one still on its way stays away
      ++asked
      toastIn?.closeToast()
    },
  }
}
