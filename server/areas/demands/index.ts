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
  routes(app, ctx) {
    projectRoutes(app, ctx)
    uploadRoutes(app, ctx)
    contractRoutes(app, ctx)
  },
}
