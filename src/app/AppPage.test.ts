/*
 * Checks when AppPage emits `drawn`: once, and with its slot content already mounted, both without
 * a splash and under one. The mocked useRoute stands in for a router, which the mount does not
 * install.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import AppPage from './AppPage.vue'

vi.mock('vue-router', () => ({ useRoute: () => ({ meta: { tab: 0 }, fullPath: '/pages/index/index' }) }))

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
  })

  it('says drawn once, with its content in place: at the mount, or under the splash once the content has come', async () => {
    const plain = mountPage()
    expect(plain.drawnWith).toEqual([true])
    plain.wrapper.unmount()

    document.body.innerHTML = '<div id="app-splash"></div>'
    const split = mountPage()
    // Under the splash the mount itself emits nothing, because the content comes later.
    expect(split.drawnWith).toEqual([])
    await vi.waitFor(() => expect(split.drawnWith).toEqual([true]))
    // Leaves time for a second `drawn` to turn up before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(split.drawnWith).toEqual([true])
  })
})
