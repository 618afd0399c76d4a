import type { Area } from '../area.js'
import { ordersSchema } from '../lib/orders.js'
import { accountRoutes } from './userAccount.js'
import { uploadRoutes, uploadsSchema } from './userUpload.js'
import { orderRoutes } from './userOrders.js'
import { seedDemoOrders } from './userSeed.js'

// The user centre: the signed-in user's record, profile changes, avatar uploads, logout and
// account deletion, and the orders the platform opens for signed contracts.
export const user: Area = {
  name: 'user',
  schema: ordersSchema + uploadsSchema,
  seed(ctx) {
    seedDemoOrders(ctx.db)
  },
  routes(app, ctx) {
    accountRoutes(app, ctx)
    uploadRoutes(app, ctx)
    orderRoutes(app, ctx)
  },
}
