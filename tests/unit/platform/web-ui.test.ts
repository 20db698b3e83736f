// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import { closeToast } from 'vant/es/toast'
import { createWebUi } from '../../../src/platform/web-ui'

const showing = (el: HTMLElement | null | undefined) => !!el && el.isConnected && el.style.display !== 'none'
/** Vant's toast of that kind, once it is on screen */
const toastOf = (kind: 'loading' | 'text') =>
  [...document.querySelectorAll<HTMLElement>(`.van-toast--${kind}`)].find((el) => showing(el))
const indicator = () => toastOf('loading')
/** the indicator, once it shows */
const shown = () =>
  vi.waitFor(() => {
    const el = indicator()
    if (!el) throw new Error('no loading indicator on screen')
    return el
  })
const textToast = () => toastOf('text')
/** the page takes no taps while Vant's body class is on */
const tapsHeld = () => document.body.classList.contains('van-toast--unclickable')

afterEach(async () => {
  vi.useRealTimers()
  closeToast(true)
  closeDialog()
  await vi.waitFor(() => expect(document.querySelector('.van-toast:not([style*="none"])')).toBe(null))
  document.body.replaceChildren()
})

describe('the loading indicator', () => {
  // first in the file: the toast's code is not in yet
  it('hidden before its code came, it never shows', async () => {
    const ui = createWebUi()
    ui.showLoading('提交中')
    ui.hideLoading()
    await Promise.all([import('vant/es/toast'), import('vant/es/toast/style')])
    await new Promise((r) => setTimeout(r, 50))
    expect(indicator()).toBeUndefined()
    expect(tapsHeld()).toBe(false)
  })

  it("is Vant's loading toast with the text, read out but never focused, holding taps off the page", async () => {
    const ui = createWebUi()
    ui.showLoading('登录中...')
    const el = await shown()
    expect(el.querySelector('.van-loading.van-loading--circular.van-toast__loading')).not.toBe(null)
    expect(el.querySelector('.van-toast__text')!.textContent).toBe('登录中...')
    await vi.waitFor(() => expect(el.getAttribute('role')).toBe('status'))
    expect(el.getAttribute('aria-live')).toBe('polite')
    expect(el.hasAttribute('tabindex')).toBe(false)
    expect(tapsHeld()).toBe(true)

    // asked again: the same toast, with the new text or none
    ui.showLoading('提交中')
    await vi.waitFor(() => expect(el.querySelector('.van-toast__text')!.textContent).toBe('提交中'))
    ui.showLoading()
    await vi.waitFor(() => expect(el.querySelector('.van-toast__text')).toBe(null))
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1)
  })

  it('gives the page its taps back at once as it goes, and comes back if asked again', async () => {
    const ui = createWebUi()
    ui.showLoading('正在确认')
    await shown()
    ui.hideLoading()
    await vi.waitFor(() => expect(tapsHeld()).toBe(false))
    ui.showLoading('正在确认')
    await vi.waitFor(() => expect(tapsHeld()).toBe(true))
    expect(indicator()).toBeDefined()

    ui.hideLoading()
    await vi.waitFor(() => expect(indicator()).toBeUndefined())
    // nothing left to hide: a second hide changes nothing
    ui.hideLoading()
    expect(tapsHeld()).toBe(false)
  })

  it('gives way to a toast; hiding it afterwards leaves the toast standing', async () => {
    const ui = createWebUi()
    ui.showLoading('提交中')
    ui.toast('保存失败')
    await vi.waitFor(() => expect(textToast()?.textContent).toBe('保存失败'))
    expect(indicator()).toBeUndefined()
    expect(tapsHeld()).toBe(false)
    ui.hideLoading()
    expect(textToast()?.textContent).toBe('保存失败')
  })

  it.each([
    ['while the toast is still loading', false],
    ['while the toast is on screen', true],
  ])('asked for after a toast shows in its place (%s)', async (_, toastShown) => {
    const ui = createWebUi()
    // a toast with a mark waits on the icon font too, so it can still be on its way
    ui.toast('已复制', { icon: 'success' })
    if (toastShown) await vi.waitFor(() => expect(document.querySelector('.van-toast--success')).not.toBe(null))
    ui.showLoading('提交中')
    await shown()
    // once the toast's code has come, the toast it was asked for stays away or is gone
    await Promise.all([import('vant/es/toast'), import('vant/es/icon/style')])
    await new Promise((r) => setTimeout(r, 50))
    expect(indicator()).toBeDefined()
    expect(document.querySelector<HTMLElement>('.van-toast--success:not([style*="none"])')).toBe(null)
  })

  it('stacks under a dialog opened after it, and over one already open', async () => {
    const ui = createWebUi()
    ui.showLoading('提交中')
    await shown()
    void ui.modal({ content: '确认提交？' })
    const dialog = await vi.waitFor(() => {
      const d = document.querySelector<HTMLElement>('.van-dialog')
      expect(d).not.toBe(null)
      return d!
    })
    const z = (el: HTMLElement) => Number(el.style.zIndex)
    expect(z(dialog)).toBeGreaterThan(z(indicator()!))
    ui.hideLoading()
    await vi.waitFor(() => expect(indicator()).toBeUndefined())
    ui.showLoading('提交中')
    await vi.waitFor(() => expect(z(indicator()!)).toBeGreaterThan(z(dialog)))
  })
})
