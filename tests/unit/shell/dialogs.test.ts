// @vitest-environment jsdom
// Dialogs across navigation: the shell's history and the web dialogs together, as in the browser.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import type { Nav, ScreenContext } from '@/core/context'
import { createWebUi } from '@/platform/web-ui'
import { bindHistory } from '@/shell/history'
import { ScreenStack, type Loader, type StackEntry } from '@/shell/stack'
import { flush } from '../../support/fake'

const HOME = 'pages/main/main'
const PAY = 'pages/Market/PayOrder'

const loader: Loader = async () => ({ default: {}, Model: class {} })

/** the text of the dialog on screen, if one is */
const dialogText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .find((d) => d.style.display !== 'none')
    ?.querySelector('.van-dialog__message')?.textContent ?? undefined

/**
 * Closed dialogs can remain in the page with display none, so the visible one has to be picked
 * out. It throws if none is showing, so wait for the dialog before calling it.
 */
async function confirm(): Promise<void> {
  const d = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((e) => e.style.display !== 'none')!
  d.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await flush()
}

// Vant's dialog lives outside the tests' own objects, so one left open by a failed test would
// otherwise reach into the next.
afterEach(async () => {
  closeDialog()
  await flush()
})

describe('dialogs and navigation', () => {
  // The two rows differ in the cancel button: the first is a plain message, the second a question.
  // Both must survive the relaunch.
  it.each([
    ['a message', '微信支付成功', false],
    ['a question', '确实要支付吗？', true],
  ])(
    '%s opened just before a relaunch stays up over the new first screen, and every dialog after it shows',
    async (_, text, showCancel) => {
      const stack = new ScreenStack(
        loader,
        (e: StackEntry, nav: Nav) => ({ route: e.route, nav }) as unknown as ScreenContext,
      )
      // heard before the shell's own handler
      const popped = vi.fn()
      addEventListener('popstate', popped, true)
      bindHistory(stack)
      const ui = createWebUi()
      const nav = stack.navFor('')
      // Two steps are needed: with a second screen above the first, the later relaunch has
      // something to go back from.
      await nav.relaunch('/' + HOME)
      await nav.navigate('/' + PAY)
      // the guard entry a back returns over is written
      await vi.waitFor(() => expect(history.state).toEqual({ mortava: 'guard' }))

      // The promise is kept, not awaited, because it settles only when the dialog closes; awaiting
      // it here would hang the test.
      const shown = ui.modal({ content: text, showCancel })
      await vi.waitFor(() => expect(dialogText()).toBe(text))
      await nav.relaunch('/' + HOME)
      // back at the root, the guard entry is stepped back over: the browser reports a popstate
      await vi.waitFor(() => expect(popped).toHaveBeenCalled())
      await flush()
      removeEventListener('popstate', popped, true)
      // The popstate has been handled by now. The stack is down to the first screen, and the event
      // caused by the relaunch itself must not have closed the dialog as a user's back would.
      expect(stack.entries.map((e) => e.route)).toEqual([HOME])
      expect(dialogText()).toBe(text)
      await confirm()
      // A message without a cancel button also resolves to true when confirmed.
      await expect(shown).resolves.toBe(true)

      // A second dialog shows that the first one left nothing behind that blocks the queue.
      const asked = ui.modal({ title: '提示', content: '确实要解除绑定的手机号吗？' })
      await vi.waitFor(() => expect(dialogText()).toBe('确实要解除绑定的手机号吗？'))
      await confirm()
      await expect(asked).resolves.toBe(true)
    },
  )

  it('a question open when the screens go back is answered "cancel" and holds up no later dialog', async () => {
    const ui = createWebUi()
    const asked = ui.modal({ title: '提示', content: '确实要支付吗？' })
    await vi.waitFor(() => expect(dialogText()).toBe('确实要支付吗？'))
    // Sends the event alone, without a stack or any history movement, so the web dialogs must
    // react to it by themselves.
    dispatchEvent(new PopStateEvent('popstate'))
    await expect(asked).resolves.toBe(false)
    const told = ui.modal({ content: '已解除绑定', showCancel: false })
    await vi.waitFor(() => expect(dialogText()).toBe('已解除绑定'))
    await confirm()
    await expect(told).resolves.toBe(true)
  })

  // Both dialogs are requested at once, but only the first is shown; the second waits its turn.
  // Closing the first without a button must resolve it to false, since a promise left pending
  // would keep the second from appearing.
  it('a dialog taken away by anything but its buttons counts as cancelled and holds up no later dialog', async () => {
    const ui = createWebUi()
    const first = ui.modal({ content: '第一个' })
    const second = ui.modal({ content: '第二个' })
    await vi.waitFor(() => expect(dialogText()).toBe('第一个'))
    closeDialog()
    await expect(first).resolves.toBe(false)
    await vi.waitFor(() => expect(dialogText()).toBe('第二个'))
    await confirm()
    await expect(second).resolves.toBe(true)
  })
})
