/*
 * Decides whether the installed version is too old and, if so, asks the user to update. The
 * version functions depend on their arguments alone: they rate the current version against latest
 * and minimum and pick the version to name. checkForUpdate feeds them from the app record and the
 * platform, gives up without a usable link, then prompts and opens the link. An open-prompt flag
 * and the last check time carry over between calls, and a forced prompt that is refused, or whose
 * link fails to open, schedules another check.
 */
import { platform } from '@/platform'
import { isUpdateLink } from '@/platform/openPolicy'
import { actionColour, appVersion, nativeBuild } from '@/core/config'
import { AppInfo, loadAppInfo } from '@/core/appInfo'

export type UpdateMode = 'force' | 'optional' | 'none'

const promptedKey = 'app_update_prompted'
const reloadAfterMs = 600_000

export function parseVersion(value: unknown): number[] | null {
  const match = /^\d+(\.\d+)*/.exec(String(value ?? '').trim().replace(/^[vV]/, ''))
  return match ? match[0].split('.').map(Number) : null
}

export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const left = parseVersion(a)
  const right = parseVersion(b)
  if (!left || !right) return 0
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0
    const y = right[i] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

export function updateMode(current: string, latest = '', minimum = ''): UpdateMode {
  if (!parseVersion(current)) return 'none'
  // The minimum is tested first, so 1.0.0 against latest 1.3 and minimum 1.2 is forced, not merely
  // optional.
  if (parseVersion(minimum) && compareVersions(current, minimum) < 0) return 'force'
  if (parseVersion(latest) && compareVersions(current, latest) < 0) return 'optional'
  return 'none'
}

export function updateTarget(latest = '', minimum = ''): string {
  const last = latest.trim()
  const min = minimum.trim()
  if (!parseVersion(last)) return min
  return parseVersion(min) && compareVersions(min, last) > 0 ? min : last
}

/** A field of the update record as text: a number is written out, any other type counts as missing. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

let promptShowing = false
let lastCheckAt = 0

/** Offers or enforces an update when the server names a newer or minimum version. Never fails. */
export async function checkForUpdate(refresh: boolean): Promise<void> {
  if (promptShowing) return
  if (refresh && Date.now() - lastCheckAt > reloadAfterMs) {
    // A failed reload does not end the check, which goes on with whatever AppInfo holds.
    await loadAppInfo(true).catch(() => undefined)
  }
  lastCheckAt = Date.now()
  const app = AppInfo.app
  // Another call may have opened its prompt during the reload.
  if (!app || promptShowing) return
  const latest = textOf(app.latestVersion)
  const minimum = textOf(app.minVersion)
  const current = textOf(await platform.installedVersion().catch(() => '')) || appVersion
  const mode = updateMode(current, latest, minimum)
  if (mode === 'none') return
  const iPhone = platform.os === 'iOS'
  const link = textOf(iPhone ? app.iosUrl : app.androidUrl)
  // The links the phone's open rule lets through; a phone never downloads its update in the clear, a
  // browser build may offer a plain http:// page.
  if (!isUpdateLink(link) && (nativeBuild || !/^http:\/\//i.test(link))) return
  const target = updateTarget(latest, minimum)
  if (mode === 'optional') {
    // Recorded before the dialog opens, and only for a link that can be offered: an optional
    // version is suggested once whatever the answer, while a newer target differs from the stored
    // text and prompts again.
    if (platform.storage.get(promptedKey) === target) return
    platform.storage.set(promptedKey, target)
  }
  // No await lies between this test and setting the flag, so two calls cannot both get through.
  if (promptShowing) return
  promptShowing = true
  const notes = textOf(app.notes)
  const forced = mode === 'force'
  const content =
    (forced ? `当前版本 ${current} 已停止使用，请更新到 ${target} 后继续使用。` : `当前版本 ${current}。`) +
    (notes ? `\n${notes}` : '')
  let confirmed: boolean
  try {
    const result = await platform.modal({
      title: forced ? '需要更新到新版本' : `发现新版本 ${target}`,
      content,
      showCancel: !forced,
      cancelText: '以后再说',
      confirmText: iPhone ? '去 App Store' : '去更新',
      confirmColor: actionColour,
    })
    confirmed = result.confirm
  } catch {
    promptShowing = false
    return
  }
  // Cleared before any timer is set, as the repeated check would otherwise return at its first
  // line.
  promptShowing = false
  if (confirmed) {
    const opened = await platform.openUrl(link).catch(() => false)
    if (!opened) {
      platform.toast({ title: iPhone ? '请在 App Store 搜索更新' : '请到应用市场搜索更新', icon: 'none', duration: 2000 })
      // Longer than the 2000 ms toast, so the message has had its time before the dialog returns.
      if (forced) setTimeout(() => void checkForUpdate(false), 2500)
    }
  } else if (forced) {
    setTimeout(() => void checkForUpdate(false), 300)
  }
}

