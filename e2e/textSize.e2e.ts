import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { barTitle, type Journey, startJourney, topPage, transitionsDone } from './harness'
import { loginOf, storeLogin } from './customer'
import { signInStaff } from './staffSession'

// The phone's largest text size the app follows. On an iPhone the text size plugin sets the body's
// text-size-adjust; in Chromium's phone mode that scales font sizes and line heights as Android's
// WebView text zoom does, and leaves px boxes as they are.
const largestText = '200%'

let journey: Journey
beforeAll(async () => {
  journey = await startJourney({ BO_CAPTCHA: 'false' })
  await journey.page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => document.body.style.setProperty('-webkit-text-size-adjust', size))
  }, largestText)
})
afterAll(() => journey.close())

// Runs in the page: the text of the bars (the title bar, the footer, the tab bars) that is cut — by an
// ellipsis, by a box that clips it, by the screen's edge — or drawn over other text of the same bar.
function cutBarText(): string[] {
  const bars = [...document.querySelectorAll('ion-header, ion-footer, ion-tab-bar, .staff-tabbar')].filter(
    (bar) => bar.getBoundingClientRect().height > 0 && !bar.closest('.ion-page-hidden'),
  )
  const up = (node: Node): Element | null => {
    if (node instanceof Element && node.assignedSlot) return node.assignedSlot
    const parent = node.parentNode
    return parent instanceof ShadowRoot ? parent.host : (parent as Element | null)
  }
  const found: string[] = []
  for (const bar of bars) {
    const texts: { text: string; rects: DOMRect[] }[] = []
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot)
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5)
        if (!rects.length || getComputedStyle(node.parentElement!).visibility === 'hidden') continue
        const text = node.textContent.trim()
        // A glyph's box is taller than its ink, which starts about a quarter of the font size below the
        // box's top and ends a sixth above its bottom: a tight line height cuts nothing.
        const size = parseFloat(getComputedStyle(node.parentElement!).fontSize)
        for (let box = up((node as Text).assignedSlot ?? node); box && box !== bar.parentElement; box = up(box)) {
          const style = getComputedStyle(box)
          if (style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1) found.push(`"${text}" ends in an ellipsis`)
          if (!/hidden|clip/.test(style.overflowX + style.overflowY)) continue
          const edge = box.getBoundingClientRect()
          if (rects.some((r) => r.left < edge.left - 1 || r.right > edge.right + 1 || r.top + size / 4 < edge.top - 1 || r.bottom - size / 6 > edge.bottom + 1)) {
            found.push(`"${text}" is cut by its box`)
            break
          }
        }
        if (rects.some((r) => r.left < 0 || r.right > innerWidth)) found.push(`"${text}" runs off the screen`)
        texts.push({ text, rects })
      }
    }
    walk(bar)
    for (const [i, a] of texts.entries()) {
      for (const b of texts.slice(i + 1)) {
        const over = a.rects.some((r) => b.rects.some((q) => Math.min(r.right, q.right) - Math.max(r.left, q.left) > 2 && Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > Math.max(2, Math.min(r.height, q.height) * 0.3)))
        if (over) found.push(`"${a.text}" and "${b.text}" overlap`)
      }
    }
  }
  return [...new Set(found)]
}

/** Opens a screen, waits for its bar title and the end of its transition, and checks its bars. */
async function barsOf(page: Page, path: string, title: string, shot: string): Promise<string[]> {
  await journey.open(path)
  await expect.poll(() => barTitle(page).textContent()).toBe(title)
  await transitionsDone(page)
  await topPage(page).locator('.sd-card').first().waitFor()
  // The text really is at the largest size: the bar title's 17 px are drawn at twice that.
  expect(await barTitle(page).evaluate((title) => getComputedStyle(title).fontSize)).toBe('34px')
  await journey.shot(shot)
  return page.evaluate(cutBarText)
}

describe('text at the largest size', () => {
  it("leaves no text of the customer face's bars cut or overlapping", async () => {
    const { page, server } = journey
    await storeLogin(journey, await loginOf('13900001111'), 1)
    const booked = server.db.prepare("SELECT appt_id FROM appt WHERE customer_id = 1 AND status = 'BOOKED' ORDER BY work_date LIMIT 1").pluck().get()
    for (const [path, title, shot] of [
      ['/pages/index/index', '栖禾坊', 'text-200-home'],
      ['/pages/book/index', '预约 · 选项目', 'text-200-booking'],
      [`/pages/appt/detail?id=${booked}`, '预约详情', 'text-200-appt'],
      ['/pages/card/index', '会员卡', 'text-200-card'],
    ]) {
      expect(await barsOf(page, path, title, shot), path).toEqual([])
    }
  })

  it("leaves no text of the staff day's bars cut or overlapping", async () => {
    const { page } = journey
    await signInStaff(journey, 'chenjing')
    expect(await barsOf(page, '/staff/pages/home/index?tab=appts', '我的预约', 'text-200-staff-day')).toEqual([])
  })
})
