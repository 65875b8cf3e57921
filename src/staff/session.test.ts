/*
 * Checks what StaffSession holds straight after loading, for whole, partial and broken stored
 * texts. The session module reads storage while it is evaluated, so each case drops cached
 * modules, seeds the fake store and then imports it.
 */
import { describe, expect, it, vi } from 'vitest'

async function loadWith(raw: string | undefined) {
  vi.resetModules()
  const fake = (await import('@/platform/fake')).useFakePlatform()
  if (raw !== undefined) fake.store.set('ws_staff_session', raw)
  fake.privacyState = false // the staff login is read even while the privacy agreement is pending
  fake.osName = 'Android'
  return (await import('./session')).StaffSession
}

describe('StaffSession at start', () => {
  it.each([
    ['{"token":"t","user":{"userName":"a"}}', { token: 't', user: { userName: 'a' } }],
    ['{"token":"t"}', { token: 't', user: null }],
    ['{"token":"t","user":"boss"}', { token: 't', user: null }],
    ['{"token":5,"user":{}}', { token: '', user: null }],
    ['[1]', { token: '', user: null }],
    ['nonsense', { token: '', user: null }],
    [undefined, { token: '', user: null }],
  ])('reads %j as %j', async (raw, expected) => {
    // Spreading turns the reactive proxy into a plain object for the comparison.
    expect({ ...(await loadWith(raw)) }).toEqual(expected)
  })
})
