// The development platform server the measures run against, and the server's growth rows: its list
// and search at 10x and 100x the seeded programmes.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { DB } from '../../server/db/index.ts'
import { GOAL, RUNS, cleanups, entry, median, pct, root } from './env.ts'
import { row, step } from './report.ts'

type Server = Awaited<ReturnType<typeof import('../../server/app.ts').buildServer>>

/** A development platform server over a fresh data folder; `times` copies of the seeded programmes. */
export async function serve(staticDir: string | null, times = 1): Promise<{ app: Server; url: string }> {
  const { buildServer } = await import('../../server/app.ts')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xl-bench-'))
  // Loopback may take the whole server here: the load below is the measurement.
  const app = await buildServer({ dataDir, staticDir: staticDir ?? undefined, load: { exemptLoopback: true } })
  if (times > 1) multiplyProgrammes(app.ctx.db, times)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
  app.ctx.opts.publicUrl = url
  cleanups.push(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, url }
}

/** Copies of every seeded programme with its tags, under new ids: the catalogue `times` as large. */
function multiplyProgrammes(db: DB, times: number): void {
  const cols = (db.prepare('PRAGMA table_info(programs)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id')
  const max = (db.prepare('SELECT MAX(id) AS n FROM programs').get() as { n: number }).n
  const step = 10 ** String(max).length
  const copy = db.prepare(
    `INSERT INTO programs (id, ${cols.join(', ')}) SELECT id + ?, ${cols.join(', ')} FROM programs WHERE id <= ?`,
  )
  const tags = db.prepare(
    'INSERT INTO program_tags (program_id, tag_id) SELECT program_id + ?, tag_id FROM program_tags WHERE program_id <= ?',
  )
  db.transaction(() => {
    for (let k = 1; k < times; k++) {
      copy.run(k * step, max)
      tags.run(k * step, max)
    }
  })()
}

export async function demoToken(app: Server): Promise<string | null> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { account: '13800138000', password: 'demo1234', login_type: 2 },
  })
  return (res.json() as { data?: { token?: string } } | null)?.data?.token ?? null
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
function hit(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    http
      .get(url, { agent, headers: { 'accept-language': 'zh' } }, (res) => {
        res.resume()
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(performance.now() - t0)
            : reject(new Error(`${url} answered ${res.statusCode}`)),
        )
      })
      .on('error', reject)
  })
}

type Load = { alone: number; rps: number; p99: number }

/** Median time of one request at a time, and requests/s with p99 under 50 connections, each loop bounded. */
async function serverLoad(url: string): Promise<Load> {
  const alone: number[] = []
  for (let i = 0; i < 200; i++) alone.push(await hit(url))
  const times: number[] = []
  const end = performance.now() + 2000
  const started = performance.now()
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (performance.now() < end && times.length < 200000) times.push(await hit(url))
    }),
  )
  return { alone: median(alone), rps: times.length / ((performance.now() - started) / 1000), p99: pct(times, 99) }
}

/** A server in a process of its own, so the load below does not share its event loop. */
function serverProcess(times: number): Promise<{ url: string; close: () => Promise<unknown> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry, `--serve=${times}`], {
      cwd: root,
      env: process.env,
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
      const m = /^listening (\S+)$/m.exec(out)
      if (m) resolve({ url: m[1]!, close: () => new Promise((r) => (child.once('exit', r), child.stdin.end())) })
    })
    child.on('exit', (code) => reject(new Error(`server process ended (${code})`)))
  })
}

type Key = 'list' | 'search' | 'search3'

/** Each size in a server of its own, all up at once and measured in turns, so a change of the machine's load falls on every size alike. */
async function serverGrowth(): Promise<Record<number, { total: number } & Record<Key, Load>>> {
  const sizes = [1, 10, 100]
  const servers: Awaited<ReturnType<typeof serverProcess>>[] = []
  try {
    for (const times of sizes) servers.push(await serverProcess(times))
    const runs: Record<number, { total: number; urls: Record<Key, string>; got: Partial<Record<Key, Load[]>> }> = {}
    for (const [i, times] of sizes.entries()) {
      const { url } = servers[i]!
      const total = (
        (await (await fetch(`${url}api/program/list?page=1&limit=10`)).json()) as { data: { total: number } }
      ).data.total
      const last = Math.max(1, Math.ceil(total / 10))
      const urls = {
        list: `${url}api/program/list?page=${last}&limit=10`,
        search: `${url}api/program/list?page=1&limit=10&keyword=${encodeURIComponent('舞蹈')}`,
        search3: `${url}api/program/list?page=1&limit=10&keyword=${encodeURIComponent('show')}`,
      }
      // Warm every path first, so the first one measured does not carry the process's start.
      for (let n = 0; n < 300; n++) await Promise.all(Object.values(urls).map(hit))
      runs[times] = { total, urls, got: {} }
    }
    for (let round = 0; round < RUNS; round++) {
      for (const key of ['list', 'search', 'search3'] as const) {
        for (const times of sizes) (runs[times]!.got[key] ??= []).push(await serverLoad(runs[times]!.urls[key]))
      }
    }
    const out: Record<number, { total: number } & Record<Key, Load>> = {}
    for (const times of sizes) {
      const got = runs[times]!.got as Record<Key, Load[]>
      const m = (key: Key): Load => ({
        alone: median(got[key].map((g) => g.alone)),
        rps: median(got[key].map((g) => g.rps)),
        p99: median(got[key].map((g) => g.p99)),
      })
      out[times] = { total: runs[times]!.total, list: m('list'), search: m('search'), search3: m('search3') }
    }
    return out
  } finally {
    for (const s of servers) await s.close()
  }
}

export async function serverRows(): Promise<void> {
  await step('platform server with 1x, 10x and 100x the seeded programmes', async () => {
    const g = await serverGrowth()
    for (const [key, label] of [
      ['list', 'programme list, last page'],
      ['search', 'keyword search "舞蹈"'],
      ['search3', 'keyword search "show"'],
    ] as const) {
      for (const times of [10, 100]) {
        const a = g[times]![key]
        const b = g[1]![key]
        const alone = a.alone / b.alone
        const loaded = b.rps / a.rps
        row(
          `Server ${label}, ${times}x / 1x`,
          `alone ${alone.toFixed(2)}, 50 conn ${loaded.toFixed(2)}`,
          `<= ${GOAL.serverRatio}`,
          alone <= GOAL.serverRatio && loaded <= GOAL.serverRatio,
          `${g[times]!.total} programmes: ${a.alone.toFixed(2)} ms alone, ${Math.round(a.rps)} req/s p99 ${a.p99.toFixed(1)} ms (1x: ${b.alone.toFixed(2)} ms, ${Math.round(b.rps)} req/s); medians of ${RUNS} turns`,
        )
      }
    }
  })
}

/** The server half of the growth rows: serves `times` the seeded programmes until stdin closes. */
export async function serveUntilStdinEnds(times: number): Promise<never> {
  const { url } = await serve(null, times)
  process.stdout.write(`listening ${url}\n`)
  process.stdin.resume()
  await new Promise((r) => process.stdin.on('end', r))
  for (const c of cleanups.reverse()) await c()
  process.exit(0)
}
