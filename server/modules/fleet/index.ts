// Trucks, car teams, drivers on duty and the vehicle queue with its live pictures.
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seed } from './seed'
import { methods } from './methods'
import { testControls } from './controls'

export { DEMO_QR_CODE } from './seed'

export const fleet: ServerModule = {
  name: 'fleet',
  schema,
  seed,
  methods,
  testControls,
}
