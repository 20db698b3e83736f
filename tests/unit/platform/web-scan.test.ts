// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebScanner } from '../../../src/platform/web-scan'

/**
 * The cast gives the global an optional BarcodeDetector, so tests can assign it and afterEach can
 * delete it without a type error.
 */
const g = globalThis as { BarcodeDetector?: unknown }

/**
 * found is called again on every detect, so a test can change what the camera sees during a scan
 * by reassigning the variable its closure reads.
 */
function withDetector(found: () => string[] = () => []) {
  g.BarcodeDetector = class {
    static getSupportedFormats = () => Promise.resolve(['qr_code'])
    detect = () => Promise.resolve(found().map((rawValue) => ({ rawValue })))
  }
}

function withCamera(getUserMedia: () => Promise<unknown>) {
  // configurable lets afterEach and later tests define the property again; without it the second
  // defineProperty would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
}

function aCamera(stop = vi.fn()) {
  // jsdom plays no media, so play is made to succeed and readyState to report 4, the value for a
  // video with enough data to play.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
  withCamera(() => Promise.resolve({ getTracks: () => [{ stop }] }))
  return stop
}

const $ = <T extends Element = HTMLElement>(test: string) => document.querySelector<T>(`[data-test=${test}]`)

/**
 * Setting value from script fires no event, so the input event is sent by hand. requestSubmit
 * raises a submit event, which form.submit() would not.
 */
function type(code: string) {
  const input = $<HTMLInputElement>('scan-input')!
  input.value = code
  input.dispatchEvent(new Event('input'))
  $<HTMLFormElement>('scan-manual')!.requestSubmit()
}

afterEach(() => {
  delete g.BarcodeDetector
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('browser QR scanner', () => {
  it.each([
    ['no camera access', () => withDetector(), '此浏览器无法使用相机，请在下方输入编码'],
    [
      'a refused camera',
      () => (
        withDetector(),
        withCamera(() => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })))
      ),
      '未获准使用相机，请在下方输入编码',
    ],
    [
      'no camera',
      () => (
        withDetector(),
        withCamera(() => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })))
      ),
      '没有找到相机，请在下方输入编码',
    ],
  ])('with %s says why and takes the typed code, trimmed', async (_name, setup, hint) => {
    setup()
    // The first call makes the scanner and the second starts the scan. The promise is left
    // pending, because it settles only after the code has been typed below.
    const scan = createWebScanner()()
    await vi.waitFor(() => expect($('scan-hint')!.textContent).toBe(hint))
    type('  MORTAVA-CAR:station:D1045:8F2A61C3 ')
    await expect(scan).resolves.toBe('MORTAVA-CAR:station:D1045:8F2A61C3')
    expect($('scan-overlay')).toBeNull()
  })

  it('refuses an empty code beside the field and keeps scanning', async () => {
    // withDetector reads this variable through its closure. It stays empty until the refused entry
    // has been checked, so the camera cannot end the scan early.
    let seen: string[] = []
    withDetector(() => seen)
    const stop = aCamera()
    const scan = createWebScanner()()
    await vi.waitFor(() => expect($('scan-hint')!.textContent).toBe('将二维码放入框内，即可自动扫描'))
    type('   ')
    expect($('scan-error')!.textContent).toBe('请输入编码')
    expect($('scan-input')!.getAttribute('aria-invalid')).toBe('true')
    expect($('scan-overlay')).not.toBeNull()
    // the camera then reads the code: the view closes and the camera stops
    seen = ['MORTAVA-CAR:station:D1045:8F2A61C3']
    await expect(scan).resolves.toBe('MORTAVA-CAR:station:D1045:8F2A61C3')
    expect(stop).toHaveBeenCalled()
    expect($('scan-overlay')).toBeNull()
  })

  it('a cancel closes the camera view, stops the camera and rejects with cancel; one view at a time', async () => {
    withDetector()
    const stop = aCamera()
    const scanner = createWebScanner()
    const scan = scanner()
    // The second scanner comes from its own createWebScanner call and is still refused, so the
    // busy state is shared between scanners and not kept in one.
    await expect(createWebScanner()()).rejects.toEqual({ errMsg: 'scanCode:fail busy' })
    await vi.waitFor(() => expect($('scan-hint')!.textContent).toBe('将二维码放入框内，即可自动扫描'))
    $<HTMLButtonElement>('scan-cancel')!.click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(stop).toHaveBeenCalled()
    expect($('scan-overlay')).toBeNull()
  })
})
