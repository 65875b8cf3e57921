/*
 * Mounts the slot picker, the step bar and the intake form one at a time with hand-written props
 * and checks the texts and labels they show and the events they emit. The components are driven
 * from outside: a test clicks, then reads the emitted values, and does not feed them back as
 * props, so each click starts from the props given at the mount. The shared wrapper holds the
 * latest mount for afterEach to take down.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import IntakeForm from './IntakeForm.vue'
import SlotPicker from './SlotPicker.vue'
import StepBar from './StepBar.vue'
import type { IntakeAnswer } from '@/booking/intake'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * Six days from Monday 2025-03-10, of which the second, 2025-03-11, is closed.
 */
const days = ['今天', '明天', '周三', '周四', '周五', '周六'].map((label, index) => ({
  date: `2025-03-${String(10 + index).padStart(2, '0')}`,
  label,
  week: ['周一', '周二', '周三', '周四', '周五', '周六'][index]!,
  open: index !== 1,
}))

describe('SlotPicker', () => {
  // The given props come last and so replace the defaults, which choose the first, open day and
  // hold no slots.
  const picker = (props: Record<string, unknown>) =>
    (wrapper = mount(SlotPicker, { props: { dates: days, date: '2025-03-10', slots: [], start: '', ...props } }))

  it('groups starts into morning, afternoon and evening and reacts only to free ones', async () => {
    // The times sit on both sides of each border: 11:45 is still morning and 12:00 afternoon,
    // 17:45 is still afternoon and 18:00 evening.
    const slots = [
      { start: '11:45', status: 'AVAILABLE' },
      { start: '12:00', status: 'FULL' },
      { start: '17:45', status: 'PAST' },
      { start: '18:00', status: 'AVAILABLE' },
    ]
    const view = picker({ slots, durationMin: 75, conflictStart: '18:00' })
    const groups = view.findAll('.group').map((g) => [g.attributes('aria-label'), g.findAll('.cell').map((c) => c.attributes('aria-label'))])
    expect(groups).toEqual([
      ['上午时段', ['11:45 开始']],
      ['下午时段', ['12:00 开始，已约满', '17:45 开始，已过']],
      ['晚上时段', ['18:00 开始']],
    ])
    expect(view.text()).toContain('每 15 分钟一档，时长 1 小时 15 分')
    expect(view.find('.cell.is-conflict').text()).toBe('18:00')
    // All four cells are clicked, yet two events are expected: the full and the past start stay
    // silent, while 18:00 is emitted although it is marked as a conflict.
    for (const cell of view.findAll('.cell')) await cell.trigger('click')
    expect(view.emitted('pick-slot')).toEqual([['11:45'], ['18:00']])
  })

  it('cannot pick a closed day, even the chosen one, and labels it as rest', async () => {
    // The closed day is passed as the chosen one, to show that being chosen does not open it.
    const view = picker({ date: '2025-03-11' })
    const closed = view.findAll('.day')[1]!
    expect(closed.attributes('aria-label')).toBe('明天 周二，休息')
    expect(closed.text()).toContain('休息')
    await closed.trigger('click')
    await view.findAll('.day')[2]!.trigger('click')
    expect(view.emitted('pick-date')).toEqual([['2025-03-12']])
  })

  it.each([
    ['eight placeholders on a first load', { loading: true }, 8, ''],
    ['the old grid during a refresh', { loading: true, slots: [{ start: '10:00', status: 'AVAILABLE' }] }, 0, '10:00'],
    ['the rest text on a closed day', { open: false }, 0, '这天门店休息，换一天看看'],
    ['the empty text without slots', {}, 0, '这天没有可以预约的时段'],
  ])('shows %s', (_case, props, ghosts, text) => {
    // The second case sets loading too, but has slots already: they stay in view and no
    // placeholder takes their place.
    const view = picker(props)
    expect(view.findAll('.cell--ghost')).toHaveLength(ghosts)
    expect(view.text()).toContain(text)
  })
})

describe('StepBar', () => {
  it('describes the steps and lets only done ones be tapped', async () => {
    // The current step counts from 0, so 2 is the third step, and the jump events carry the same
    // kind of index although the labels count from 1.
    const view = (wrapper = mount(StepBar, { props: { steps: ['选项目', '选技师', '选时间'], current: 2 } }))
    const steps = view.findAll('[role="tab"]')
    // A step's name is its text, the words a screen reader adds to the number and name included.
    expect(steps.map((s) => s.text())).toEqual(['第 1 步，选项目，已完成，点击修改', '第 2 步，选技师，已完成，点击修改', '第 3 步，选时间，当前'])
    for (const step of steps) await step.trigger('click')
    expect(view.emitted('jump')).toEqual([[0], [1]])
  })
})

describe('IntakeForm', () => {
  // A noteMax of 0 stands for no limit given, which makes the form fall back to 200 characters.
  const notice = { title: '', intro: '说明', items: [{ code: 'A', label: '甲' }, { code: 'B', label: '乙' }], noteMax: 0, consentText: '同意保存', version: 'v1' }
  const form = (answer: Partial<IntakeAnswer>) =>
    (wrapper = mount(IntakeForm, { props: { notice, modelValue: { has: 'Y', items: [], note: '', consent: false, ...answer } } }))
  // The answer carried by the newest update event. It throws when nothing was emitted, so a click
  // without effect fails the test here.
  const last = (view: VueWrapper) => (view.emitted('update:modelValue') as IntakeAnswer[][]).at(-1)![0]

  it('appends and removes ticked codes in order without changing the given answer', async () => {
    const given: IntakeAnswer = { has: 'Y', items: ['B'], note: '', consent: false }
    const view = (wrapper = mount(IntakeForm, { props: { notice, modelValue: given } }))
    await view.find('#ik-item-A').trigger('click')
    expect(last(view).items).toEqual(['B', 'A'])
    // The prop still holds B alone, since the first event was not written back; removing B
    // therefore leaves an empty list and not A.
    await view.find('#ik-item-B').trigger('click')
    expect(last(view).items).toEqual([])
    expect(given.items).toEqual(['B'])
  })

  it('keeps items and note when switching to "没有" and limits the note to 200 without noteMax', async () => {
    const view = form({ items: ['A'], note: '' })
    expect(view.find('.counter').text()).toBe('0 / 200')
    expect(view.find('textarea').attributes('maxlength')).toBe('200')
    // The first chip is the "没有" one: it changes has to N and leaves the ticked items in the
    // answer, so switching back loses nothing.
    await view.findAll('.chip')[0]!.trigger('click')
    expect(last(view)).toEqual({ has: 'N', items: ['A'], note: '', consent: false })
  })

  it('shows the no-text for "没有" and a warned consent line', () => {
    expect(form({ has: 'N' }).text()).toContain('好的，不用填写，也不会保存任何内容。')
    // Taken down by hand because the next mount replaces the wrapper, and afterEach would then
    // reach the second form only.
    wrapper!.unmount()
    expect((wrapper = mount(IntakeForm, { props: { notice, modelValue: { has: 'Y', items: [], note: '', consent: false }, warnConsent: true } })).find('.consent').classes()).toContain('is-warn')
  })
})
