// Work orders (工作单): the paged list with its eight-figure summary, and one order with its mix per line.
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seedWorkOrders } from './seed'
import { QueryTaskDetail, QueryTaskList } from './methods'

export const task: ServerModule = {
  name: 'task',
  schema,
  seed: seedWorkOrders,
  methods: { company: { QueryTaskList, QueryTaskDetail } },
}
