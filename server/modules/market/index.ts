// The concrete market: goods with price tables, sales orders, virtual accounts and paying a debt.
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seed } from './seed'
import { methods } from './methods'
import { sandboxRoutes } from './payment'
import { controls } from './controls'

export const market: ServerModule = {
  name: 'market',
  schema,
  seed,
  methods,
  routes: sandboxRoutes,
  testControls: controls,
}
