import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** The list the service worker keeps, beside the page: `{ files: [...] }`, paths relative to the page. */
export const SW_FILES = 'sw-files.json'

// The app's own pictures among the files copied as they are; the picker page, the worker itself and
// the phone's icons (kept by the worker's own short list) stay out.
const OWN_PICTURES = /^static\/images\/.+\.(svg|png|jpe?g|webp|gif)$/i
// Twins of files already listed, and the page (kept as the app's page, refreshed on each start).
const NOT_KEPT = /\.(map|br|gz)$|^index\.html$/

function filesUnder(dir: string, base = dir): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? filesUnder(full, base) : [path.relative(base, full).split(path.sep).join('/')]
  })
}

/** The files a build keeps offline: everything it wrote (whatever addresses the code makes of them) and the app's own pictures. */
export function keptFiles(written: Iterable<string>, copied: Iterable<string>): string[] {
  const out = new Set<string>()
  for (const f of written) if (!NOT_KEPT.test(f)) out.add(f)
  for (const f of copied) if (OWN_PICTURES.test(f)) out.add(f)
  return [...out].sort()
}

/**
 * Writes the service worker's list of files from the bundle and the public folder, so that it keeps
 * what the app draws however the code writes the address (a template literal, a computed name).
 */
export function serviceWorkerFiles(): Plugin {
  let publicDir = ''
  return {
    name: 'xl-sw-files',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    // After Vite has dropped the chunks that only carried styles.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = keptFiles(Object.keys(bundle), publicDir ? filesUnder(publicDir) : [])
        this.emitFile({ type: 'asset', fileName: SW_FILES, source: JSON.stringify({ files }) })
      },
    },
  }
}
