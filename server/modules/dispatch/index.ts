// The live production board (QueryDispatch), on the company servers and on the subsidiaries' servers.
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seed } from './seed'
import { methods } from './methods'

export const dispatch: ServerModule = {
  name: 'dispatch',
  schema,
  seed,
  methods,
}
