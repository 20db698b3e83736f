// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebScanner } from '../../../src/platform/web-scan'

const g = globalThis as { BarcodeDetector?: unknown }

/**
 * Installs a decoder that supports the given formats. detect finds nothing, so a scan that has
 * started goes on until it is cancelled.
 */
function withDetector(formats = ['qr_code']) {
  g.BarcodeDetector = class {
    static getSupportedFormats = () => Promise.resolve(formats)
    detect = () => Promise.resolve([])
  }
}

function withCamera(getUserMedia: () => Promise<unknown>) {
  // configurable allows the property to be defined again, by the next test and by the cleanup
  // below.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
}

afterEach(() => {
  delete g.BarcodeDetector
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
})

describe('browser QR scanner', () => {
  it.each([
    [
      'no decoder',
      () => withCamera(() => Promise.reject(new Error('unused'))),
      'scanCode:fail this browser cannot read QR codes',
    ],
    [
      'a decoder without QR codes',
      () => (withDetector(['ean_13']), withCamera(vi.fn())),
      'scanCode:fail this browser cannot read QR codes',
    ],
    ['no camera access', () => withDetector(), 'scanCode:fail no camera access in this browser'],
    [
      'a refused camera',
      () => (
        withDetector(),
        withCamera(() => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })))
      ),
      'scanCode:fail camera permission denied',
    ],
  ])('rejects clearly with %s and shows nothing', async (_name, setup, errMsg) => {
    // In the first row the camera would reject with "unused", yet the decoder message is expected:
    // decoder support is checked before the camera is requested.
    setup()
    await expect(createWebScanner()()).rejects.toEqual({ errMsg })
    expect(document.querySelector('[data-test=scan-overlay]')).toBeNull()
  })

  it('a cancel closes the camera view, stops the camera and rejects with cancel', async () => {
    withDetector()
    const stop = vi.fn()
    withCamera(() => Promise.resolve({ getTracks: () => [{ stop }] }))
    // jsdom does not implement media playback, so play is replaced by one that resolves.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    const scan = createWebScanner()()
    // The overlay appears after asynchronous steps, so the test waits for the cancel button before
    // clicking it.
    await vi.waitFor(() => expect(document.querySelector('[data-test=scan-cancel]')).not.toBeNull())
    document.querySelector<HTMLButtonElement>('[data-test=scan-cancel]')!.click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    // Closing the view is not enough: the stream's tracks must be stopped, or the camera would
    // stay on.
    expect(stop).toHaveBeenCalled()
    expect(document.querySelector('[data-test=scan-overlay]')).toBeNull()
  })
})
