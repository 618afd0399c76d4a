// npm run openapi: writes docs/openapi.json from the route schemas, so the contract can be read
// without a server. A server test fails while the committed copy is out of date.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openApiText } from '../server/contract/openapi.js'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xl-openapi-'))
try {
  const out = path.join(root, 'docs', 'openapi.json')
  fs.mkdirSync(path.dirname(out), { recursive: true })
  fs.writeFileSync(out, await openApiText(dataDir))
  console.log(`Wrote ${path.relative(root, out)}`)
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
