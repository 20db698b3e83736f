// The update feed (GetAppVersion) and the packages it points to.
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seed } from './seed'
import { methods } from './methods'
import { routes } from './routes'

export const appVersion: ServerModule = {
  name: 'appVersion',
  schema,
  seed,
  methods,
  routes,
}
