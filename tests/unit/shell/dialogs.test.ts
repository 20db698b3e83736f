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

async function confirm(): Promise<void> {
  const d = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((e) => e.style.display !== 'none')!
  d.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await flush()
}

afterEach(async () => {
  closeDialog()
  await flush()
})

describe('dialogs and navigation', () => {
  it('a dialog opened just before a relaunch stays up over the new first screen, and every dialog after it shows', async () => {
    const stack = new ScreenStack(
      loader,
      (e: StackEntry, nav: Nav) => ({ route: e.route, nav }) as unknown as ScreenContext,
    )
    bindHistory(stack)
    const popped = vi.fn()
    addEventListener('popstate', popped)
    const ui = createWebUi()
    const nav = stack.navFor('')
    await nav.relaunch('/' + HOME)
    await nav.navigate('/' + PAY)
    // the guard entry a back returns over is written
    await vi.waitFor(() => expect(history.state).toEqual({ mortava: 'guard' }))

    const paid = ui.modal({ content: '微信支付成功', showCancel: false })
    await vi.waitFor(() => expect(dialogText()).toBe('微信支付成功'))
    await nav.relaunch('/' + HOME)
    // back at the root, the guard entry is stepped back over: the browser reports a popstate
    await vi.waitFor(() => expect(popped).toHaveBeenCalled())
    await flush()
    expect(stack.entries.map((e) => e.route)).toEqual([HOME])
    expect(dialogText()).toBe('微信支付成功')
    await confirm()
    await expect(paid).resolves.toBe(true)

    const asked = ui.modal({ title: '提示', content: '确实要解除绑定的手机号吗？' })
    await vi.waitFor(() => expect(dialogText()).toBe('确实要解除绑定的手机号吗？'))
    await confirm()
    await expect(asked).resolves.toBe(true)
    removeEventListener('popstate', popped)
  })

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
