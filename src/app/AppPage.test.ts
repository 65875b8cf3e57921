/*
 * Mounts AppPage against a faked route to check when it emits drawn and what stands at the start
 * of its bar. The tests share one route object, changed before mounting and restored after each
 * test along with the emptied body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import AppPage from './AppPage.vue'
import { loadFrameParts } from './frameParts'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory hands out is hoisted too.
 */
const route = vi.hoisted(() => ({ meta: { tab: 0 } as { tab?: number }, fullPath: '/pages/index/index' }))
vi.mock('vue-router', () => ({ useRoute: () => route }))

/** The page with a content element; `drawnWith` records, at each `drawn`, whether the content element's ref was set (as screens find their elements). */
function mountPage() {
  let inPlace = false
  const drawnWith: boolean[] = []
  const wrapper = mount(AppPage, {
    props: { onDrawn: () => drawnWith.push(inPlace) },
    slots: { default: () => h('p', { ref: (element) => (inPlace = element !== null) }, '内容') },
  })
  return { wrapper, drawnWith }
}

describe('AppPage', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    Object.assign(route, { meta: { tab: 0 }, fullPath: '/pages/index/index' })
  })

  it('says drawn once, with its content in place: at the mount, or under the splash once the content has come', async () => {
    const plain = mountPage()
    expect(plain.drawnWith).toEqual([true])
    plain.wrapper.unmount()

    document.body.innerHTML = '<div id="app-splash"></div>'
    const split = mountPage()
    // With a splash in the document the content is held back, so nothing is drawn right after
    // mounting.
    expect(split.drawnWith).toEqual([])
    await vi.waitFor(() => expect(split.drawnWith).toEqual([true]))
    // Leaves time for a second, unwanted drawn to show up.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(split.drawnWith).toEqual([true])
  })

  it("keeps the back button's room in a pushed screen's bar until the button comes, so the bar never grows", async () => {
    Object.assign(route, { meta: {}, fullPath: '/pages/card/index' })
    const { wrapper } = mountPage()
    const start = () => wrapper.findAll('.app-bar__start')
    expect(start().map((slot) => slot.element.tagName)).toEqual(['SPAN'])
    // Fills a module-level ref that stays filled, so the placeholder span has to be checked before
    // this call.
    await loadFrameParts()
    await vi.waitFor(() => expect(wrapper.find('.app-bar__start ion-back-button').exists()).toBe(true))
    // Still one slot: the button took the span's place instead of joining it.
    expect(start()).toHaveLength(1)
  })

  it('leaves a tab without a back button or its room', () => {
    expect(mountPage().wrapper.find('.app-bar__start').exists()).toBe(false)
  })
})
