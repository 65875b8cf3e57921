/*
 * Checks the life of SdSheet: opening, asking its owner to close, sliding away, and acting as a
 * modal for the page around it. The sheet emits close but stays until the owner sets show to
 * false, and its element then remains for the length of the slide. The modal tests build a page
 * with a focused opener, then follow the focus and the inert marks from opening to hiding or
 * unmounting. All tests share one wrapper variable and one document, so each must leave both empty
 * for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SdSheet from './SdSheet.vue'

/**
 * Held outside the tests so that afterEach can unmount the sheet even when an expectation fails
 * halfway. A test that unmounts by itself sets it to undefined, which avoids a second unmount.
 */
let wrapper: VueWrapper | undefined
/**
 * Attached to the document because focus does not work on detached elements and find searches from
 * the body.
 */
const sheet = (props: { show: boolean }, slots: Record<string, string> = { default: '<p>内容</p>' }) => {
  wrapper = mount(SdSheet, { props: { title: '选择门店', ...props }, slots, attachTo: document.body })
  return wrapper
}
/**
 * Looks through the document rather than the wrapper, so it does not matter where the sheet places
 * its markup.
 */
const find = (selector: string) => document.body.querySelector<HTMLElement>(selector)

afterEach(() => {
  // Real timers come back first, so a test that stopped under fake ones does not pass them on.
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = undefined
})

describe('SdSheet', () => {
  it('renders nothing while not shown', () => {
    sheet({ show: false })
    expect(find('.sd-sheet')).toBeNull()
  })

  it('shows the titled dialog with its content, and a footer only when one is given', async () => {
    const shown = sheet({ show: true })
    await shown.vm.$nextTick()
    expect(find('[role="dialog"]')?.getAttribute('aria-label')).toBe('选择门店')
    expect(find('.sd-sheet__title')?.textContent).toBe('选择门店')
    expect(find('.sd-sheet__body')?.textContent).toBe('内容')
    expect(find('.sd-sheet__foot')).toBeNull()

    // The first sheet goes before the second is mounted; otherwise find could match the old one,
    // and the shared variable would lose hold of it.
    shown.unmount()
    await sheet({ show: true }, { default: '内容', footer: '<button>确定</button>' }).vm.$nextTick()
    expect(find('.sd-sheet__foot')?.textContent).toBe('确定')
    // Beside the screen's own bar (Ionic's footer landmark) a <footer> would make a second one.
    expect(find('footer')).toBeNull()
  })

  it.each([
    ['the scrim', '.sd-sheet__scrim'],
    ['the close button', 'button[aria-label="关闭"]'],
  ])('asks its owner to close on a tap on %s and stays until the owner hides it', async (_what, selector) => {
    const shown = sheet({ show: true })
    await shown.vm.$nextTick()
    find(selector)?.click()
    await shown.vm.$nextTick()
    // One tap gives one request, and the sheet is still there because show has not changed.
    expect(shown.emitted('close')).toHaveLength(1)
    expect(find('.sd-sheet')).not.toBeNull()

    // Faked before the hide, so the timer that removes the sheet is created under the fake clock;
    // one started earlier would not react to advanceTimersByTime.
    vi.useFakeTimers()
    await shown.setProps({ show: false })
    expect(find('.sd-sheet')?.classList.contains('sd-sheet--away')).toBe(true)
    vi.advanceTimersByTime(260)
    await shown.vm.$nextTick()
    expect(find('.sd-sheet')).toBeNull()
  })

  it('slides in from below, and shown again while sliding away comes back instead of going', async () => {
    vi.useFakeTimers()
    const shown = sheet({ show: true })
    await shown.vm.$nextTick()
    // The sheet first renders in its away position, so a second tick is given before the class is
    // expected to be gone.
    await shown.vm.$nextTick()
    const element = find('.sd-sheet')!
    expect(element.classList.contains('sd-sheet--away')).toBe(false)
    await shown.setProps({ show: false })
    // The sheet is shown again 200 ms into the slide, before the 260 ms the test above allows for
    // removal. The further 400 ms run well past that point, so a removal still pending would have
    // fired.
    vi.advanceTimersByTime(200)
    await shown.setProps({ show: true })
    vi.advanceTimersByTime(400)
    await shown.vm.$nextTick()
    // The very same element, so the sheet was turned back and not built anew, which would lose the
    // state of its content.
    expect(find('.sd-sheet')).toBe(element)
    expect(element.classList.contains('sd-sheet--away')).toBe(false)
  })

  describe('as a modal', () => {
    // Sent from the focused element, as a real key press would be, and bubbling up to the sheet.
    // It must be cancelable, or defaultPrevented would stay false; the event is returned for that
    // check.
    const keydown = (key: string, shiftKey = false) => {
      const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
      ;(document.activeElement ?? document.body).dispatchEvent(event)
      return event
    }

    /** A page with a focused opener and something else behind the sheet. */
    function pageWithOpener() {
      const page = document.createElement('div')
      page.className = 'ion-page'
      page.innerHTML = '<header><button id="opener">选择</button></header><main><input id="behind" /></main>'
      document.body.append(page)
      const opener = page.querySelector<HTMLButtonElement>('#opener')!
      // Focused before the sheet opens, because this is the element that should get the focus
      // back.
      opener.focus()
      return { page, opener }
    }

    it('takes the focus, keeps Tab inside, makes the page behind inert and gives everything back', async () => {
      const { page, opener } = pageWithOpener()
      // Mounted hidden and then shown, so opening runs through a change of show; a later test
      // covers a sheet mounted already open.
      wrapper = mount(SdSheet, {
        props: { title: '选择门店', show: false },
        slots: { default: '<input id="first" />', footer: '<button id="last">确定</button>' },
        attachTo: page,
      })
      await wrapper.setProps({ show: true })
      await wrapper.vm.$nextTick()
      const panel = find('[role="dialog"]')!
      expect(document.activeElement).toBe(panel)
      expect(page.querySelector('header')!.hasAttribute('inert')).toBe(true)
      expect(page.querySelector('main')!.hasAttribute('inert')).toBe(true)
      // The sheet sits in the same page it makes inert, so the marks must go on its siblings and
      // not on an ancestor.
      expect(panel.closest('[inert]')).toBeNull()

      // Close button, field, footer button, and round again; Shift+Tab from the first goes to the last.
      const close = find('button[aria-label="关闭"]')!
      const last = find('#last')!
      last.focus()
      expect(keydown('Tab').defaultPrevented).toBe(true)
      expect(document.activeElement).toBe(close)
      expect(keydown('Tab', true).defaultPrevented).toBe(true)
      expect(document.activeElement).toBe(last)
      find('#first')!.focus()
      // From the middle the browser moves the focus itself, so the sheet must leave the key alone.
      // A synthetic key moves no focus, hence the check of defaultPrevented alone.
      expect(keydown('Tab').defaultPrevented).toBe(false)

      await wrapper.setProps({ show: false })
      // Checked right after the hide, with no wait for the slide: the page is usable while the
      // sheet is still leaving.
      expect(page.querySelectorAll('[inert]')).toHaveLength(0)
      expect(document.activeElement).toBe(opener)
      wrapper.unmount()
      wrapper = undefined
      page.remove()
    })

    it('asks to close on Escape', async () => {
      const shown = sheet({ show: true })
      await shown.vm.$nextTick()
      // The key goes to whatever has the focus, so the sheet needs time to take it first.
      await shown.vm.$nextTick()
      keydown('Escape')
      expect(shown.emitted('close')).toHaveLength(1)
    })

    it('gives the page back when it goes away while open', async () => {
      const { page, opener } = pageWithOpener()
      wrapper = mount(SdSheet, { props: { title: '选择门店', show: true }, attachTo: page })
      await wrapper.vm.$nextTick()
      await wrapper.vm.$nextTick()
      expect(page.querySelectorAll('[inert]').length).toBeGreaterThan(0)
      // Show is still true here, so giving the page back has to come from the unmounting itself.
      wrapper.unmount()
      wrapper = undefined
      expect(page.querySelectorAll('[inert]')).toHaveLength(0)
      expect(document.activeElement).toBe(opener)
      page.remove()
    })
  })

  it('lives inside the page that owns it', async () => {
    const page = document.createElement('div')
    page.className = 'ion-page'
    document.body.append(page)
    wrapper = mount(SdSheet, { props: { title: '选择门店', show: true }, attachTo: page })
    await wrapper.vm.$nextTick()
    // Searched from the page and not the body, so a sheet placed elsewhere in the document would
    // fail.
    expect(page.querySelector('.sd-sheet')).not.toBeNull()
    // Its owner going away takes it along, open as it is.
    wrapper.unmount()
    wrapper = undefined
    expect(page.querySelector('.sd-sheet')).toBeNull()
    page.remove()
  })
})
