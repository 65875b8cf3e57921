import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SdSheet from './SdSheet.vue'

let wrapper: VueWrapper | undefined
const sheet = (props: { show: boolean }, slots: Record<string, string> = { default: '<p>内容</p>' }) => {
  wrapper = mount(SdSheet, { props: { title: '选择门店', ...props }, slots, attachTo: document.body })
  return wrapper
}
const find = (selector: string) => document.body.querySelector<HTMLElement>(selector)

afterEach(() => {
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

    shown.unmount()
    await sheet({ show: true }, { default: '内容', footer: '<button>确定</button>' }).vm.$nextTick()
    expect(find('.sd-sheet__foot')?.textContent).toBe('确定')
  })

  it.each([
    ['the scrim', '.sd-sheet__scrim'],
    ['the close button', 'button[aria-label="关闭"]'],
  ])('asks its owner to close on a tap on %s and stays until the owner hides it', async (_what, selector) => {
    const shown = sheet({ show: true })
    await shown.vm.$nextTick()
    find(selector)?.click()
    await shown.vm.$nextTick()
    expect(shown.emitted('close')).toHaveLength(1)
    expect(find('.sd-sheet')).not.toBeNull()

    await shown.setProps({ show: false })
    expect(find('.sd-sheet')).toBeNull()
  })

  it('lives inside the page that owns it', async () => {
    const page = document.createElement('div')
    page.className = 'ion-page'
    document.body.append(page)
    wrapper = mount(SdSheet, { props: { title: '选择门店', show: true }, attachTo: page })
    await wrapper.vm.$nextTick()
    expect(page.querySelector('.sd-sheet')).not.toBeNull()
    wrapper.unmount()
    wrapper = undefined
    page.remove()
  })
})
