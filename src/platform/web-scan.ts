// The browser's QR scanner: a full-screen camera view that decodes with the browser's BarcodeDetector, or
// with jsQR where the browser has none, and always offers typing the code printed under the QR code.
// Camera only: there is no way to pick a picture from the album. A cancel rejects with { errMsg }.
import './web-scan.css'
import { log } from '../core/log'
import type { TransportError } from './types'
import type { DetectedBarcode, QrDetector } from './qr-frames'

type BarcodeDetectorCtor = (new (opts?: { formats: string[] }) => QrDetector) & {
  getSupportedFormats?: () => Promise<string[]>
}

const SCAN_INTERVAL_MS = 200
const AIM_HINT = '将二维码放入框内，即可自动扫描'

function fail(reason: string): TransportError {
  return { errMsg: `scanCode:fail ${reason}` }
}

/** Why the camera cannot be used, in the user's words. */
function cameraProblem(e: unknown): string {
  const name = typeof e === 'object' && e !== null && 'name' in e ? String((e as Error).name) : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获准使用相机'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有找到相机'
  if (name === 'NotReadableError') return '相机正被其他应用使用'
  return '相机无法打开'
}

/** The browser's own decoder when it reads QR codes; otherwise jsQR, loaded now. */
async function qrDetector(): Promise<QrDetector> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
  if (Detector) {
    const formats = Detector.getSupportedFormats
      ? await Detector.getSupportedFormats().catch(() => [] as string[])
      : ['qr_code']
    if (formats.includes('qr_code')) {
      try {
        return new Detector({ formats: ['qr_code'] })
      } catch (e) {
        log('scanCode', 'BarcodeDetector refused, using jsQR', String(e))
      }
    }
  }
  return (await import('./qr-frames')).createFrameDecoder()
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
  test?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  if (test) node.setAttribute('data-test', test)
  return node
}

// one camera view at a time, however many scanner functions were made
let busy = false

/**
 * Resolves with the first QR code the camera reads or the code the user types, whichever comes first.
 * When the camera or the decoder cannot be had, the view says why and the typed code is the way on.
 */
export function createWebScanner(): () => Promise<string> {
  return function scanCode(): Promise<string> {
    if (busy) return Promise.reject(fail('busy'))
    busy = true
    return new Promise<string>((resolve, reject) => {
      const overlay = el('div', 'mv-scan', undefined, 'scan-overlay')
      overlay.setAttribute('role', 'dialog')
      overlay.setAttribute('aria-label', '扫码')
      const video = el('video', 'mv-scan__video')
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      const view = el('div', 'mv-scan__view')
      const frame = el('div', 'mv-scan__frame')
      const hint = el('div', 'mv-scan__hint', '正在打开相机...', 'scan-hint')
      hint.setAttribute('aria-live', 'polite')
      view.append(frame, hint)

      const form = el('form', 'mv-scan__manual', undefined, 'scan-manual')
      form.noValidate = true
      const label = el('label', 'mv-scan__label', '或输入二维码下方的编码')
      const row = el('div', 'mv-scan__row')
      const input = el('input', 'mv-scan__input', undefined, 'scan-input')
      input.id = 'mv-scan-code'
      label.htmlFor = input.id
      input.type = 'text'
      input.placeholder = '请输入编码'
      input.autocomplete = 'off'
      input.spellcheck = false
      input.setAttribute('autocapitalize', 'characters')
      input.setAttribute('enterkeyhint', 'done')
      const submit = el('button', 'mv-scan__submit', '确定', 'scan-submit')
      submit.type = 'submit'
      const error = el('div', 'mv-scan__error', '', 'scan-error')
      error.id = 'mv-scan-error'
      error.setAttribute('role', 'alert')
      input.setAttribute('aria-describedby', error.id)
      row.append(input, submit)
      form.append(label, row, error)

      const cancel = el('button', 'mv-scan__cancel', '取消', 'scan-cancel')
      cancel.type = 'button'
      overlay.append(video, view, form, cancel)
      document.body.append(overlay)

      let stream: MediaStream | undefined
      let timer: ReturnType<typeof setTimeout> | undefined
      let done = false
      const finish = () => {
        done = true
        busy = false
        if (timer !== undefined) clearTimeout(timer)
        for (const t of stream?.getTracks() ?? []) t.stop()
        video.srcObject = null
        overlay.remove()
      }
      const noCamera = (why: string) => {
        if (done) return
        for (const t of stream?.getTracks() ?? []) t.stop()
        stream = undefined
        overlay.classList.add('mv-scan--no-camera')
        hint.textContent = `${why}，请在下方输入编码`
        input.focus()
      }

      cancel.addEventListener('click', () => {
        if (done) return
        finish()
        reject(fail('cancel'))
      })
      input.addEventListener('input', () => {
        error.textContent = ''
        input.removeAttribute('aria-invalid')
      })
      form.addEventListener('submit', (ev) => {
        ev.preventDefault()
        if (done) return
        const code = input.value.trim()
        if (code === '') {
          error.textContent = '请输入编码'
          input.setAttribute('aria-invalid', 'true')
          input.focus()
          return
        }
        finish()
        resolve(code)
      })

      const tick = async (detector: QrDetector) => {
        if (done) return
        if (video.readyState >= 2) {
          let codes: DetectedBarcode[] = []
          try {
            codes = await detector.detect(video)
          } catch (e) {
            // a frame the decoder could not take: try the next one
            log('scanCode', 'detect failed', String(e))
          }
          const hit = codes.find((c) => typeof c?.rawValue === 'string' && c.rawValue !== '')
          if (hit && !done) {
            finish()
            resolve(hit.rawValue)
            return
          }
        }
        if (!done) timer = setTimeout(() => void tick(detector), SCAN_INTERVAL_MS)
      }

      const media = globalThis.navigator?.mediaDevices
      if (!media?.getUserMedia) {
        noCamera('此浏览器无法使用相机')
        return
      }
      void Promise.all([
        qrDetector().catch((e: unknown) => {
          // offline before the decoder was ever loaded
          log('scanCode', 'decoder not loaded', String(e))
          return undefined
        }),
        media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
          (s) => s,
          (e: unknown) => {
            log('scanCode', 'camera refused', String(e))
            return cameraProblem(e)
          },
        ),
      ]).then(async ([detector, camera]) => {
        if (typeof camera === 'string') return noCamera(camera)
        if (done) {
          for (const t of camera.getTracks()) t.stop()
          return
        }
        stream = camera
        if (!detector) return noCamera('扫码组件未能加载')
        video.srcObject = camera
        try {
          await video.play()
        } catch (e) {
          log('scanCode', 'camera view failed', String(e))
          return noCamera('相机无法打开')
        }
        if (done) return
        hint.textContent = AIM_HINT
        void tick(detector)
      })
    })
  }
}
