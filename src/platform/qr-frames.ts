// Reading QR codes from the camera's frames in script, for browsers with no decoder of their own (Firefox,
// Safari before 17, desktop Chrome on Linux and Windows). Loaded with the scanner only when needed.
import jsQR from 'jsqr'

export interface DetectedBarcode {
  rawValue: string
}

export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>
}

// a frame is scaled down to this many pixels on its long side: a code held up to the camera still has
// a few pixels per module, and one frame decodes within the scan interval on a slow phone
const MAX_SIDE = 720

/** A decoder with the browser's BarcodeDetector's shape, over jsQR. */
export function createFrameDecoder(): QrDetector {
  const canvas = document.createElement('canvas')
  const g = canvas.getContext('2d', { willReadFrequently: true })
  return {
    detect(video) {
      const w = video.videoWidth
      const h = video.videoHeight
      if (!g || !w || !h) return Promise.resolve([])
      const scale = Math.min(1, MAX_SIDE / Math.max(w, h))
      const cw = Math.round(w * scale)
      const ch = Math.round(h * scale)
      if (canvas.width !== cw || canvas.height !== ch) {
        canvas.width = cw
        canvas.height = ch
      }
      g.drawImage(video, 0, 0, cw, ch)
      const frame = g.getImageData(0, 0, cw, ch)
      // printed codes are dark on light; a code shown on another phone's dark screen is light on dark
      const hit = jsQR(frame.data, cw, ch, { inversionAttempts: 'attemptBoth' })
      return Promise.resolve(hit?.data ? [{ rawValue: hit.data }] : [])
    },
  }
}
