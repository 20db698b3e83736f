// Delivery tickets: the paged list with its summary, the site position and the driver's confirmation.
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seed } from './seed'
import { methods } from './methods'
import { testControls } from './controls'

export const delivery: ServerModule = {
  name: 'delivery',
  schema,
  seed,
  methods,
  testControls,
}
