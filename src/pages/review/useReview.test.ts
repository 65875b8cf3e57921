/*
 * Exercises the review screen's composable against a fake platform whose routes answer for the
 * server. A test opens the screen, awaits load, changes the reactive state or toggles tags, then
 * submits and reads back the sent bodies, toasts, navigation calls or requests. The fake is
 * rebuilt before each test, so what it recorded belongs to one test alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bodiesSent, refusal, serveRoutes } from '@/appts/testServer'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform, type FakePlatform } from '@/platform/fake'
import { ratingWord, useReview } from './useReview'

let fake: FakePlatform
/**
 * Seven good tags are one more than maxTags, which lets the limit be hit; the single bad tag shows
 * which half of the scale is on display.
 */
const tags = [
  ...['手法专业', '准时', '环境好', '很放松', '沟通好', '力度合适', '干净'].map((value) => ({ group: 'good', value })),
  { group: 'bad', value: '等太久' },
]

/**
 * The given routes are spread last, so a test replaces just the answer it cares about, such as a
 * 409 for the POST, and keeps the rest.
 */
function open(routes: Record<string, ReturnType<typeof envelope>> = {}) {
  serveRoutes(fake, {
    'GET /portal/appts/9': envelope({ appt: { apptId: 9, techName: '王芳', reviewed: 'N' }, actions: ['review'] }),
    'GET /portal/public/review-tags': envelope(tags),
    'POST /portal/appts/9/review': envelope(null),
    ...routes,
  })
  return useReview('9')
}

beforeEach(() => {
  fake = fakePlatform()
  // One test below switches to fake timers and leaves them on; without this they would carry over
  // into the next test.
  vi.useRealTimers()
  Object.assign(PortalSession, { token: 't', user: null })
})

it.each([
  [1, '很不满意'],
  [3, '一般'],
  [5, '非常满意'],
  [0, '点星星打分'],
  [4.5, '点星星打分'],
])('rating %s reads %s', (rating, word) => {
  expect(ratingWord(rating)).toBe(word)
})

describe('tags', () => {
  it('keeps good tags chosen across a low rating without sending them', async () => {
    const screen = open()
    await screen.load()
    screen.toggleTag('手法专业')
    screen.toggleTag('准时')
    // A rating of 3 is below the threshold of 4, so the bad half is shown and both chosen good
    // tags drop out of what is sent.
    screen.state.rating = 3
    expect(screen.shownTags.value).toEqual(['等太久'])
    expect(screen.effectiveTags.value).toEqual([])
    await screen.submit()
    expect(bodiesSent(fake, 'POST', '/portal/appts/9/review')[0]).toEqual({ rating: 3, content: '', tags: [] })
    screen.state.rating = 4
    expect(screen.effectiveTags.value).toEqual(['手法专业', '准时'])
  })

  it('refuses a seventh tag', async () => {
    const screen = open()
    await screen.load()
    tags.slice(0, 7).forEach((tag) => screen.toggleTag(tag.value))
    expect(screen.effectiveTags.value).toHaveLength(6)
    expect(fake.toasts.at(-1)?.title).toBe('最多选 6 个标签')
  })

  it('works without tags when their request fails', async () => {
    const screen = open({ 'GET /portal/public/review-tags': refusal(500, 'x') })
    await screen.load()
    expect(screen.state.error).toBe('')
    expect(screen.shownTags.value).toEqual([])
    screen.state.content = '  很好  '
    await screen.submit()
    expect(bodiesSent(fake, 'POST', '/portal/appts/9/review')[0]).toMatchObject({ content: '很好' })
  })
})

describe('submit', () => {
  it('thanks and replaces the screen with the detail after 600 ms', async () => {
    const screen = open()
    await screen.load()
    // The clock must be faked before submit, because submit is what schedules the 600 ms timer.
    vi.useFakeTimers()
    await screen.submit()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '谢谢你的评价', icon: 'success' })
    await vi.advanceTimersByTimeAsync(599)
    expect(fake.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navCalls).toEqual([['replace', '/pages/appt/detail?id=9']])
  })

  it('shows a refusal and loads again', async () => {
    const screen = open({ 'POST /portal/appts/9/review': refusal(409, '已经评价过了') })
    await screen.load()
    await screen.submit()
    // submit does not await its reload, so the second detail request has to be polled for. The
    // suffix match leaves out the POST, whose address ends in /review.
    await vi.waitFor(() => expect(fake.requests.filter((r) => r.url.endsWith('/portal/appts/9'))).toHaveLength(2))
    expect(fake.toasts.at(-1)?.title).toBe('已经评价过了')
  })
})
