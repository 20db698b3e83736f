// Every server module, in seeding order: a module's seed may read what the modules before it wrote.
import type { ServerModule } from '../core/types'
import { accounts } from './accounts'
import { messages } from './messages'
import { fleet } from './fleet'
import { delivery } from './delivery'
import { appVersion } from './appVersion'
import { dispatch } from './dispatch'
import { task } from './task'
import { weigh } from './weigh'
import { purchase } from './purchase'
import { oncall } from './oncall'
import { market } from './market'
import { formula } from './formula'
import { produce } from './produce'
import { profile } from './profile'
import { wallet } from './wallet'
import { taskOrder } from './taskorder'
import { amap } from './amap'

/**
 * Accounts stands before dispatch and market, which both import its lookups. A new module goes
 * after any whose rows its seed reads. Entries differ in their parts: formula has no testControls
 * and market adds routes, so code walking this list must allow for either being absent.
 */
export const MODULES: readonly ServerModule[] = [
  accounts,
  messages,
  fleet,
  delivery,
  appVersion,
  dispatch,
  task,
  weigh,
  purchase,
  oncall,
  market,
  formula,
  produce,
  profile,
  wallet,
  taskOrder,
  amap,
]
