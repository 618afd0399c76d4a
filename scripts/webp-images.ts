// node --import tsx scripts/webp-images.ts
// Writes a WebP beside each of the app's own PNG pictures (public/static/images/icons/*.png), which
// stay as the sources: the screens show the WebP files. The larger pictures also get a half-width
// "@1x" file for srcset, so a 390 px phone at 2x gets the stored size and a 1x screen half of it.
// Chromium does the encoding (playwright-core drives the Debian browser the tests use): no image
// packages. A file is rewritten only when its bytes change, so running it again changes nothing.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const DIR = path.join(root, 'public/static/images/icons')
const QUALITY = 0.82
// Pictures drawn wide enough that a 1x screen should not fetch the 2x file.
const WITH_1X = /^(promo_|cast_banner|ai_float)/

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
})
const page = await browser.newPage()
let written = 0
for (const name of fs
  .readdirSync(DIR)
  .filter((f) => f.endsWith('.png'))
  .sort()) {
  const png = fs.readFileSync(path.join(DIR, name))
  const outs: [string, number][] = [[name.replace(/\.png$/, '.webp'), 1]]
  if (WITH_1X.test(name)) outs.push([name.replace(/\.png$/, '@1x.webp'), 0.5])
  for (const [out, scale] of outs) {
    const b64 = await page.evaluate(
      async ({ src, scale, q }) => {
        const img = new Image()
        img.src = src
        await img.decode()
        const c = document.createElement('canvas')
        c.width = Math.max(1, Math.round(img.naturalWidth * scale))
        c.height = Math.max(1, Math.round(img.naturalHeight * scale))
        const g = c.getContext('2d')
        if (!g) throw new Error('no 2d canvas')
        g.imageSmoothingQuality = 'high'
        g.drawImage(img, 0, 0, c.width, c.height)
        const data = c.toDataURL('image/webp', q).split(',')[1]
        if (data === undefined) throw new Error('canvas gave no data URL')
        return data
      },
      { src: `data:image/png;base64,${png.toString('base64')}`, scale, q: QUALITY },
    )
    const bytes = Buffer.from(b64, 'base64')
    const file = path.join(DIR, out)
    if (fs.existsSync(file) && fs.readFileSync(file).equals(bytes)) continue
    fs.writeFileSync(file, bytes)
    written++
    console.log(`${out}: ${bytes.length} bytes (png ${png.length})`)
  }
}
await browser.close()
console.log(`${written} file(s) written`)
