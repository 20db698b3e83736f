// Follows the frame boundaries of what a phone sends on the live channel, without reading the
// content (the WebSocket library does that), to see when a frame or a fragmented message is left
// unfinished: such a connection is ended after a while instead of being held open for ever.

const FIN = 0x80
const CONTINUATION = 0x0

export class FrameWatch {
  /** the bytes of the frame header read so far */
  private header: number[] = []
  /** payload bytes of the current frame still to come */
  private remaining = 0
  /** a data message whose last fragment has not come */
  private fragmented = false
  private timer: NodeJS.Timeout | null = null

  constructor(
    private timeoutMs: number,
    private onTimeout: () => void,
  ) {}

  feed(chunk: Buffer): void {
    let i = 0
    while (i < chunk.length) {
      if (this.remaining > 0) {
        const take = Math.min(this.remaining, chunk.length - i)
        this.remaining -= take
        i += take
        continue
      }
      this.header.push(chunk[i++])
      this.readHeader()
    }
    this.judge()
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  /** once the header is whole: the payload length, and whether a fragmented message starts or ends */
  private readHeader(): void {
    const h = this.header
    if (h.length < 2) return
    const short = h[1] & 0x7f
    const masked = (h[1] & 0x80) !== 0
    const lengthBytes = short === 126 ? 2 : short === 127 ? 8 : 0
    if (h.length < 2 + lengthBytes + (masked ? 4 : 0)) return
    let length = short
    if (lengthBytes) {
      length = 0
      for (let k = 0; k < lengthBytes; k++) length = length * 256 + h[2 + k]
    }
    const opcode = h[0] & 0x0f
    const fin = (h[0] & FIN) !== 0
    // control frames (close, ping, pong) may come between fragments and change nothing
    if (opcode < 0x8) this.fragmented = opcode === CONTINUATION ? this.fragmented && !fin : !fin
    this.header = []
    this.remaining = length
  }

  private judge(): void {
    const unfinished = this.header.length > 0 || this.remaining > 0 || this.fragmented
    if (!unfinished) return this.stop()
    if (this.timer) return
    this.timer = setTimeout(() => {
      this.timer = null
      this.onTimeout()
    }, this.timeoutMs)
    this.timer.unref()
  }
}
