// Customers' order reports (报料): the grade and kind lists, the list with its counts, one order, the
// customer's projects, reporting and changing an order, and its status changes, on the company servers
// and on the subsidiaries' servers.
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seed } from './seed'
import { methods } from './methods'
import { testControls } from './controls'

export const taskOrder: ServerModule = {
  name: 'taskorder',
  schema,
  seed,
  methods,
  testControls,
}
