// npm run bench: builds the app and a floor app (Vue + Vant at their least), serves both with the
// development platform server and measures them side by side in Chromium at a 390 x 844 touch phone.
// Prints a table of figures, each with its goal; a missed goal is reported, never a failure. The
// process fails only when the benchmark itself cannot run (a crash, a figure that cannot be taken).
//   --quick             sizes and one timing (what CI runs)
//   --skip-lighthouse   leave out the Lighthouse rows
//   --skip-server       leave out the platform server's growth rows
//   --only-server       only the platform server's growth rows (no build, no browser)
//   --verbose           list the files of each first screen
//   --only-phone        only the rows of the phone as users hold it (CPU 4x, slow 4G)
// One module per measure: sizes, launch, interaction, memory, lighthouse, server.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import type { Plugin } from 'vite'
import { CHROME_ARGS, QUICK, args, chromePath, cleanups, log, root, work } from './env.ts'
import { printTable, rows, state } from './report.ts'
import { build, firstScreenRows, routeCostRow } from './sizes.ts'
import { launchRows } from './launch.ts'
import { appendRows, chatRows, languageRows, listTapRows } from './interaction.ts'
import { memoryRows } from './memory.ts'
import { appPhone, floorPhone, phoneRows } from './phone.ts'
import { lighthouseRows } from './lighthouse.ts'
import { demoToken, serve, serveUntilStdinEnds, serverRows } from './server.ts'

// Only in the benchmark's second build: the Localizer is reachable from the page, to switch the
// language of a whole stack. The first build, the one measured for size and speed, stays untouched.
const localizerHook: Plugin = {
  name: 'bench-localizer-hook',
  enforce: 'pre',
  transform(code, id) {
    if (!id.split('?')[0]!.endsWith('/src/core/localizer.ts')) return null
    return `${code}\n;(globalThis as any).__xlBench = { setLocale, getLocale, loadCatalog }\n`
  },
}

async function main(): Promise<void> {
  const started = Date.now()
  if (args.has('--only-server')) {
    await serverRows()
    return finish(started)
  }
  const chrome = chromePath()
  if (!chrome) throw new Error('No Chromium found (install Debian chromium or set CHROME_PATH)')
  fs.mkdirSync(work, { recursive: true })
  cleanups.push(() => fs.rmSync(work, { recursive: true, force: true }))

  log('building the app and the floor app (production)...')
  const app = await build(path.join(work, 'app'), { configFile: path.join(root, 'vite.config.ts') })
  const floorRoot = path.join(root, 'scripts/bench/floor')
  const floor = await build(path.join(work, 'floor'), {
    configFile: path.join(floorRoot, 'vite.config.ts'),
    buildRoot: floorRoot,
  })
  const onlyPhone = args.has('--only-phone')
  const hooked =
    QUICK || onlyPhone
      ? null
      : await build(path.join(work, 'hooked'), {
          configFile: path.join(root, 'vite.config.ts'),
          plugins: [localizerHook],
        })

  routeCostRow(app)

  const { url } = await serve(app.dir)
  const floorServer = await serve(floor.dir)
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chrome, args: CHROME_ARGS })
  cleanups.push(() => browser.close())

  if (onlyPhone) {
    await phoneRows(browser, appPhone(url), floorPhone(floorServer.url), appPhone((await serve(app.dir, 50)).url))
    return finish(started, browser)
  }
  await firstScreenRows(browser, app, floor, url)
  await launchRows(browser, url, app.dir)
  if (QUICK || !hooked) return finish(started, browser)

  await listTapRows(browser, url, floorServer.url)

  const hookedServer = await serve(hooked.dir)
  const token = await demoToken(hookedServer.app)
  await languageRows(browser, hookedServer.url, floorServer.url, token)
  await memoryRows(browser, url)
  // Enough programmes that the first category holds well over 20 pages.
  const big = await serve(app.dir, 30)
  await appendRows(browser, big.url)
  // Enough that the first category holds over 50 pages.
  await phoneRows(browser, appPhone(url), floorPhone(floorServer.url), appPhone((await serve(app.dir, 50)).url))
  await chatRows(browser, hookedServer.url, token)
  await browser.close()

  if (!args.has('--skip-lighthouse')) await lighthouseRows(url, floorServer.url)
  if (!args.has('--skip-server')) await serverRows()
  return finish(started)
}

async function finish(started: number, browser?: Browser): Promise<void> {
  if (browser) await browser.close()
  printTable()
  console.log(
    `Measured in ${((Date.now() - started) / 1000).toFixed(0)} s${QUICK ? ' (quick)' : ''}. Goals are reported, not enforced.`,
  )
}

// The server half of the growth rows: --serve=N serves N times the seeded programmes until stdin closes.
const serveArg = process.argv.find((a) => a.startsWith('--serve='))
if (serveArg) await serveUntilStdinEnds(Number(serveArg.slice(8)))

const watchdog = setTimeout(
  () => {
    log('gave up: the benchmark ran too long')
    if (rows.length) printTable()
    process.exit(1)
  },
  QUICK ? 180000 : 1200000,
)
watchdog.unref()

try {
  await main()
} catch (e) {
  state.failed = true
  log(`could not run: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
  if (rows.length) printTable()
} finally {
  for (const c of cleanups.reverse()) {
    try {
      await c()
    } catch {
      // the run is over either way
    }
  }
}
process.exit(state.failed ? 1 : 0)
