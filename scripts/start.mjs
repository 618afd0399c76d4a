// npm start: build the app if dist/ is missing or older than the sources, then serve app and API on one port.
import { spawnSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const dist = path.join(root, 'dist', 'index.html')

function newest(dir) {
  let t = 0
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

const srcTime = Math.max(
  newest(path.join(root, 'src')),
  newest(path.join(root, 'public')),
  fs.statSync(path.join(root, 'index.html')).mtimeMs,
)
const modeFile = path.join(root, 'dist', '.mode')
const builtMode = fs.existsSync(modeFile) ? fs.readFileSync(modeFile, 'utf8').trim() : ''
// The development platform serves a build with the simulated phone (WeChat sign-in and share) on.
if (!fs.existsSync(dist) || fs.statSync(dist).mtimeMs < srcTime || builtMode !== 'sim') {
  console.log('Building the app...')
  const r = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'sim', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  )
  if (r.status !== 0) process.exit(r.status ?? 1)
  fs.writeFileSync(modeFile, 'sim')
}
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
