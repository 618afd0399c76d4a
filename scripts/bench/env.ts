// What every measure of the benchmark shares: its arguments, goals, the phone it plays, small helpers.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'

/**
 * Two levels up from this file's own folder, scripts/bench, so the path holds whatever directory
 * the command is started from.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/** This benchmark's entry, run again for a server in a process of its own. */
export const entry = path.join(root, 'scripts/bench/main.ts')

export const args = new Set(process.argv.slice(2))
export const QUICK = args.has('--quick')
export const VERBOSE = args.has('--verbose')
export const RUNS = QUICK ? 1 : 3
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}
export const CHROME_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
]
export const GOAL = {
  launchKB: 40,
  screenKB: 60,
  ratio: 1.0,
  lhScore: 95,
  lcpS: 1.5,
  tbtMs: 50,
  cls: 0.02,
  heapGrowth: 0.1,
  longTaskMs: 50,
  chatScriptMs: 100,
  serverRatio: 2,
}

/**
 * The process id in the name keeps two benchmarks running at once out of each other's files.
 */
export const work = path.join(root, '.tmp', `bench-${process.pid}`)
/** Run in reverse order when the benchmark ends, however it ends. */
export const cleanups: (() => unknown)[] = []

/**
 * CHROME_PATH wins and is returned without checking that it exists. Otherwise the PATH folders are
 * tried in order, with chromium before google-chrome inside each folder, then /usr/bin/chromium;
 * null means none was found.
 */
export function chromePath(): string | null {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  const found = (process.env.PATH ?? '')
    .split(path.delimiter)
    .flatMap((d) => ['chromium', 'chromium-browser', 'google-chrome'].map((n) => path.join(d, n)))
    .find((p) => fs.existsSync(p))
  return found ?? (fs.existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null)
}

/**
 * Keyed by path alone: a file rewritten during the run keeps the size it had when first asked for.
 */
const gzCache = new Map<string, number>()
export const gzBytes = (file: string): number => {
  let n = gzCache.get(file)
  if (n === undefined) gzCache.set(file, (n = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length))
  return n
}
export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`
export const ms = (v: number): string => `${Math.round(v)} ms`
/**
 * Sorts a copy, so the caller's order stays. [30, 10, 20] gives 20; [10, 20, 30, 40] gives (20 +
 * 30) / 2 = 25; an empty list gives NaN.
 */
export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
}
/**
 * Picks a measured value, with no interpolation: for 20 values and p = 95 the index is floor(19) =
 * 19, the largest. The clamp matters at p = 100, where the index would fall one past the end.
 */
export const pct = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!
export const log = (m: string): void => void process.stderr.write(`bench: ${m}\n`)
export const sleep = (n: number): Promise<void> => new Promise((r) => setTimeout(r, n))
