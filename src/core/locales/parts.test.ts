import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import zh from './zh'
import en from './en'
import { FIRST_SCREENS, catalogPart } from './parts'

const SRC = path.resolve(__dirname, '../..')
type Catalog = Record<string, Record<string, string>>

const keysOf = (c: Catalog) =>
  Object.entries(c).flatMap(([ns, texts]) => Object.keys(texts).map((name) => `${ns}.${name}`))
const ALL = new Set(keysOf(zh))
const FIRST = new Set(keysOf(catalogPart(zh, 'first')))

function resolveImport(from: string, target: string): string | null {
  const base = target.startsWith('@/')
    ? path.join(SRC, target.slice(2))
    : target.startsWith('.')
      ? path.resolve(path.dirname(from), target)
      : null
  if (!base) return null
  const file = base.split('?')[0]!
  return (
    [file, `${file}.ts`, `${file}.vue`, path.join(file, 'index.ts')].find(
      (f) => fs.existsSync(f) && fs.statSync(f).isFile(),
    ) ?? null
  )
}

/** Every source file a screen's code can reach, loaded at once or on a tap (a popup's code), but not other screens. */
function reachable(entries: string[]): string[] {
  const seen = new Set<string>()
  const walk = (file: string) => {
    // the table of the other screens: each of them waits for the whole catalog
    if (seen.has(file) || file.endsWith(`${path.sep}app${path.sep}screens.ts`)) return
    seen.add(file)
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)) {
      const next = resolveImport(file, m[1]!)
      if (next) walk(next)
    }
  }
  entries.forEach(walk)
  return [...seen]
}

/** The catalog keys a file names: any quoted text that is a key of the catalog. */
const keysNamedIn = (file: string) =>
  [...fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z][A-Za-z]*\.[A-Za-z0-9]+)['"`]/g)]
    .map((m) => m[1]!)
    .filter((k) => ALL.has(k))

describe('the first part of the catalogs', () => {
  it('holds every text the first screens and the start-up code can draw, looked up by a literal key', () => {
    const files = [...reachable(FIRST_SCREENS.map((r) => path.join(SRC, `${r}.vue`))), path.join(SRC, 'app/start.ts')]
    // A key built at run time would escape this check: the first screens name theirs whole.
    const built = files.filter((f) => /\bt\(\s*`|\bt\([^)'"`]*\+/.test(fs.readFileSync(f, 'utf8')))
    expect(built).toEqual([])
    const missing = files.flatMap((f) =>
      keysNamedIn(f)
        .filter((k) => !FIRST.has(k))
        .map((k) => `${path.relative(SRC, f)}: ${k}`),
    )
    expect(missing).toEqual([])
    // the walk reached the popup loaded on a tap and the shared components
    expect(files.some((f) => f.endsWith('FilterPopup.vue')) && files.some((f) => f.endsWith('LoadState.vue'))).toBe(
      true,
    )
  })

  it('and the rest together give each catalog back, nothing in both', () => {
    for (const catalog of [zh, en] as Catalog[]) {
      const first = catalogPart(catalog, 'first')
      const rest = catalogPart(catalog, 'rest')
      expect(keysOf(first).filter((k) => keysOf(rest).includes(k))).toEqual([])
      expect([...keysOf(first), ...keysOf(rest)].sort()).toEqual(keysOf(catalog).sort())
      for (const [ns, texts] of Object.entries(first))
        for (const [name, text] of Object.entries(texts)) expect(text).toBe(catalog[ns]![name])
    }
  })
})
