import type { Area } from '../area.js'
import { contractRoutes } from './demands/contracts.js'
import { projectRoutes } from './demands/projects.js'
import { schema } from './demands/schema.js'
import { seedDemands } from './demands/seed.js'
import { uploadRoutes } from './demands/uploads.js'

// Demands (playlist and custom), their attachments and uploads, contracts and the platform settings.
export const demands: Area = {
  name: 'demands',
  schema,
  seed: seedDemands,
  routes(app, ctx) {
    projectRoutes(app, ctx)
    uploadRoutes(app, ctx)
    contractRoutes(app, ctx)
  },
}
