// Production records (生产记录): the paged list with its summary and one load with the weights of each mix.
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seedProduce } from './seed'
import { methods } from './methods'

export const produce: ServerModule = {
  name: 'produce',
  schema,
  seed: seedProduce,
  methods,
}
