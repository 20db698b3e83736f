import { createApp, h } from 'vue'
import './styles/tokens.css'
import App from './App.vue'
import { createShell, start, type Shell } from './shell/boot'
import { loadLate } from './shell/late'
import { resumeAfterReload } from './shell/resume'
import { realClock } from './shell/clock'
import { bindHistory, initialUrl } from './shell/history'
import { loadScreen, preloadScreens } from './shell/loader'
import { createWebPlatform } from './platform/web'
import { createWebUi, preloadToast } from './platform/web-ui'
import { ENTRY_ROUTE, findPage, isTabRoute } from './shell/registry'
import { imageUrl } from './shell/images'
import type { ChosenPlace, PlaceStart, Platform } from './platform/types'
import { log } from './core/log'
import { NETWORK_FAILED } from './core/errors'
import { whenPanelNotLoaded } from './components/panelNotice'
import { readLook } from './core/look'
import { applyLook } from './shell/look'

let placeChooser: ((start: PlaceStart) => Promise<ChosenPlace>) | undefined

// Inside the phone shell its bridge is there before any script runs; a browser never has it.
function inNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}

async function choosePlatform(): Promise<Platform> {
  const ui = createWebUi(imageUrl)
  if (inNativeShell()) return (await import('./platform/capacitor')).createCapacitorPlatform(ui)
  // the camera scanner loads when a driver first scans, not with the first screen
  const scan = () => import('./platform/web-scan').then((m) => m.createWebScanner()())
  // the place chooser is the app's own map picker, bound once the stack exists
  const choosePlace = (start: PlaceStart): Promise<ChosenPlace> =>
    placeChooser ? placeChooser(start) : Promise.reject({ errMsg: 'chooseLocation:fail not ready' })
  return createWebPlatform(ui, scan, choosePlace)
}

void choosePlatform().then((platform) => {
  // the phone's reading choices before anything is drawn
  applyLook(readLook(platform.storage))
  const shell = createShell(platform, loadScreen)
  whenPanelNotLoaded(() => platform.ui.toast(NETWORK_FAILED))
  // the login screen fetches home ahead as the user types: the services home needs come along, and the
  // toast's code for the login's loading indicator
  shell.stack.preloader = (routes) => {
    void shell.loadServices().catch(() => undefined)
    preloadToast()
    preloadScreens(routes)
  }
  // the map picker's code (and the map service client it names) loads when a place is first chosen
  let chooser: Promise<(start: PlaceStart) => Promise<ChosenPlace>> | undefined
  placeChooser = (start) => {
    chooser ??= import('./shell/place-chooser').then(
      (m) => m.createPickerChooser(shell),
      (e: unknown) => {
        chooser = undefined
        throw e
      },
    )
    return chooser.then((choose) => choose(start))
  }
  bindHistory(shell.stack)
  // the queue alert's banner comes with the services loaded past the login screen
  createApp({ render: () => h(App, { stack: shell.stack, alert: shell.services.value?.queueAlert }) }).mount('#app')
  // the phone shell's web view reports pause and resume the same way
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState !== 'hidden'
    shell.stack.setVisible(visible)
    // back in the foreground: what waits in the outbox is tried again
    if (visible) void shell.services.value?.outbox.kick()
  })

  const url = initialUrl()
  const route = url ? url.slice(1).split('?')[0] : ''
  const open = () => openAt(shell, url, route)
  // a screen past the login is known once the table of screens is in (offline without it: not found)
  if (route && !findPage(route).known) void loadLate().then(open, open)
  else open()

  // a plain browser gets the offline copy and the update prompt once the first screen is up
  if (platform.name === 'web') afterFirstScreen(() => startPwa(platform))
})

/**
 * A reload relaunches at the screen the address names; unknown routes fall back to the entry screen.
 * A reload within the tab keeps the user signed in; otherwise nobody is, and a screen that needs a
 * login opens after it, through the home screen's hand-off (the tab screens are roots of their own).
 */
function openAt(shell: Shell, url: string | undefined, route: string): void {
  const page = findPage(route)
  const known = url !== undefined && url !== '' && page.known
  // a reload onto the login or registration screen is a sign-in of its own
  const loggedIn = resumeAfterReload(shell, !known || page.needsLogin || isTabRoute(route))
  const below = known && page.needsLogin && !isTabRoute(route)
  if (below && !loggedIn) {
    shell.ctx.app.GlobeData.Param = { URL: url }
    void start(shell, LOGIN_URL)
  } else if (!loggedIn && (!known || route === ENTRY_ROUTE)) {
    // the home screen would only relaunch to login: open the login screen first, without drawing home
    void start(shell, LOGIN_URL)
  } else if (below) {
    // signed in again after a reload: home under the screen, so that back leads there
    void start(shell).then(() => shell.stack.navFor('').navigate(url))
  } else void start(shell, known ? url : undefined)
}

/** The installable app's modules: offline before they came, they are fetched again when the network is back. */
function startPwa(platform: Platform): void {
  import('./platform/pwa')
    .then((m) => m.startPwa(platform.ui))
    .catch((e: unknown) => {
      log('pwa', 'not loaded, waiting for the network', e instanceof Error ? e.message : String(e))
      const stop = platform.onOnline(() => {
        stop()
        startPwa(platform)
      })
    })
}

const LOGIN_URL = '/pages/login/login'

/**
 * The worker's first install downloads the whole build for the offline copy: that waits until the first
 * screen is up and idle, and a little longer, so it competes neither with it nor with the first taps.
 */
function afterFirstScreen(fn: () => void): void {
  const later = () => setTimeout(fn, 3000)
  const idle = () => realClock.whenIdle(later, 3000)
  if (document.readyState === 'complete') idle()
  else addEventListener('load', idle, { once: true })
}
