import { platform } from '@/platform'
import { actionColour } from '@/core/config'
import { ApiError } from '@/core/http'
import { staffToast } from './nav'
import { showStaffError } from './request'

export interface StaffActionOptions {
  /** Text of the success toast. */
  success?: string
  /** Reloads the screen's data. */
  refresh?: () => unknown
  /** false: never offer to run it again (the write may already have landed). */
  retry?: boolean
}

/**
 * Runs a staff write: a success toast, a refresh after a conflict, a retry dialog after a network
 * failure. Yields the task's result, or undefined when the write did not complete here.
 */
export async function runStaffAction<T>(task: () => Promise<T>, options: StaffActionOptions = {}): Promise<T | undefined> {
  try {
    const result = await task()
    if (options.success) staffToast(options.success, 'success')
    return result
  } catch (error) {
    if (error instanceof ApiError && error.handled) return undefined
    const code = error instanceof ApiError ? error.code : -1
    const message = error instanceof Error ? error.message : ''
    if (code === 409) {
      staffToast('已被其他人处理，已刷新')
      options.refresh?.()
      return undefined
    }
    if (code === 0 && options.retry === false) {
      platform
        .modal({
          title: '网络不稳定',
          content: `${message}。操作可能已经提交，请刷新后确认，避免重复操作。`,
          showCancel: false,
          confirmText: '刷新',
          confirmColor: actionColour,
        })
        .catch(() => undefined)
        .then(() => options.refresh?.())
      return undefined
    }
    if (code === 0) {
      let again = false
      try {
        again = (
          await platform.modal({ title: '网络不稳定', content: `${message}，要再试一次吗？`, confirmText: '重试', confirmColor: actionColour })
        ).confirm
      } catch {
        return undefined
      }
      return again ? runStaffAction(task, options) : undefined
    }
    showStaffError(error)
    return undefined
  }
}
