// Lighthouse (mobile preset, median of 3) on the tabs and programme detail, against the floor's like page.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { CHROME_ARGS, GOAL, chromePath, median, ms, root, work } from './env.ts'
import { ratioRow, row, step } from './report.ts'

// Lighthouse pages: the four tabs and programme detail, with the floor's like page where it has one.
const LH_PAGES: [name: string, hash: string, floorHash?: string][] = [
  ['home tab', '#/pages/index', '#/'],
  ['programme list', '#/pages/show/showList', '#/list'],
  ['customize tab', '#/pages/customize/customize'],
  ['profile tab', '#/pages/user/profile'],
  ['programme detail', '#/pages/show/showDetail?id=1'],
]

type Run = { element: string; score: number; lcp: number; tbt: number; cls: number; fcp: number }
type Audits = Record<string, { numericValue?: number } | undefined>
type TraceEvent = {
  name: string
  pid?: number
  args?: { data?: Record<string, unknown> & { isLoadingMainFrame?: boolean; documentLoaderURL?: string } }
}

function lighthouse(url: string, outFile: string): Promise<Run | { error: string }> {
  return new Promise((resolve) => {
    const cli = path.join(root, 'node_modules/lighthouse/cli/index.js')
    const child = spawn(
      process.execPath,
      // The trace is kept too: the LCP element is read from it (Lighthouse 12's own audit of it fails on
      // this Chromium).
      [
        cli,
        url,
        `--chrome-flags=--headless --no-sandbox ${CHROME_ARGS.join(' ')}`,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${outFile}`,
        '--save-assets',
        '--quiet',
      ],
      {
        cwd: root,
        env: { ...process.env, CHROME_PATH: chromePath() ?? undefined },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    )
    let err = ''
    child.stderr.on('data', (d) => (err += d))
    const timer = setTimeout(() => child.kill('SIGKILL'), 90000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      if (code !== 0 || !fs.existsSync(outFile))
        return resolve({ error: `lighthouse exited ${code}: ${err.trim().split('\n').slice(-2).join(' ')}` })
      const lhr = JSON.parse(fs.readFileSync(outFile, 'utf8')) as {
        runtimeError?: { message: string }
        audits: Audits
        categories: { performance: { score: number | null } }
      }
      if (lhr.runtimeError) return resolve({ error: lhr.runtimeError.message })
      const a = lhr.audits
      const trace = outFile.replace(/\.json$/, '-0.trace.json')
      const element = fs.existsSync(trace) ? lcpElement(trace) : ''
      for (const f of [trace, outFile.replace(/\.json$/, '-0.devtoolslog.json')]) fs.rmSync(f, { force: true })
      const num = (k: string) => a[k]?.numericValue ?? NaN
      resolve({
        element,
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: num('largest-contentful-paint'),
        tbt: num('total-blocking-time'),
        cls: num('cumulative-layout-shift'),
        fcp: num('first-contentful-paint'),
      })
    })
  })
}

/** The page's last LCP candidate in a Lighthouse trace: "IMG class='x' (image)", or '' when none is found. */
function lcpElement(traceFile: string): string {
  const t = JSON.parse(fs.readFileSync(traceFile, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  const ev = Array.isArray(t) ? t : (t.traceEvents ?? [])
  const nav = ev.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame &&
      /^http/.test(e.args.data.documentLoaderURL ?? ''),
  )
  const last = ev.filter((e) => e.name === 'largestContentfulPaint::Candidate' && (!nav || e.pid === nav.pid)).at(-1)
    ?.args?.data as { nodeName: string; type: string; imageLoadEnd?: number; imageLoadStart?: number } | undefined
  return last
    ? `${last.nodeName} (${last.type}${last.type === 'image' && last.imageLoadEnd ? `, loaded ${Math.round(last.imageLoadEnd - (last.imageLoadStart ?? 0))} ms after asked` : ''})`
    : ''
}

/** Lighthouse three times; the median of each figure. */
async function lighthouse3(url: string, tag: string): Promise<Run> {
  const runs: Run[] = []
  for (let i = 0; i < 3; i++) {
    // A trace Lighthouse could not record is taken again once before the row is given up.
    let r = await lighthouse(url, path.join(work, `lh-${tag}-${i}.json`))
    if ('error' in r) r = await lighthouse(url, path.join(work, `lh-${tag}-${i}b.json`))
    if ('error' in r) throw new Error(r.error)
    runs.push(r)
  }
  const m = (k: Exclude<keyof Run, 'element'>) => median(runs.map((r) => r[k]))
  // The element of the run whose LCP is the median one.
  const mid = runs.find((r) => r.lcp === m('lcp')) ?? runs[0]!
  return { score: m('score'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls'), fcp: m('fcp'), element: mid.element }
}

export async function lighthouseRows(url: string, floorUrl: string): Promise<void> {
  for (const [name, hash, floorHash] of LH_PAGES) {
    await step(`lighthouse (mobile) ${name}`, async () => {
      const r = await lighthouse3(`${url}${hash}`, name.replace(/\W+/g, '_'))
      const f = floorHash ? await lighthouse3(`${floorUrl}${floorHash}`, `floor_${name.replace(/\W+/g, '_')}`) : null
      const label = `Lighthouse ${name}`
      // Judged on the figures as shown, as Lighthouse's own report rounds them.
      const lcp = Number((r.lcp / 1000).toFixed(2))
      const cls = Number(r.cls.toFixed(3))
      row(
        `${label}: performance`,
        f ? `${r.score} / ${f.score}` : r.score,
        f ? `>= ${GOAL.lhScore}, >= floor` : `>= ${GOAL.lhScore}`,
        r.score >= GOAL.lhScore && (!f || r.score >= f.score),
        'mobile preset, median of 3',
      )
      if (f) ratioRow(`${label}: FCP / floor`, r.fcp, f.fcp, ms)
      const element = r.element ? `LCP element ${r.element}` : ''
      row(
        `${label}: LCP`,
        `${lcp.toFixed(2)} s`,
        `<= ${GOAL.lcpS.toFixed(1)} s`,
        lcp <= GOAL.lcpS,
        [f ? `floor ${(f.lcp / 1000).toFixed(2)} s, ratio ${(r.lcp / f.lcp).toFixed(2)}` : '', element]
          .filter(Boolean)
          .join('; '),
      )
      if (f) ratioRow(`${label}: LCP / floor`, r.lcp, f.lcp, ms)
      row(
        `${label}: TBT`,
        ms(r.tbt),
        `<= ${GOAL.tbtMs} ms`,
        Math.round(r.tbt) <= GOAL.tbtMs,
        f ? `floor ${ms(f.tbt)}` : '',
      )
      // The floor's TBT is a few ms: a ratio of two small figures swings, so both stay in view.
      if (f) ratioRow(`${label}: TBT / floor`, Math.round(r.tbt), Math.round(f.tbt), ms)
      row(`${label}: CLS`, cls.toFixed(3), `<= ${GOAL.cls}`, cls <= GOAL.cls)
    })
  }
}
