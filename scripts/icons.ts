// Draws the installable app's PNG icons from the logo (rendered by Chromium), into public/icons/.
// Run: node --import tsx scripts/icons.ts   (the PNGs are committed; run again only when the logo changes)
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const out = path.join(root, 'public', 'icons')
const logo = fs.readFileSync(path.join(root, 'public', 'static', 'images', 'logo.svg'), 'utf8')
const inner = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')

// "any" icons keep the logo's rounded corners on a transparent ground; maskable and Apple ones
// fill the square (the launcher or iOS cuts the shape) and keep the mark inside the 80 % safe zone.
const full = (scale: number): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3f9bff"/><stop offset="1" stop-color="#0d5bb5"/></linearGradient></defs>` +
  `<rect width="192" height="192" fill="url(#g)"/><g transform="translate(96 96) scale(${scale}) translate(-96 -96)">` +
  inner
    .replace(/<defs>.*?<\/defs>/, '')
    .replace(/<rect width="192" height="192" rx="40" fill="url\(#b\)"\/>/, '')
    .replace(/<rect x="10"[^>]*\/>/, '') +
  `</g></svg>`
const icons = [
  { file: 'icon-192.png', size: 192, svg: logo, transparent: true },
  { file: 'icon-512.png', size: 512, svg: logo, transparent: true },
  { file: 'maskable-512.png', size: 512, svg: full(0.78), transparent: false },
  { file: 'apple-touch-icon.png', size: 180, svg: full(0.9), transparent: false },
]

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
})
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  fs.mkdirSync(out, { recursive: true })
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size })
    const svg = icon.svg
      .replace(/<svg([^>]*?)width="\d+" height="\d+"/, '<svg$1')
      .replace('<svg', `<svg width="${icon.size}" height="${icon.size}"`)
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.screenshot({
      path: path.join(out, icon.file),
      omitBackground: icon.transparent,
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
    })
    console.log(`public/icons/${icon.file} ${icon.size}x${icon.size}`)
  }
} finally {
  await browser.close()
}
