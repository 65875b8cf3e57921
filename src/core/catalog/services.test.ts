/*
 * Checks the service catalogue loader in one run through sharing, expiry and failure, on a module
 * instance loaded anew after the fake platform is installed.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { envelope, type FakePlatform } from '@/platform/fake'

let fake: FakePlatform

async function fresh() {
  vi.resetModules()
  fake = (await import('@/platform/fake')).useFakePlatform()
  return import('./services')
}

afterEach(() => {
  vi.useRealTimers()
})

const catalogue = [{ categoryId: 1, categoryName: '头疗', services: [] }]

it('loads the catalogue once for concurrent callers, keeps it five minutes and keeps it on failure', async () => {
  vi.useFakeTimers()
  const { loadServices, ServiceCatalog } = await fresh()
  fake.serve = () => envelope(catalogue)
  await Promise.all([loadServices(), loadServices()])
  expect(fake.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/portal\/public\/services$/)])
  expect(ServiceCatalog.data).toEqual(catalogue)

  // Five minutes to the millisecond already count as stale, so this call sends the second request.
  // Unlike loadCombos, the loader rejects on failure, and the old catalogue stays readable in
  // ServiceCatalog.
  vi.advanceTimersByTime(300_000)
  fake.serve = () => Promise.reject(new Error('offline'))
  await expect(loadServices()).rejects.toMatchObject({ code: 0 })
  expect(fake.requests).toHaveLength(2)
  expect(ServiceCatalog.data).toEqual(catalogue)
})
