// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { OFFLINE_TEXT, startPwa, type PwaDeps } from '../../../src/platform/pwa'
import type { Ui } from '../../../src/platform/types'

/**
 * Builds the dependencies of startPwa. answers are the replies to successive dialogs and online
 * the results of successive probes, each used once and in order.
 */
function setup(answers: boolean[], online: boolean[] = [true]) {
  // Filled when startPwa calls register. needRefresh relies on it, so a test must await startPwa
  // first.
  let hooks: Parameters<PwaDeps['register']>[0] | undefined
  const update = vi.fn().mockResolvedValue(undefined)
  const ui = { modal: vi.fn() } as unknown as Ui & { modal: ReturnType<typeof vi.fn> }
  for (const a of answers) ui.modal.mockResolvedValueOnce(a)
  const probe = vi.fn()
  for (const o of online) probe.mockResolvedValueOnce(o)
  const deps: PwaDeps = {
    register: (h) => {
      hooks = h
      return update
    },
    probe,
  }
  return { ui, deps, update, probe, needRefresh: () => hooks!.onNeedRefresh() }
}
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('web app worker', () => {
  it('asks before a new version takes over, once at a time, and updates only on "更新"', async () => {
    const { ui, deps, update, needRefresh } = setup([false, true])
    await startPwa(ui, deps)
    needRefresh()
    // The second signal comes while the first dialog is still unanswered and must not open
    // another.
    needRefresh()
    await flush()
    expect(ui.modal).toHaveBeenCalledTimes(1)
    expect(ui.modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '新版本可用', showCancel: true, confirmText: '更新', cancelText: '稍后' }),
    )
    expect(update).not.toHaveBeenCalled()
    // The first answer was a refusal. Once that dialog has closed, a new signal asks again and
    // takes the second answer, true.
    needRefresh()
    await flush()
    expect(update).toHaveBeenCalledWith(true)
  })

  it('says the network is gone while the server cannot be reached, until a tap finds it again', async () => {
    // The first probe fails during startPwa and brings up the notice; the second, caused by the
    // tap, succeeds and removes it.
    const { ui, deps, probe } = setup([], [false, true])
    await startPwa(ui, deps)
    const notice = () => document.querySelector<HTMLElement>('[data-test=offline-notice]')
    expect(notice()?.textContent).toContain(OFFLINE_TEXT)
    notice()!.querySelector('button')!.click()
    await flush()
    expect(probe).toHaveBeenCalledTimes(2)
    expect(notice()).toBeNull()
  })
})

describe('worker registration', () => {
  // controller stands for the worker already running the page, null when there is none; waiting is
  // a newer build that is installed but not active.
  function fakeWorkers(controller: object | null, waiting?: { postMessage: ReturnType<typeof vi.fn> }) {
    // Real EventTarget objects let a test dispatch worker events to whatever listeners the code
    // adds.
    const container = Object.assign(new EventTarget(), { controller, register: vi.fn() })
    const reg = Object.assign(new EventTarget(), { waiting, installing: null as unknown })
    container.register.mockResolvedValue(reg)
    vi.stubGlobal('navigator', { serviceWorker: container, onLine: true })
    return { container, reg }
  }

  it('offers a build waiting behind the running one and hands over only when told', async () => {
    const { pwaDeps } = await import('../../../src/platform/pwa-register')
    const waiting = { postMessage: vi.fn() }
    const { container } = fakeWorkers({}, waiting)
    const onNeedRefresh = vi.fn()
    const update = pwaDeps.register({ onNeedRefresh, onRegisterError: vi.fn() })
    await flush()
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    // A running controller together with a waiting build is enough for the offer; no updatefound
    // event is needed.
    expect(onNeedRefresh).toHaveBeenCalledTimes(1)
    await update(true)
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    vi.unstubAllGlobals()
  })

  it('the first install of the worker offers nothing', async () => {
    const { pwaDeps } = await import('../../../src/platform/pwa-register')
    const { reg } = fakeWorkers(null)
    const onNeedRefresh = vi.fn()
    pwaDeps.register({ onNeedRefresh, onRegisterError: vi.fn() })
    await flush()
    const installing = Object.assign(new EventTarget(), { state: 'installed' })
    // Set before updatefound is dispatched, so that a handler reading reg.installing finds the
    // worker.
    reg.installing = installing
    reg.dispatchEvent(new Event('updatefound'))
    installing.dispatchEvent(new Event('statechange'))
    // The worker did reach installed, but with a null controller there is no older version to
    // replace.
    expect(onNeedRefresh).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })
})
