// The live production board (QueryDispatch), on the company servers and on the subsidiaries' servers.
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seed } from './seed'
import { methods } from './methods'
import { testControls } from './controls'

export const dispatch: ServerModule = {
  name: 'dispatch',
  schema,
  seed,
  methods,
  testControls,
}
