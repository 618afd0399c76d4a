import type { Area } from '../../area.js'
import { endpoints } from './contract.js'
import { contractRoutes } from './contracts.js'
import { projectRoutes } from './projects.js'
import { seedDemands } from './seed.js'
import { schema } from './sql.js'
import { uploadRoutes } from './uploads.js'

// Demands (playlist and custom), their attachments and uploads, contracts and the platform settings.
export const demands: Area = {
  name: 'demands',
  schema,
  endpoints,
  seed: seedDemands,
  routes(_app, ctx, route) {
    projectRoutes(route, ctx)
    uploadRoutes(route, ctx)
    contractRoutes(route, ctx)
  },
}
