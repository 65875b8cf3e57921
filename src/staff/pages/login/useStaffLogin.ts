/*
 * Holds the state of the staff login and turns each outcome of a submission into what the screen
 * shows. Opening loads the brand and the captcha side by side. A submission passes the local field
 * checks and the agreement, then calls the server; success stores or removes the remembered name
 * and relaunches, while failure ends as an account block, a timed lock or a marked field, followed
 * by a fresh captcha. It must be created inside an effect scope, whose disposal stops the lock
 * ticker.
 */
import { computed, onScopeDispose, reactive } from 'vue'
import { platform } from '@/platform'
import { AgreementPrompt } from '@/components/AgreementPrompt'
import { markStaffAutoEntryDone } from '@/core/appInfo'
import { ApiError } from '@/core/http'
import { staffLogin } from '../../account'
import { loadBrand } from '../../api'
import { staffRoutes } from '../../nav'
import { AccountBlock, StaffRoleProfile } from '../../profile'
import { staffRequest } from '../../request'
import { forgetWrongPasswords, lastWrongPassword, markWrongPassword } from '../../loginMarks'

/**
 * The empty value means that no single field is to blame.
 */
export type LoginField = 'user' | 'password' | 'code' | ''

const rememberKey = 'staff_remember_username'

/** Minutes of a lock the server reports ("锁定", a number, "分钟"); 0 when the text names none. */
export function parseLockMinutes(message: string): number {
  // A text with other words before the number, such as 已锁定，请 10 分钟后再试, gives 0 and is then shown
  // as an ordinary refusal instead of starting a countdown.
  const match = /锁定\s*(\d+)\s*分钟/.exec(message)
  return match ? Number(match[1]) : 0
}

export function isWrongPassword(message: string): boolean {
  return ['密码错误', '用户不存在/密码错误', '密码输入错误'].some((text) => message.includes(text))
}

/** "{minutes} 分 {seconds} 秒", seconds always two digits. */
export function lockCountdownText(lockEnd: number, clock: number): string {
  // Rounded up so that the display reaches zero only when the lock is over: 999 ms left still
  // shows one second.
  const left = Math.max(0, Math.ceil((lockEnd - clock) / 1000))
  return `${Math.floor(left / 60)} 分 ${String(left % 60).padStart(2, '0')} 秒`
}

function readRemembered(): string {
  // Storage may hold any type, so anything but a string counts as nothing remembered.
  const stored = platform.storage.get(rememberKey)
  return typeof stored === 'string' ? stored : ''
}

/** The staff login screen: account, password, captcha, the lock countdown and the account checks. */
export function useStaffLogin() {
  const remembered = readRemembered()
  const state = reactive({
    userName: remembered,
    password: '',
    code: '',
    uuid: '',
    captchaImage: '',
    captchaLoading: false,
    captchaEnabled: true,
    showPassword: false,
    remember: true,
    submitting: false,
    errorTitle: '',
    errorDetail: '',
    invalidField: '' as LoginField,
    brandName: '',
    banner: '' as '' | 'expired' | 'bye',
    agreementWarn: false,
    lockEnd: 0,
    clock: 0,
  })
  const agreement = AgreementPrompt()
  /** Which field takes the focus on open. */
  const focusField: LoginField = remembered ? 'password' : 'user'

  // Compares with the stored clock, not Date.now(), because a computed value is renewed only when
  // reactive state changes. Both start at 0, which means unlocked.
  const locked = computed(() => state.lockEnd > state.clock)
  const countdown = computed(() => lockCountdownText(state.lockEnd, state.clock))
  const heading = computed(() => (state.brandName ? `${state.brandName} · 员工登录` : '员工登录'))

  let ticker: ReturnType<typeof setInterval> | undefined
  const stopTicker = () => clearInterval(ticker)
  onScopeDispose(stopTicker)

  function startLock(minutes: number, userName: string) {
    const now = Date.now()
    const mark = lastWrongPassword(userName)
    // Counts from the last wrong password if that lies within the lock: a mark 3 minutes old
    // leaves 7 of 10 minutes. An older mark would give an end already past, so the lock then
    // starts now.
    const from = mark !== undefined && now - mark < minutes * 60_000 ? mark : now
    state.lockEnd = from + minutes * 60_000
    // Set at once, or the countdown would measure from an outdated clock until the first tick.
    state.clock = now
    stopTicker()
    ticker = setInterval(() => {
      state.clock = Date.now()
      if (state.clock >= state.lockEnd) stopTicker()
    }, 1000)
  }

  /** Typing in any field takes the mark off it. */
  function typed() {
    state.invalidField = ''
  }

  async function loadCaptcha() {
    // One load at a time, so that the uuid and the image come from the same answer.
    if (state.captchaLoading) return
    state.captchaLoading = true
    try {
      const answer = await staffRequest('/captchaImage', { anonymous: true })
      // Only an explicit false switches the captcha off; a missing value leaves it required.
      state.captchaEnabled = answer.captchaEnabled !== false
      state.uuid = typeof answer.uuid === 'string' ? answer.uuid : ''
      state.captchaImage = state.captchaEnabled && typeof answer.img === 'string' && answer.img ? `data:image/jpeg;base64,${answer.img}` : ''
      // What was typed belonged to the previous image.
      state.code = ''
    } catch (error) {
      state.captchaImage = ''
      // Keeps an error that is already shown, since the reload after a refused login runs while
      // its reason is on the screen.
      if (!state.errorTitle) state.errorTitle = error instanceof Error && error.message ? error.message : '验证码加载失败，点击图片重试'
    } finally {
      state.captchaLoading = false
    }
  }

  /** Marks the field and brings it to the middle of the screen, focused. */
  function refuse(field: LoginField, title: string) {
    state.invalidField = field
    state.errorTitle = title
    if (field) platform.pageScrollTo({ selector: '.sd-field.is-invalid', focus: true })
  }

  async function submit() {
    // Stops a second tap during a request, and any attempt while the lock runs.
    if (state.submitting || locked.value) return
    state.errorTitle = ''
    state.errorDetail = ''
    state.banner = ''
    const userName = state.userName.trim()
    const code = state.code.trim()
    if (!userName) return refuse('user', '请输入账号')
    if (!state.password) return refuse('password', '请输入密码')
    if (state.captchaEnabled && !code) return refuse('code', '请输入验证码')
    // Asked last, so the sheet appears only over a complete form. submit itself is handed over and
    // runs again from the top after acceptance, which is why submitting is not yet set here.
    if (!agreement.ensure(submit)) {
      state.agreementWarn = true
      return
    }
    state.submitting = true
    try {
      const mustChangePassword = await staffLogin(userName, state.password, state.captchaEnabled ? code : '', state.uuid)
      // Reached only if the whole login succeeded, so a refused account neither clears its marks
      // nor becomes the remembered name.
      forgetWrongPasswords(userName)
      if (state.remember) platform.storage.set(rememberKey, userName)
      else platform.storage.remove(rememberKey)
      state.password = ''
      // A failed navigation is swallowed here; otherwise the catch below would report it as a
      // failed login.
      await platform.nav.relaunch(mustChangePassword ? `${staffRoutes.password}?force=1` : staffRoutes.home).catch(() => undefined)
    } catch (error) {
      const message = (error instanceof Error && error.message) || '登录失败，请稍后再试'
      const lockMinutes = parseLockMinutes(message)
      // Tested first, so a block is shown with its own detail whatever its message says.
      if (error instanceof AccountBlock) {
        state.errorTitle = message
        state.errorDetail =
          error.detail || `${userName} 没有${StaffRoleProfile.roleTitle}端的权限，已退出。请联系管理员分配角色，或换一个账号。`
      } else if (lockMinutes > 0) {
        startLock(lockMinutes, userName)
      } else {
        const wrongPassword = isWrongPassword(message)
        if (wrongPassword) {
          // This time is what startLock later counts from.
          markWrongPassword(userName)
          state.password = ''
        }
        // A message naming the captcha marks the code field even if it also speaks of a password.
        // With neither, no field is marked and nothing scrolls.
        refuse(message.includes('验证码') ? 'code' : wrongPassword ? 'password' : '', message)
        state.errorDetail = error instanceof ApiError && error.code === 0 ? '检查网络后再试一次。' : ''
      }
      // Follows every kind of failure and is not awaited, so the button is released without
      // waiting for the image.
      void loadCaptcha()
    } finally {
      state.submitting = false
    }
  }

  function acceptAgreement() {
    state.agreementWarn = false
    agreement.accept()
  }

  /** "返回客户端": the customer home will not jump back into the staff face. */
  function backToCustomer() {
    // Set before leaving, so the flag already stands when the customer home appears.
    markStaffAutoEntryDone()
    const leave = platform.nav.depth() > 1 ? platform.nav.back() : platform.nav.relaunch(staffRoutes.customerHome)
    void leave.catch(() => undefined)
  }

  async function open(query: Record<string, unknown>) {
    // Presence counts, not the value: expired=0 shows the banner too.
    state.banner = query.expired !== undefined ? 'expired' : query.bye !== undefined ? 'bye' : ''
    const brand = loadBrand().then(
      (info) => {
        state.brandName = info.name
        state.captchaEnabled = info.captchaEnabled
        platform.setNavTitle('员工登录')
      },
      () => undefined,
    )
    // Neither part rejects, as each handles its own failure, so opening always completes.
    await Promise.all([brand, loadCaptcha()])
  }

  return {
    state,
    agreement,
    focusField,
    locked,
    countdown,
    heading,
    open,
    loadCaptcha,
    submit,
    typed,
    acceptAgreement,
    // Closing the sheet leaves the agreement warning on; only accepting clears it.
    dismissAgreement: () => agreement.dismiss(),
    backToCustomer,
  }
}
