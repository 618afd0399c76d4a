import path from 'node:path'
import { buildServer } from './app.js'

const port = Number(process.env.PORT ?? 8080)
const dataDir = path.resolve(process.env.DATA_DIR ?? '.data')
const faultRate = Number(process.env.FAULT_RATE ?? 0) || 0
const production = process.env.NODE_ENV === 'production'

const app = await buildServer({
  dataDir,
  faultRate,
  faultSeed: Number(process.env.FAULT_SEED ?? 1) || 1,
  smsFixedCode: process.env.SMS_FIXED_CODE || undefined,
  staticDir: process.env.STATIC_DIR ?? path.resolve('dist'),
  production,
  logger: process.env.LOG !== '0',
  noCustomerService: process.env.NO_CUSTOMER_SERVICE === '1',
})
await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' })
const shown = `http://localhost:${(app.server.address() as { port: number }).port}/`
console.log(`星澜商演 is running at ${shown}${faultRate ? ` (fault injection ${faultRate * 100}%)` : ''}`)
