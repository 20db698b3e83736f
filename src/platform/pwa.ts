import type { Ui } from './types'

// The installable web app's side in the page: the service worker's registration with a visible
// "新版本可用" prompt, and a notice while the network is gone (the worker still serves the app shell).

export interface PwaDeps {
  /** registers the worker; hands back the function that activates a waiting new version */
  register(hooks: { onNeedRefresh(): void; onRegisterError(e: unknown): void }): (reload: boolean) => Promise<void>
  /** resolves true when the app's own server answers at all */
  probe(): Promise<boolean>
}

export const OFFLINE_TEXT = '网络已断开，请检查网络连接'
const RETRY_MS = 5000

function offlineNotice(retry: () => void): { show(): void; hide(): void } {
  let el: HTMLDivElement | undefined
  return {
    show() {
      if (el) return
      el = document.createElement('div')
      el.setAttribute('role', 'status')
      el.setAttribute('data-test', 'offline-notice')
      // just under the title bar, which keeps its back button: in the window's column, so it pushes the
      // screen down rather than covering its first lines (over everything while no window is drawn)
      const bar = document.querySelector('.app-frame > .titlebar')
      el.style.cssText =
        (bar ? 'flex:none;' : 'position:fixed;left:0;right:0;top:calc(env(safe-area-inset-top) + 44px);z-index:2500;') +
        'display:flex;align-items:center;justify-content:center;gap:8px;padding:0 8px 0 16px;' +
        'background:var(--mv-danger, #c9302c);color:var(--mv-on-primary, #fff);font-size:0.875rem'
      const text = document.createElement('span')
      text.textContent = OFFLINE_TEXT
      const again = document.createElement('button')
      again.type = 'button'
      again.textContent = '重试'
      again.setAttribute('data-test', 'offline-retry')
      again.style.cssText =
        'min-width:44px;min-height:44px;padding:0 12px;border:0;background:none;color:inherit;font-size:0.875rem;text-decoration:underline'
      again.addEventListener('click', retry)
      el.append(text, again)
      if (bar) bar.after(el)
      else document.body.appendChild(el)
    },
    hide() {
      el?.remove()
      el = undefined
    },
  }
}

/** Registers the worker and watches the network; call once the first screen is up. */
export async function startPwa(ui: Ui, deps?: PwaDeps): Promise<void> {
  const d = deps ?? (await import('./pwa-register')).pwaDeps
  let asking = false
  const update = d.register({
    onNeedRefresh() {
      if (asking) return
      asking = true
      void ui
        .modal({
          title: '新版本可用',
          content: '新版本已准备好，更新后重新载入。',
          showCancel: true,
          confirmText: '更新',
          cancelText: '稍后',
        })
        .then((yes) => {
          asking = false
          if (yes) return update(true)
        })
    },
    onRegisterError(e) {
      // the app runs as before, only without the offline copy
      console.warn('service worker not registered:', e instanceof Error ? e.message : String(e))
    },
  })

  let timer: ReturnType<typeof setTimeout> | undefined
  const check = async () => {
    clearTimeout(timer)
    const online = navigator.onLine !== false && (await d.probe())
    if (online) return notice.hide()
    notice.show()
    timer = setTimeout(() => void check(), RETRY_MS)
  }
  const notice = offlineNotice(() => void check())
  addEventListener('online', () => void check())
  addEventListener('offline', () => void check())
  await check()
}
