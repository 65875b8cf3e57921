/*
 * Checks useApptList against canned replies: which group an address selects, what a load puts on
 * the screen, and what stays when requests fail. The last test edits the fake's page stack by hand
 * to tell a new address from a plain return.
 */
import { beforeEach, expect, it } from 'vitest'
import { refusal, serveRoutes } from '@/appts/testServer'
import { PortalSession } from '@/core/session'
import { envelope, fakePlatform, type FakePlatform } from '@/platform/fake'
import { useApptList } from './useApptList'

let fake: FakePlatform
/**
 * Each visit ends 60 after its start, so appt(1, 540) ends at 600.
 */
const appt = (apptId: number, startMin: number) => ({ apptId, workDate: '2025-03-12', startMin, endMin: startMin + 60, status: 'COMPLETED' })

function serve(pending = envelope([{ apptId: 2 }])) {
  // Only the done group has visits; the other two answer with empty lists.
  serveRoutes(fake, {
    '/portal/appts': (_body, query) => envelope(query.get('group') === 'done' ? [appt(1, 540), appt(2, 810)] : []),
    '/portal/reviews/pending': pending,
  })
}

beforeEach(() => {
  fake = fakePlatform()
  Object.assign(PortalSession, { token: 't', user: null })
})

// 'all' is no group key, so it falls back to upcoming just as a missing value does.
it.each([
  ['done', 'done'],
  ['cancelled', 'cancelled'],
  ['all', 'upcoming'],
  [undefined, 'upcoming'],
])('opened with group %s selects %s', (group, selected) => {
  expect(useApptList(group).state.group).toBe(selected)
})

it('loads the three groups, shows the done group latest first and counts the visits awaiting a review', async () => {
  serve()
  const screen = useApptList('done')
  await screen.load()
  // Visit 2 starts at 810 and visit 1 at 540, so the later one leads.
  expect(screen.cards.value.map((card) => card.apptId)).toEqual([2, 1])
  expect(screen.reviewBanner.value).toBe('有 1 次服务还没评价，给技师打个分吧')
  expect(screen.state.pendingReview.has(2)).toBe(true)
})

it('shows the list without tags when the pending reviews fail', async () => {
  serve(refusal(500, 'x'))
  const screen = useApptList('done')
  await screen.load()
  expect(screen.cards.value).toHaveLength(2)
  expect(screen.reviewBanner.value).toBe('')
})

it('keeps the earlier lists when a group fails later', async () => {
  serve()
  const screen = useApptList('done')
  await screen.load()
  // Only the appointment route fails now, after a load that succeeded.
  serveRoutes(fake, { '/portal/appts': refusal(500, '服务器开小差了') })
  await screen.load()
  expect(screen.state.error).toBe('服务器开小差了')
  expect(screen.cards.value).toHaveLength(2)
  expect(screen.state.loadedOnce).toBe(true)
})

it('handed back under another group shows that group; a return under the same address keeps the chosen one', () => {
  const screen = useApptList('upcoming')
  fake.stack.push({ route: 'pages/appts/index', query: { group: 'upcoming' }, fullPath: '/pages/appts/index?group=upcoming' })
  screen.select('cancelled')
  // The address still says upcoming, as at opening, so the choice made by select stands.
  screen.takeAddress()
  expect(screen.state.group).toBe('cancelled')
  // Swaps the stack entry for one with another group, as if the list had been opened again.
  fake.stack.splice(0, 1, { route: 'pages/appts/index', query: { group: 'done' }, fullPath: '/pages/appts/index?group=done' })
  screen.takeAddress()
  expect(screen.state.group).toBe('done')
})
