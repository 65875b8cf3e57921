/*
 * Mounts the two legal pages in a stubbed frame and checks the rendered result: title, section
 * count, highlighted operator fields and date line. The brand in the headings comes from the
 * shared AppInfo.name, which one test overwrites and the hook after each test restores.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { AppInfo } from '@/core/appInfo'
import { fakePlatform } from '@/platform/fake'
import privacy from './privacy.vue'
import terms from './terms.vue'

// The page frame needs the router and Ionic; the documents only need its body.
vi.mock('@/app/AppPage.vue', () => ({
  default: defineComponent({ setup: (_, { slots }) => () => h('div', slots.default?.()) }),
}))

const mountPage = (page: typeof privacy) => mount(page)

afterEach(() => {
  AppInfo.name = '栖禾坊'
})

it.each([
  ['privacy policy', privacy, '栖禾坊隐私政策', 11],
  ['user agreement', terms, '栖禾坊用户协议', 13],
])('the %s opens complete without a network and highlights the operator fields', async (_, page, title, sections) => {
  const wrapper = mountPage(page)
  await flushPromises()

  // Exact equality matters here: the app information is the one request allowed, so document text
  // fetched from a server would fail the test.
  expect(fakePlatform().requests.map((request) => request.url)).toEqual([expect.stringContaining('/portal/public/info')])
  expect(wrapper.find('h1').text()).toBe(title)
  expect(wrapper.findAll('h2')).toHaveLength(sections)
  const marks = wrapper.findAll('mark.fill-field')
  expect(marks.length).toBeGreaterThan(5)
  expect(marks.every((mark) => /^【买家填写：[^】]+】$/.test(mark.text()))).toBe(true)
  expect(wrapper.find('.legal-meta').text()).toMatch(/^更新日期：【买家填写：/)
})

it('follows the store name once the app information arrives', async () => {
  const wrapper = mountPage(privacy)
  // Renamed after mounting, so the heading has to react to the change.
  AppInfo.name = '青禾'
  await flushPromises()
  expect(wrapper.find('h1').text()).toBe('青禾隐私政策')
  expect(wrapper.text()).not.toContain('栖禾坊')
})
