// Purchase deliveries (采购送货单): suppliers' notes by date with their totals, and one note by its guid.
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seedPurchaseDeliveries } from './seed'
import { QueryPurchaseDelivery } from './methods'

export const purchase: ServerModule = {
  name: 'purchase',
  schema,
  seed: seedPurchaseDeliveries,
  methods: { company: { QueryPurchaseDelivery } },
}
