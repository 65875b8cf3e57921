// Draws the bottom tab icons (plain and selected) from the Lucide set into static/tabbar/*.png.
// Run with `npm run icons` after changing an icon; the PNGs are committed.
import { writeFile, mkdir } from 'node:fs/promises'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const tabs = { home: 'house', book: 'calendar-check', messages: 'message-circle', me: 'circle-user-round' }
const plain = '#5d6a62'
const selected = '#1d4332'
const pixels = 84

function svg(node, colour, on) {
  const shapes = node
    .map(([tag, attrs]) => {
      const fields = Object.entries(attrs)
        .filter(([key]) => key !== 'key')
        .map(([key, value]) => `${key}="${value}"`)
        .join(' ')
      return `<${tag} ${fields}/>`
    })
    .join('')
  // The selected icon gets a soft tint behind its lines: fills in a layer of their own under every stroke.
  const tint = on ? `<g fill="#e8f2ec" stroke="none">${shapes}</g>` : ''
  const lines = `<g fill="none" stroke="${colour}" stroke-width="${on ? 2.1 : 1.75}" stroke-linecap="round" stroke-linejoin="round">${shapes}</g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 24 24">${tint}${lines}</svg>`
}

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: pixels, height: pixels } })
await mkdir('static/tabbar', { recursive: true })
for (const [file, icon] of Object.entries(tabs)) {
  const { __iconData } = await import(`../node_modules/@lucide/vue/dist/esm/icons/${icon}.mjs`)
  for (const on of [false, true]) {
    await page.setContent(`<body style="margin:0;background:transparent">${svg(__iconData.node, on ? selected : plain, on)}</body>`)
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    await writeFile(`static/tabbar/${file}${on ? '-on' : ''}.png`, png)
  }
}
await browser.close()
console.log('static/tabbar: 8 icons written')
