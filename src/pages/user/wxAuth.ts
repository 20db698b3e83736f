import type { ScreenContext } from '../../core/context'

/** Registered for the phone's WeChat authorisation hand-off; it has nothing to show. */
export class WxAuthScreen {
  constructor(ctx: ScreenContext) {
    void ctx
  }
}
