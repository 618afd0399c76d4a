import type { Area } from '../../area.js'
import { accountRoutes } from './account.js'
import { endpoints as E } from './contract.js'
import { orderRoutes } from './orders.js'
import { seedDemoOrders } from './seed.js'
import { schema } from './sql.js'
import { sweepUploads, uploadRoutes } from './uploads.js'
import { addColumn } from '../../db/index.js'

// The user centre: the signed-in user's record, profile changes, avatar uploads, logout and
// account deletion, and the orders the platform opens for signed contracts.
export const user: Area = {
  name: 'user',
  schema,
  migrate(db) {
    addColumn(db, 'user_uploads', 'size', 'INTEGER NOT NULL DEFAULT 0')
  },
  housekeeping: sweepUploads,
  endpoints: E,
  seed(ctx) {
    seedDemoOrders(ctx.db)
  },
  routes(_app, ctx, route) {
    accountRoutes(route, ctx)
    uploadRoutes(route, ctx)
    orderRoutes(route, ctx)
  },
}
