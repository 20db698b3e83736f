// Announcements of the cloud and of each company server (QueryMessage on both).
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seed } from './seed'
import { methods } from './methods'

export const messages: ServerModule = {
  name: 'messages',
  schema,
  seed,
  methods,
}
