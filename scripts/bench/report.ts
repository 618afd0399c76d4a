// The table the benchmark prints: one row per figure, with its goal and whether it was met.
import { GOAL, log } from './env.ts'

type Row = [measure: string, value: string, goal: string, met: string, note: string]
export const rows: Row[] = []
/** Set when a figure could not be taken: the process then ends with a failure. */
export const state = { failed: false }

export function row(measure: string, value: string | number, goal = '-', met: boolean | null = null, note = ''): void {
  rows.push([measure, String(value), goal, met === null ? '-' : met ? 'met' : 'NOT MET', note])
}
export function errorRow(measure: string, err: unknown): void {
  state.failed = true
  const msg = err instanceof Error ? err.message : String(err)
  row(measure, 'error', '-', null, msg.split('\n')[0]!.slice(0, 120))
}
/** A figure of the app against the floor app's: the ratio is the value, at most `goal` the goal. */
export function ratioRow(
  measure: string,
  app: number,
  floor: number,
  fmt: (n: number) => string,
  note = '',
  goal = GOAL.ratio,
): void {
  const r = floor > 0 ? app / floor : app > 0 ? Infinity : 1
  row(measure, `${fmt(app)} / ${fmt(floor)} = ${r.toFixed(2)}`, `<= ${goal.toFixed(1)}`, r <= goal, note)
}

export function printTable(): void {
  const head: Row = ['Measure', 'Value', 'Goal', 'Met', 'Note']
  const all = [head, ...rows]
  const w = head.map((_, i) => Math.max(...all.map((r) => r[i]!.length)))
  const line = (r: Row) =>
    r
      .map((c, i) => c.padEnd(w[i]!))
      .join('  ')
      .trimEnd()
  console.log('')
  console.log(line(head))
  console.log(w.map((n) => '-'.repeat(n)).join('  '))
  for (const r of rows) console.log(line(r))
  console.log('')
}

/** One measure: a failure becomes an error row and the next measure still runs. */
export async function step(name: string, fn: () => Promise<void>): Promise<void> {
  log(`${name}...`)
  try {
    await fn()
  } catch (e) {
    errorRow(name, e)
  }
}
