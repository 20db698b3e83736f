import type { ScreenContext } from '../../core/context'

/** A registered route that no screen opens; it shows nothing. */
export class AccountInfoScreen {
  constructor(ctx: ScreenContext) {
    void ctx
  }
}
