/*
 * Exercises the update check from version parsing to the dialog, with a fake platform that
 * supplies server answers and records dialogs, toasts and opened links. withServer returns a newly
 * loaded update module whose app record has been fetched; a test then sets the phone's system or
 * version, queues dialog answers and calls checkForUpdate. The checkForUpdate group runs on fake
 * timers, since the module spaces its reloads by the clock and repeats forced prompts after a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import type { AppUpdateInfo } from '@/core/appInfo'

let fake: FakePlatform

/** A fresh update module over a back office that answers `app`. */
async function withServer(app: AppUpdateInfo | string | undefined) {
  // The update module keeps its open-prompt flag and last check time in module variables; without
  // the reset, one test's check could hold back the next one's reload. Whatever is imported after
  // this, AppInfo included, shares the same new instances.
  vi.resetModules()
  fake = (await import('@/platform/fake')).useFakePlatform()
  fake.serve = () => ({ body: { code: 200, app } })
  const update = await import('./update')
  const { loadAppInfo } = await import('@/core/appInfo')
  await loadAppInfo()
  return update
}

const android = 'https://app.example.com/android'
const ios = 'https://apps.apple.com/app/id1'

describe('versions', () => {
  it('parses and compares', async () => {
    const { parseVersion, compareVersions } = await import('./update')
    expect([parseVersion(' v1.2.3-beta'), parseVersion('V2'), parseVersion('beta'), parseVersion(null)]).toEqual([
      [1, 2, 3],
      [2],
      null,
      null,
    ])
    // 1.0 equals 1.0.0 because missing parts count as 0; 1.10 beats 1.9 because parts compare as
    // numbers, not text; an unreadable side makes the result 0.
    expect([compareVersions('1.0', '1.0.0'), compareVersions('1.10', '1.9'), compareVersions('1.0.0', '1.0.1'), compareVersions('x', '1')]).toEqual([
      0, 1, -1, 0,
    ])
  })

  // In the third row the minimum 2.1 lies above the latest 2.0, so the target is the minimum. The
  // 'dev' row still has target 9: updateTarget is not given the current version, and only
  // updateMode gives up on it.
  it.each([
    ['1.0.0', '1.3', '1.2', 'force', '1.3'],
    ['1.0.0', '1.1.0', '0.9', 'optional', '1.1.0'],
    ['1.0', '2.0', '2.1', 'force', '2.1'],
    ['1.0.0', undefined, '1.5', 'force', '1.5'],
    ['1.0.0', 'v1.0.0', undefined, 'none', 'v1.0.0'],
    ['1.0.0', '1.2.0-rc', undefined, 'optional', '1.2.0-rc'],
    ['dev', '9', '9', 'none', '9'],
  ])('current %s, latest %s, minimum %s: %s to %s', async (current, latest, minimum, mode, target) => {
    const { updateMode, updateTarget } = await import('./update')
    expect(updateMode(current, latest, minimum)).toBe(mode)
    expect(updateTarget(latest, minimum)).toBe(target)
  })
})

describe('checkForUpdate', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('forces an update without a cancel button and asks again after a dismissal', async () => {
    const { checkForUpdate } = await withServer({ latestVersion: '1.3', minVersion: '1.2', androidUrl: android, notes: ' 修复问题 ' })
    fake.modalAnswers.push(false)
    await checkForUpdate(false)
    expect(fake.modals[0]).toEqual({
      title: '需要更新到新版本',
      content: '当前版本 1.0.0 已停止使用，请更新到 1.3 后继续使用。\n修复问题',
      showCancel: false,
      cancelText: '以后再说',
      confirmText: '去更新',
      confirmColor: '#1d4332',
    })
    // The refusal has set a 300 ms timer. The second prompt finds no queued answer and is taken as
    // accepted, hence the one opened link.
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.modals).toHaveLength(2)
    expect(fake.opened).toEqual([android])
  })

  it('tells where to update when the store link cannot be opened, and asks again', async () => {
    const { checkForUpdate } = await withServer({ minVersion: '2.0', iosUrl: ios })
    fake.osName = 'iOS'
    fake.canOpen = () => false
    fake.modalAnswers.push(true, false)
    await checkForUpdate(false)
    expect(fake.modals[0]).toMatchObject({ confirmText: '去 App Store' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['请在 App Store 搜索更新'])
    await vi.advanceTimersByTimeAsync(2500)
    expect(fake.modals).toHaveLength(2)
  })

  it('suggests a version once, and a newer one again', async () => {
    const { checkForUpdate } = await withServer({ latestVersion: '1.1.0', minVersion: '0.9', androidUrl: android })
    fake.modalAnswers.push(false)
    await checkForUpdate(false)
    expect(fake.modals[0]).toMatchObject({ title: '发现新版本 1.1.0', content: '当前版本 1.0.0。', showCancel: true })
    // Nothing reloads here, as the check before has just set the time; the stored 1.1.0 alone
    // keeps the prompt away.
    await checkForUpdate(true)
    expect(fake.modals).toHaveLength(1)
    const { AppInfo } = await import('@/core/appInfo')
    AppInfo.app = { latestVersion: '1.2.0', androidUrl: android }
    await checkForUpdate(false)
    expect(fake.modals.map((m) => m.title)).toEqual(['发现新版本 1.1.0', '发现新版本 1.2.0'])
  })

  it.each([
    ['an Android link without a scheme', { minVersion: '9', androidUrl: 'app.example.com' }],
    ['an app record given as text', '1.2'],
    ['the installed version already current', { latestVersion: '1.0.0', minVersion: '1.0', androidUrl: android }],
  ])('shows nothing for %s', async (_name, app) => {
    const { checkForUpdate } = await withServer(app)
    await checkForUpdate(false)
    expect(fake.modals).toHaveLength(0)
  })

  it('reads versions sent as numbers and ignores fields of other types', async () => {
    const { checkForUpdate } = await withServer({ latestVersion: 2, minVersion: 1.5, androidUrl: android, iosUrl: 7, notes: { text: 'x' } })
    fake.modalAnswers.push(true)
    await expect(checkForUpdate(false)).resolves.toBeUndefined()
    expect(fake.modals[0]).toMatchObject({
      title: '需要更新到新版本',
      content: '当前版本 1.0.0 已停止使用，请更新到 2 后继续使用。',
    })
    // The number 7 is written out as '7', which is no link, so the iPhone gets no prompt although
    // the same versions force an update.
    fake.osName = 'iOS'
    await checkForUpdate(false)
    expect(fake.modals).toHaveLength(1)
  })

  it.each([
    ['a list of versions', { latestVersion: ['9'], minVersion: true, androidUrl: android }],
    ['a link given as an object', { minVersion: '9', androidUrl: { href: android } }],
  ])('never fails and shows nothing for %s', async (_name, app) => {
    const { checkForUpdate } = await withServer(app as AppUpdateInfo)
    await expect(checkForUpdate(false)).resolves.toBeUndefined()
    expect(fake.modals).toHaveLength(0)
  })

  it('uses the version the platform reports', async () => {
    const { checkForUpdate } = await withServer({ minVersion: '1.5', androidUrl: android })
    fake.version = '1.5.0'
    await checkForUpdate(false)
    expect(fake.modals).toHaveLength(0)
  })

  it('reloads the app information on a return only after ten minutes', async () => {
    const { checkForUpdate } = await withServer({ latestVersion: '1.0.0', androidUrl: android })
    await checkForUpdate(true)
    // withServer made the first request; the second comes because the last check time starts at 0,
    // far more than ten minutes ago.
    expect(fake.requests).toHaveLength(2)
    vi.advanceTimersByTime(5 * 60_000)
    await checkForUpdate(true)
    expect(fake.requests).toHaveLength(2)
    // The check at five minutes moved the last check time without loading, so the wait runs from
    // there: 11 minutes exceed 10.
    vi.advanceTimersByTime(11 * 60_000)
    await checkForUpdate(true)
    expect(fake.requests).toHaveLength(3)
  })

  it('shows one dialog when the launch and the first return check together', async () => {
    const { checkForUpdate } = await withServer({ minVersion: '2', androidUrl: android })
    fake.modalAnswers.push(true)
    // Both calls pass the first flag test, then wait for the installed version; the one that
    // resumes second finds the flag set and stops.
    await Promise.all([checkForUpdate(false), checkForUpdate(true)])
    expect(fake.modals).toHaveLength(1)
  })
})

describe('update links in a phone build', () => {
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    ['http://app.example.com/qihefang.apk', false, 0],
    ['HTTP://app.example.com/qihefang.apk', false, 0],
    ['https://app.example.com/qihefang.apk', false, 1],
    ['market://details?id=com.qihefang.app', false, 1],
    ['http://app.example.com/qihefang.apk', true, 1],
    ['itms-apps://apps.apple.com/app/id1', false, 1],
    ['tel:4008001234', false, 0],
    ['javascript:alert(1)', true, 0],
  ])('%s (browser build: %s) gives %i prompts', async (link, browser, prompts) => {
    // Set before withServer imports the modules, so that a build flag computed on import sees it.
    if (!browser) vi.stubEnv('MODE', 'native')
    const iPhone = link.startsWith('itms')
    const { checkForUpdate } = await withServer({ latestVersion: '2.0', [iPhone ? 'iosUrl' : 'androidUrl']: link })
    fake.osName = iPhone ? 'iOS' : 'Android'
    // A refused optional prompt sets no timer, so this group can run on real ones.
    fake.modalAnswers.push(false)
    await checkForUpdate(false)
    expect(fake.modals).toHaveLength(prompts)
  })
})
