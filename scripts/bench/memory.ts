// Memory: the JS heap and DOM counts over push/pop cycles of programme detail.
import type { Browser } from 'playwright-core'
import { GOAL, kB, sleep } from './env.ts'
import { phone } from './browser.ts'
import { row, step } from './report.ts'

type Sample = { heap: number; nodes: number; listeners: number; objects?: number }

/** JS heap and DOM counts after each of 30 pushes and pops of programme detail, garbage collected first. */
async function memoryCycles(browser: Browser, url: string): Promise<Sample[]> {
  const { context, page } = await phone(browser)
  try {
    await page.goto(`${url}#/pages/index`)
    await page.locator('.xl-page[data-route="pages/index"]').waitFor({ timeout: 15000 })
    // The home tab settled: what it draws only then (the assistant button with its picture, the host's
    // layers) would otherwise count as growth of the cycles.
    await page.locator('.ai-float-btn__img').waitFor({ timeout: 15000 })
    await page.locator('.xl-layers').waitFor({ state: 'attached', timeout: 15000 })
    await sleep(500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    const sample = async (): Promise<Sample> => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = await cdp.send('Runtime.getHeapUsage')
      const dom = await cdp.send('Memory.getDOMCounters')
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners }
    }
    // What the app's own objects take: a heap snapshot less compiled code, which grows as the engine
    // optimises, and the records the browser keeps of each request for the tools and the timing API.
    const objects = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      let text = ''
      const take = (e: { chunk: string }) => (text += e.chunk)
      cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
      const snap = JSON.parse(text) as {
        snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
        nodes: number[]
        strings: string[]
      }
      const f = snap.snapshot.meta.node_fields
      const types = snap.snapshot.meta.node_types[0]
      const [ti, ni, si] = ['type', 'name', 'self_size'].map((k) => f.indexOf(k)) as [number, number, number]
      let bytes = 0
      for (let i = 0; i < snap.nodes.length; i += f.length) {
        if (types[snap.nodes[i + ti]!] === 'code') continue
        if (/^(blink::NetworkResourcesData|PerformanceResourceTiming)/.test(snap.strings[snap.nodes[i + ni]!]!))
          continue
        bytes += snap.nodes[i + si]!
      }
      return bytes
    }
    const samples: Sample[] = []
    for (let i = 0; i < 30; i++) {
      await page.evaluate(() => (location.hash = '#/pages/show/showDetail?id=1'))
      await page.waitForFunction(
        () =>
          !!document
            .querySelector('.xl-page[data-route="pages/show/showDetail"] .detail__info-text')
            ?.textContent?.trim(),
        null,
        { timeout: 10000 },
      )
      await page.evaluate(() => history.back())
      await page.waitForFunction(() => !document.querySelector('.xl-page[data-route="pages/show/showDetail"]'), null, {
        timeout: 10000,
      })
      await sleep(50)
      samples.push({ ...(await sample()), ...(i === 0 || i === 29 ? { objects: await objects() } : {}) })
    }
    return samples
  } finally {
    await context.close()
  }
}

export async function memoryRows(browser: Browser, url: string): Promise<void> {
  await step('memory over 30 push/pop cycles of programme detail', async () => {
    const s = await memoryCycles(browser, url)
    const first = s[0]!
    const last = s[s.length - 1]!
    const growth = (last.objects! - first.objects!) / first.objects!
    const raw = (last.heap - first.heap) / first.heap
    row(
      'JS heap after 30 detail push/pop cycles',
      `${(growth * 100).toFixed(1)} %`,
      `<= ${GOAL.heapGrowth * 100} %`,
      growth <= GOAL.heapGrowth && last.nodes <= first.nodes && last.listeners <= first.listeners,
      `objects ${kB(first.objects!)} -> ${kB(last.objects!)}; whole heap with compiled code ${(raw * 100).toFixed(1)} % (cycles 1/10/20/30: ${[0, 9, 19, 29].map((i) => kB(s[i]!.heap)).join(' / ')}); DOM nodes ${first.nodes} -> ${last.nodes}, listeners ${first.listeners} -> ${last.listeners}`,
    )
  })
}
