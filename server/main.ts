/*
 * Turns environment variables into one options object, builds the server with it and starts
 * listening. A refused setting ends the process before buildServer is called, and the address is
 * printed only once listening has succeeded.
 */
import path from 'node:path'
import { buildServer, trustProxySetting } from './app.js'

const port = Number(process.env.PORT ?? 8080)
const dataDir = path.resolve(process.env.DATA_DIR ?? '.data')
/**
 * Text that is not a number gives NaN, which `|| 0` turns into 0, so FAULT_RATE=abc means no
 * faults.
 */
const faultRate = Number(process.env.FAULT_RATE ?? 0) || 0
const production = process.env.NODE_ENV === 'production'
/**
 * Unset, non-numeric, zero and negative values all become undefined: "20" gives 20, "-3" gives
 * undefined. SHED_DELAY_MS does without this helper below because its 0 must get through.
 */
const positive = (v: string | undefined) => (Number(v) > 0 ? Number(v) : undefined)

// Injected 401s would sign real users out at random: faults are for trying the app, never for its users.
if (production && faultRate) {
  console.error('FAULT_RATE is refused in production (NODE_ENV=production).')
  process.exit(1)
}

const app = await buildServer({
  dataDir,
  faultRate,
  faultSeed: Number(process.env.FAULT_SEED ?? 1) || 1,
  smsFixedCode: process.env.SMS_FIXED_CODE || undefined,
  staticDir: process.env.STATIC_DIR ?? path.resolve('dist'),
  production,
  logger: process.env.LOG !== '0',
  noCustomerService: process.env.NO_CUSTOMER_SERVICE === '1',
  trustProxy: trustProxySetting(process.env.TRUST_PROXY),
  seedDemo: process.env.SEED_DEMO ? process.env.SEED_DEMO === '1' : !production,
  tokenIdleDays: positive(process.env.TOKEN_IDLE_DAYS),
  uploadQuotaMb: positive(process.env.UPLOAD_QUOTA_MB),
  uploadMaxMb: positive(process.env.UPLOAD_MAX_MB),
  publicUrl: process.env.PUBLIC_URL || undefined,
  load: {
    connectionsPerAddress: positive(process.env.CONN_PER_ADDRESS),
    connectionsTotal: positive(process.env.CONN_TOTAL),
    readsPerMinute: positive(process.env.READS_PER_MIN),
    writesPerMinute: positive(process.env.WRITES_PER_MIN),
    shedDelayMs: process.env.SHED_DELAY_MS === undefined ? undefined : Number(process.env.SHED_DELAY_MS) || 0,
    exemptLoopback: process.env.LIMITS_EXEMPT_LOOPBACK === '1',
  },
})
await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' })
/**
 * The port is read back from the socket, since PORT=0 lets the system pick a free one.
 */
const shown = `http://localhost:${(app.server.address() as { port: number }).port}/`
console.log(`星澜商演 is running at ${shown}${faultRate ? ` (fault injection ${faultRate * 100}%)` : ''}`)
