// Browser tests: need Chromium. Under CI a missing Chromium fails the run; elsewhere the tests are skipped.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const found =
  process.env.CHROME_PATH ||
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .flatMap((d) => ['chromium', 'chromium-browser', 'google-chrome'].map((n) => path.join(d, n)))
    .find((p) => fs.existsSync(p))
if (!found) {
  if (process.env.CI) {
    console.error('Browser tests need Chromium and none was found (install Debian chromium or set CHROME_PATH).')
    process.exit(1)
  }
  console.log('Skipping browser tests: no Chromium found (install Debian chromium or set CHROME_PATH).')
  process.exit(0)
}
const vite = path.join(root, 'node_modules/vite/bin/vite.js')
// The same build npm start serves: production code with the simulated phone switched on.
// Each run builds into its own folder, so runs side by side do not overwrite each other.
const outDir = path.join(root, '.tmp', `e2e-dist-${process.pid}`)
const b = spawnSync(
  process.execPath,
  [vite, 'build', '--mode', 'sim', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
  { cwd: root, stdio: 'inherit' },
)
if (b.status !== 0) process.exit(b.status ?? 1)
const args = ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]
const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vitest/vitest.mjs'), ...args], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: found, XL_DIST: outDir },
})
fs.rmSync(outDir, { recursive: true, force: true })
process.exit(r.status ?? 1)
