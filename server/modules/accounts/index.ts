// Companies, their customers and the customers' projects, accounts, company switches and sessions: the
// cloud directory's CheckUser and the company servers' login, logout and push registration.
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seed } from './seed'
import { methods } from './methods'
import { testControls } from './controls'

export { BENCH_ACCOUNT, DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoAccount } from './seed'
export { companyConfig, findCompany, findUser } from './queries'
export {
  addProject,
  isCustomersProject,
  projectGuid,
  projectNamed,
  projectsOf,
  searchProjects,
  type ProjectRow,
} from './projects'

export const accounts: ServerModule = {
  name: 'accounts',
  schema,
  seed,
  methods,
  testControls,
}
