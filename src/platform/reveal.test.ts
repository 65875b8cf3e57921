/*
 * Tests which element reveal picks, how far it scrolls and where the focus lands. Fixed boxes
 * stand in for layout and timers for animation frames, so each distance can be worked out by hand.
 * A test builds the page, calls reveal, waits two frames and then reads the recorded scrolls or
 * the active element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reveal } from './reveal'

const frame = () => new Promise((resolve) => setTimeout(resolve, 0))
const box = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top }) as DOMRect

beforeEach(() => {
  // reveal does its work inside an animation frame; as a zero timer that work is queued before the
  // timer a later `frame()` sets, so awaiting `frame()` gets past it.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0))
  vi.stubGlobal('innerHeight', 800)
  // Drawn elements have a box; the screen kept under the top one is not drawn.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    return (this.closest('.ion-page-hidden') ? [] : [box(0, 0)]) as unknown as DOMRectList
  })
  Element.prototype.scrollBy = vi.fn()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('reveal', () => {
  it.each([
    ['a field', '<input id="held">', '#held', 'held'],
    ['a block, through its first control', '<div id="held"><p>说明</p><button id="first">没有</button><button>有</button></div>', '#held', 'first'],
    ['a block without controls, itself', '<section id="held"><p>说明</p></section>', '#held', 'held'],
  ])('focuses %s and scrolls its middle a quarter down the screen', async (_what, html, selector, focused) => {
    document.body.innerHTML = `<div class="sd-sheet__body">${html}</div>`
    const body = document.querySelector<HTMLElement>('.sd-sheet__body')!
    vi.spyOn(body, 'getBoundingClientRect').mockReturnValue(box(100, 600))
    vi.spyOn(document.querySelector(selector)!, 'getBoundingClientRect').mockReturnValue(box(640, 40))
    reveal(selector, true, 300)
    await frame()
    await frame()
    // The section holds no control, so reveal gives it a tabindex of -1 to let it take the focus
    // itself.
    expect(document.activeElement?.id).toBe(focused)
    // Its middle (660) goes to 200, a quarter of the 800 px screen.
    expect(body.scrollBy).toHaveBeenCalledWith({ top: 460, behavior: 'smooth' })
  })

  // The sheet body spans 100 to 700 and the margin is 8. Below: 900 - 700 + 8 = 208. Above: 50 -
  // 100 - 8 = -58. The 700 px block exceeds the 584 px between the margins, so its top decides:
  // 300 - 100 - 8 = 192.
  it.each([
    ['below the screen', box(700, 200), 208],
    ['above the screen', box(50, 200), -58],
    ['lower and taller than the screen, from its top', box(300, 700), 192],
    ['in view already', box(200, 200), 0],
  ])('without focus brings a block lying %s wholly into view', async (_where, at, by) => {
    document.body.innerHTML = '<div class="sd-sheet__body"><p id="block">表单</p></div>'
    const body = document.querySelector<HTMLElement>('.sd-sheet__body')!
    vi.spyOn(body, 'getBoundingClientRect').mockReturnValue(box(100, 600))
    vi.spyOn(document.querySelector('#block')!, 'getBoundingClientRect').mockReturnValue(at)
    reveal('#block', false, 0)
    await frame()
    await frame()
    // A distance of 0 must make no scrollBy call at all, rather than a call with 0.
    expect(vi.mocked(body.scrollBy).mock.calls).toEqual(by ? [[{ top: by, behavior: 'auto' }]] : [])
    expect(document.activeElement).toBe(document.body)
  })

  it('takes the match on the screen shown, not on one kept hidden under it', async () => {
    document.body.innerHTML =
      '<div class="ion-page ion-page-hidden"><div class="sd-sheet__body"><input class="field"></div></div><div class="ion-page"><div class="sd-sheet__body"><input class="field"></div></div>'
    reveal('.field', true, 0)
    await frame()
    await frame()
    expect(document.activeElement).toBe(document.querySelectorAll('.field')[1])
  })
})
