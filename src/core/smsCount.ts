// The wait after an SMS code was sent: the button counts down and takes no tap until it may send again.
import type { Clock } from './clock'

export const SMS_WAIT_S = 60

export class SmsCount {
  /** seconds until another code may be asked for; 0 when it may */
  left = 0
  private handle: unknown

  constructor(private readonly clock: Clock) {}

  get counting(): boolean {
    return this.left > 0
  }
  /** the button's label: its own while it may send, the seconds left while it may not */
  label(idle: string): string {
    return this.left > 0 ? `${this.left}秒后重发` : idle
  }

  /** call on the screen's (reactive) model, so each second is drawn */
  start(): void {
    this.stop()
    this.left = SMS_WAIT_S
    this.tick()
  }
  private tick(): void {
    this.handle = this.clock.setTimeout(() => {
      this.left = Math.max(0, this.left - 1)
      if (this.left > 0) this.tick()
      else this.handle = undefined
    }, 1000)
  }
  stop(): void {
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle)
    this.handle = undefined
    this.left = 0
  }
}
