// npm run contract -- --base https://their-platform.example/api/
// Calls the platform's read-only endpoints (and, with CONTRACT_PHONE and CONTRACT_PASSWORD set, the
// signed-in reads) and prints every answer that does not fit the contract. Exit code 1 on misfits.
// --dev checks a development server of our own, started on a fresh data folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { checkContract, misfitTable } from '../server/contract/check.js'

const { values } = parseArgs({
  options: { base: { type: 'string' }, dev: { type: 'boolean' }, lang: { type: 'string', multiple: true } },
})

let base = values.base
let phone = process.env.CONTRACT_PHONE
let password = process.env.CONTRACT_PASSWORD
let stop = async () => {}
if (values.dev) {
  const { buildServer } = await import('../server/app.js')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xl-contract-'))
  const app = await buildServer({ dataDir })
  base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/`
  // The development server seeds a demo account; its reads are checked too.
  phone ??= '13800138000'
  password ??= 'demo1234'
  stop = async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
if (!base) {
  console.error(
    'Usage: npm run contract -- --base https://host/api/   (or --dev)\nSigned-in reads need CONTRACT_PHONE and CONTRACT_PASSWORD.',
  )
  process.exit(2)
}

const { calls, misfits } = await checkContract({ base, phone, password, langs: values.lang })
await stop()
if (!phone || !password) console.log('No CONTRACT_PHONE/CONTRACT_PASSWORD given: signed-in reads were not checked.')
if (misfits.length) {
  console.log(misfitTable(misfits))
  console.log(`\n${misfits.length} misfit(s) in ${calls} calls to ${base}`)
  process.exit(1)
}
console.log(`All ${calls} answers from ${base} fit the contract.`)
