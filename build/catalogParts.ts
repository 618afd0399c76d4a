import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { catalogPart } from '../src/core/locales/parts.ts'
import zh from '../src/core/locales/zh.ts'
import en from '../src/core/locales/en.ts'

/**
 * The two parts of each message catalog (`./locales/zh?texts=first`, `...?texts=rest`), made from the
 * catalog file. The first part's id ends with the catalog's own path, so whatever looks for the chunk
 * of a language's texts (the start loader, the benchmark) finds the part a first screen waits for.
 */
export function catalogParts(): Plugin {
  const catalogs = { zh, en }
  const locales = fileURLToPath(new URL('../src/core/locales/', import.meta.url))
  const parts = new Map<string, string>()
  return {
    name: 'xl-catalog-parts',
    enforce: 'pre',
    resolveId(source) {
      const m = /(?:^|[\\/])locales[\\/](zh|en)\?texts=(first|rest)$/.exec(source)
      if (!m) return null
      const [, locale, part] = m as unknown as [string, 'zh' | 'en', 'first' | 'rest']
      const id = `\0${locales}${locale}.ts${part === 'rest' ? '?rest' : ''}`
      parts.set(id, `export default ${JSON.stringify(catalogPart(catalogs[locale], part))}`)
      return id
    },
    load: (id) => parts.get(id) ?? null,
  }
}
