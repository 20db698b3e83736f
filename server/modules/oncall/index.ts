// Drivers' duty periods (上岗记录), the driver's own, by month.
import type { ServerModule } from '../../core/types'
import { seedOnCallHistory } from './seed'
import { QueryDriverOnCall } from './methods'

export const oncall: ServerModule = {
  name: 'oncall',
  // the periods live in the fleet's on_call_log, which going on and off duty writes
  schema: '',
  seed: seedOnCallHistory,
  methods: { company: { QueryDriverOnCall } },
}
