// The browser's QR scanner: the camera through getUserMedia, decoding by the browser's BarcodeDetector.
// Camera only: there is no way to pick a picture from the album. Failures reject with { errMsg }.
import { log } from '../core/log'
import type { TransportError } from './types'

interface DetectedBarcode {
  rawValue: string
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>
}

type BarcodeDetectorCtor = (new (opts?: { formats: string[] }) => BarcodeDetectorLike) & {
  getSupportedFormats?: () => Promise<string[]>
}

const SCAN_INTERVAL_MS = 200

function fail(reason: string): TransportError {
  return { errMsg: `scanCode:fail ${reason}` }
}

function cameraFailure(e: unknown): TransportError {
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as Error).name) : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return fail('camera permission denied')
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return fail('no camera')
  if (name === 'NotReadableError') return fail('camera busy')
  return fail(`camera unavailable${e instanceof Error && e.message ? ': ' + e.message : ''}`)
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = style
  if (text !== undefined) node.textContent = text
  return node
}

/** A full-screen camera view with a cancel button; resolves with the first QR code it reads. */
// one camera view at a time, however many scanner functions were made
let busy = false

export function createWebScanner(): () => Promise<string> {
  return async function scanCode(): Promise<string> {
    if (busy) throw fail('busy')
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
    const media = globalThis.navigator?.mediaDevices
    if (!Detector) throw fail('this browser cannot read QR codes')
    if (!media?.getUserMedia) throw fail('no camera access in this browser')
    if (Detector.getSupportedFormats) {
      const formats = await Detector.getSupportedFormats().catch(() => [] as string[])
      if (!formats.includes('qr_code')) throw fail('this browser cannot read QR codes')
    }
    let detector: BarcodeDetectorLike
    try {
      detector = new Detector({ formats: ['qr_code'] })
    } catch (e) {
      throw fail(`decoder unavailable: ${String(e)}`)
    }
    busy = true
    let stream: MediaStream
    try {
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    } catch (e) {
      busy = false
      throw cameraFailure(e)
    }
    return new Promise<string>((resolve, reject) => {
      const overlay = el(
        'div',
        'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center',
      )
      overlay.setAttribute('data-test', 'scan-overlay')
      const video = el('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover')
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      video.srcObject = stream
      const frame = el(
        'div',
        'position:relative;width:64vw;max-width:320px;aspect-ratio:1;border:2px solid #0faeff;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)',
      )
      const hint = el(
        'div',
        'position:relative;margin-top:24px;color:#fff;font-size:14px',
        '将二维码放入框内，即可自动扫描',
      )
      const cancel = el(
        'button',
        'position:absolute;left:50%;bottom:calc(env(safe-area-inset-bottom) + 48px);transform:translateX(-50%);padding:10px 36px;border:1px solid #fff;border-radius:20px;background:rgba(0,0,0,.35);color:#fff;font-size:16px',
        '取消',
      )
      cancel.type = 'button'
      cancel.setAttribute('data-test', 'scan-cancel')
      overlay.append(video, frame, hint, cancel)
      document.body.append(overlay)

      let timer: ReturnType<typeof setTimeout> | undefined
      let done = false
      const finish = () => {
        done = true
        busy = false
        if (timer !== undefined) clearTimeout(timer)
        for (const t of stream.getTracks()) t.stop()
        video.srcObject = null
        overlay.remove()
      }
      cancel.addEventListener('click', () => {
        if (done) return
        finish()
        reject(fail('cancel'))
      })
      const tick = async () => {
        if (done) return
        if (video.readyState >= 2) {
          try {
            const codes = await detector.detect(video)
            const hit = codes.find((c) => typeof c?.rawValue === 'string' && c.rawValue !== '')
            if (hit && !done) {
              finish()
              resolve(hit.rawValue)
              return
            }
          } catch (e) {
            // a frame the decoder could not take: try the next one
            log('scanCode', 'detect failed', String(e))
          }
        }
        if (!done) timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS)
      }
      video.play().then(
        () => void tick(),
        (e: unknown) => {
          if (done) return
          finish()
          reject(fail(`camera unavailable: ${String(e)}`))
        },
      )
    })
  }
}
