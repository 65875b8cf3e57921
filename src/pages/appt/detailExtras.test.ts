/*
 * Mounts the appointment detail page and checks the parts that depend on the features the back
 * office lists: telling the store of a late arrival, and the reminder line. Each test opens the
 * page with its own feature list and reads the text and buttons that result. The late sheet is
 * looked up in the document body, not in the wrapper, so the page is attached there and unmounted
 * at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { bodiesSent, refusal, serveRoutes } from '@/appts/testServer'
import { AppInfo } from '@/core/appInfo'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform, type FakePlatform } from '@/platform/fake'
import Detail from './detail.vue'

// The id matches the appointment 7 that the routes below serve.
vi.mock('vue-router', () => ({ useRoute: () => ({ query: { id: '7' } }) }))
// The screen loads as it mounts; later showings do not come in these tests.
vi.mock('@/platform/screen', async () => {
  // Imported inside the factory because vi.mock is lifted above the file's imports.
  const { onMounted } = await import('vue')
  return { useScreenShow: () => undefined, useScreenLoad: (load: () => void) => onMounted(load) }
})

let fake: FakePlatform
/**
 * Read when the detail is requested, not when the routes are laid out, so a test can change it
 * before opening the page.
 */
let late: Record<string, unknown>
beforeEach(() => {
  fake = fakePlatform()
  Object.assign(PortalSession, { token: 't', user: null })
  late = { open: true, minutes: null, note: '' }
  serveRoutes(fake, {
    'GET /portal/appts/7': () =>
      envelope({ appt: { apptId: 7, apptNo: 'A7', status: 'BOOKED', workDate: '2025-03-12' }, actions: [], items: [], timeline: [], late }),
    'GET /portal/appts/7/intake': envelope({ filled: false }),
  })
})

async function open(features: string[]) {
  // Set before mounting, so the first rendering already goes by these features.
  AppInfo.features = features
  const wrapper = mount(Detail, { global: { stubs: { AppPage: { template: '<div><slot /><slot name="footer" /></div>' } } }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
/**
 * Gives undefined when no button carries exactly this text, which is how the tests tell that it is
 * hidden.
 */
const lateButton = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.findAll('button').find((button) => button.text() === '我会晚到')

describe('我会晚到 on the appointment detail', () => {
  it.each([
    [[], false],
    [['favorites', 'waitlist'], false],
    [['runningLate'], true],
  ])('with the features %j the button shows: %s', async (features, shown) => {
    const wrapper = await open(features)
    expect(!!lateButton(wrapper)).toBe(shown)
    wrapper.unmount()
  })

  it('hides what the customer told the store when the feature is not listed', async () => {
    // Ten minutes are already told, so only the missing feature can keep the line off the page.
    late = { open: false, minutes: 10, note: '' }
    const wrapper = await open([])
    expect(wrapper.text()).not.toContain('已告诉门店')
    wrapper.unmount()
  })

  it('sends the chosen minutes and the note once, then shows what the store was told', async () => {
    const wrapper = await open(['runningLate'])
    await lateButton(wrapper)!.trigger('click')
    // A function, so the button is looked up at the click and not before the sheet has taken the
    // input.
    const send = () => document.body.querySelector<HTMLButtonElement>('.sd-sheet__foot button:last-child')
    const chip = [...document.body.querySelectorAll<HTMLButtonElement>('.sd-sheet [role="radio"]')].find((b) => b.textContent?.trim() === '15 分钟')!
    chip.click()
    const note = document.body.querySelector<HTMLInputElement>('.sd-sheet input')!
    note.value = '  堵车了  '
    // Setting `value` from a script fires no event, so the page would not learn of the note
    // without this one. The spaces around it must be gone in the body sent.
    note.dispatchEvent(new Event('input'))
    // Laid out after the page has loaded, so that the next request for the detail finds the store
    // informed.
    serveRoutes(fake, {
      'POST /portal/appts/7/late': envelope({ minutes: 15, note: '堵车了' }),
      'GET /portal/appts/7': () => envelope({ appt: { apptId: 7, status: 'BOOKED', workDate: '2025-03-12' }, late: { open: false, minutes: 15, note: '堵车了' } }),
    })
    await flushPromises()
    send()!.click()
    await flushPromises()
    // Comparing the whole list also proves that there was a single request.
    expect(bodiesSent(fake, 'POST', '/portal/appts/7/late')).toEqual([{ minutes: 15, note: '堵车了' }])
    expect(wrapper.text()).toContain('已告诉门店：晚到约 15 分钟（堵车了）')
    expect(lateButton(wrapper)).toBeUndefined()
    // The page hangs in the real document body; left there, its sheet could be found by the next
    // test's queries.
    wrapper.unmount()
  })

  it('on a conflict says why, closes the sheet and reloads', async () => {
    const wrapper = await open(['runningLate'])
    await lateButton(wrapper)!.trigger('click')
    ;[...document.body.querySelectorAll<HTMLButtonElement>('.sd-sheet [role="radio"]')][0]!.click()
    // The first load had no minutes, so the 5 expected below can only come from a reload.
    late = { open: false, minutes: 5, note: '' }
    serveRoutes(fake, {
      'POST /portal/appts/7/late': refusal(409, '已经告诉门店了'),
      'GET /portal/appts/7': () => envelope({ appt: { apptId: 7, status: 'BOOKED', workDate: '2025-03-12' }, late }),
    })
    await flushPromises()
    document.body.querySelector<HTMLButtonElement>('.sd-sheet__foot button:last-child')!.click()
    await flushPromises()
    // Toasts and dialogs are searched together: the reason must be told, in whichever of the two.
    expect([...fake.toasts.map((toast) => toast.title), ...fake.modals.map((modal) => modal.content)]).toContain('已经告诉门店了')
    expect(wrapper.text()).toContain('已告诉门店：晚到约 5 分钟')
    wrapper.unmount()
  })
})

describe('the reminder line of a booked visit', () => {
  it.each([
    [[], false],
    [['runningLate'], false],
    [['reminders'], true],
  ])('with the features %j shows: %s', async (features, shown) => {
    const wrapper = await open(features)
    expect(wrapper.text().includes('开始前 24 小时和 2 小时，门店会发消息提醒你。')).toBe(shown)
    wrapper.unmount()
  })
})
