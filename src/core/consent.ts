import { platform } from '@/platform'
import { actionColour } from './config'
import { consentListeners, privacyPending } from './session'

let dialogShowing = false

/**
 * Lets the caller go on (true) unless the privacy agreement is pending; then offers to show it again
 * and, once accepted, runs `onAgreed` by itself.
 */
export function ConsentGate(onAgreed?: () => void, actionText = '登录、预约、充值和支付'): boolean {
  if (!privacyPending()) return true
  if (dialogShowing) return false
  dialogShowing = true
  let opened: Promise<{ confirm: boolean }>
  try {
    opened = platform.modal({
      title: '同意隐私政策后才能使用',
      content: `你选择了仅浏览，可以查看门店、项目、价目和技师。${actionText}需要先同意《用户协议》和《隐私政策》。`,
      confirmText: '查看并同意',
      confirmColor: actionColour,
      cancelText: '继续浏览',
    })
  } catch {
    dialogShowing = false
    return false
  }
  opened.then(
    async ({ confirm }) => {
      dialogShowing = false
      if (!confirm) return
      let result: number
      try {
        result = await platform.privacy.showAgain()
      } catch {
        platform.toast({ title: '没有打开隐私政策，请重启 App 后再试', icon: 'none', duration: 2000 })
        return
      }
      if (result !== 1) return
      for (const listener of consentListeners) {
        try {
          listener()
        } catch {
          // one failing listener must not keep the others from running
        }
      }
      platform.toast({ title: '已同意，可以登录和预约了', icon: 'none', duration: 2000 })
      if (onAgreed) setTimeout(onAgreed, 300)
    },
    () => {
      dialogShowing = false
    },
  )
  return false
}
