// Mix designs (配方): the paged list by code or name and one formula with its materials.
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seedFormulas } from './seed'
import { methods } from './methods'

export const formula: ServerModule = {
  name: 'formula',
  schema,
  seed: seedFormulas,
  methods,
}
