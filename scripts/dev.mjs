// npm run dev: the API server on 8080 and Vite with hot reload on 5173, proxying /api to it.
import { spawn } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const env = { ...process.env, PORT: process.env.PORT ?? '8080', STATIC_DIR: '' }
const server = spawn(process.execPath, ['--import', 'tsx', '--watch', path.join(root, 'server/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env,
})
const vite = spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js')], {
  cwd: root,
  stdio: 'inherit',
})
const stop = () => {
  server.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
vite.on('exit', stop)
