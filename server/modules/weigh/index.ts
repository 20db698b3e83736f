// Weighbridge records (过磅): raw-material trucks and mixer trucks, by range and plate, with a summary.
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seedWeighings } from './seed'
import { QueryWeigh } from './methods'

export const weigh: ServerModule = {
  name: 'weigh',
  schema,
  seed: seedWeighings,
  methods: { company: { QueryWeigh } },
}
