import { reactive } from 'vue'
import { platform } from '@/platform'
import { loadStaffUser } from '../../account'
import { openStaffHome, staffRoutes, staffToast } from '../../nav'
import { staffErrorText, staffLogout, staffRequest } from '../../request'
import { StaffSession } from '../../session'

export type PasswordField = 'current' | 'new' | 'again' | ''

/** The first rule the entries break, in the screen's order; null when all hold. */
export function passwordRuleError(
  current: string,
  next: string,
  again: string,
  userName: string,
): { field: PasswordField; message: string } | null {
  if (!current) return { field: 'current', message: '请输入当前密码' }
  if (!/^(?=.*[A-Za-z])(?=.*[0-9]).{8,20}$/.test(next)) return { field: 'new', message: '新密码要 8–20 位，同时有字母和数字' }
  // Without the userName check an empty name would refuse every password, since any text includes
  // ''. Case is ignored: "Li" refuses "xxLI1234".
  if (userName && next.toLowerCase().includes(userName.toLowerCase())) return { field: 'new', message: '新密码不能包含账号' }
  if (next === current) return { field: 'new', message: '新密码不能和当前密码一样' }
  if (again !== next) return { field: 'again', message: '两次输入的新密码不一样' }
  return null
}

/**
 * Malformed escapes make decodeURIComponent throw, so a text such as "100%" comes back as it is.
 */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The staff password screen, voluntary or forced (`force=1`, `reason`). */
export function useStaffPassword(query: Record<string, unknown>) {
  const forced = query.force === '1'
  const reason = typeof query.reason === 'string' ? decoded(query.reason) : ''
  const state = reactive({ current: '', next: '', again: '', saving: false, error: '', field: '' as PasswordField })

  function open() {
    platform.setNavTitle(forced ? '先修改密码' : '修改密码')
  }

  function typed() {
    state.field = ''
  }

  async function save() {
    if (state.saving) return
    const broken = passwordRuleError(state.current, state.next, state.again, StaffSession.user?.userName ?? '')
    state.error = broken?.message ?? ''
    state.field = broken?.field ?? ''
    // The field that breaks a rule comes to the middle of the screen, focused.
    if (broken) return platform.pageScrollTo({ selector: '.sd-field.is-invalid', focus: true })
    state.saving = true
    try {
      await staffRequest('/system/user/profile/updatePwd', { method: 'PUT', data: { oldPassword: state.current, newPassword: state.next } })
      staffToast('密码已修改', 'success')
      // The toast stands for 600 ms; the home opens then, or once the fresh user is in when that takes longer.
      const toastShown = new Promise<void>((resolve) => setTimeout(resolve, 600))
      await loadStaffUser().catch(() => undefined)
      void toastShown.then(() => openStaffHome())
    } catch (error) {
      state.error = staffErrorText(error, '修改失败，请稍后再试')
    } finally {
      state.saving = false
    }
  }

  /** Forced mode's "换个账号登录". */
  async function otherAccount() {
    await staffLogout()
    await platform.nav.relaunch(staffRoutes.login).catch(() => undefined)
  }

  return { state, forced, reason, open, typed, save, otherAccount }
}
