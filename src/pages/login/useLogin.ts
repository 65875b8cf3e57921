import { computed, onScopeDispose, reactive } from 'vue'
import { AgreementPrompt } from '@/components/AgreementPrompt'
import { AppInfo, loadAppInfo, type DemoAccount } from '@/core/appInfo'
import { callStore, currentStore, loadStores } from '@/core/catalog'
import { ConsentGate } from '@/core/consent'
import { maskPhone } from '@/core/format'
import { ApiError, portalGet, portalPost } from '@/core/http'
import { goToTarget, sanitizeRedirect } from '@/core/navigation'
import { PortalSession, privacyPending, savePortalSession } from '@/core/session'
import { platform } from '@/platform'

export type InvalidField = 'phone' | 'code' | 'sms' | ''

export interface SmsLoginResult {
  token: string
  customerId: number
  phone: string
  nickname?: string
  wxBound?: boolean
}

interface SmsSendResult {
  demoCode?: string
  validMinutes?: number
}

const resendSeconds = 60
const captchaTapHint = '点击图片重试'
const captchaLoadFailed = `验证码加载失败，${captchaTapHint}`

/**
 * The raw value of one query parameter of a full path, still URL-encoded, so that the way back is
 * decoded exactly once (by `sanitizeRedirect`).
 */
function rawQueryValue(fullPath: string, key: string): string {
  const mark = fullPath.indexOf('?')
  if (mark < 0) return ''
  for (const pair of fullPath.slice(mark + 1).split('&')) {
    const eq = pair.indexOf('=')
    if (eq > 0 && pair.slice(0, eq) === key) return pair.slice(eq + 1)
  }
  return ''
}

const messageOf = (error: unknown, fallback: string) =>
  error instanceof ApiError && error.message ? error.message : fallback

export type LoginScreen = ReturnType<typeof useLogin>

/** The customer login screen: phone, picture captcha, SMS code, the two consents and the way back. */
export function useLogin(fullPath: string) {
  const state = reactive({
    phone: '',
    captchaAnswer: '',
    smsCode: '',
    captchaUuid: '',
    captchaImage: '',
    captchaLoading: false,
    captchaOffered: true,
    sending: false,
    sent: false,
    sentNotice: '',
    demoFilled: false,
    resendCountdown: 0,
    loggingIn: false,
    errorText: '',
    invalidField: '' as InvalidField,
    browseOnly: privacyPending(),
    agreementWarn: false,
    // With the app information already there the bar has its final title from the first frame;
    // otherwise it stays blank until the information settles, so that the title is written once
    // rather than growing by the brand ('' then means the route's own title).
    title: AppInfo.loaded ? `登录 · ${AppInfo.name}` : '\u00a0',
    // What sits below the form (demo accounts, the foot line) waits for the app information, so that
    // its arrival adds to the end of the screen instead of moving what is already there.
    infoSettled: AppInfo.loaded,
  })
  const redirectTarget = sanitizeRedirect(rawQueryValue(fullPath, 'redirect'))
  const lastSendTimes = new Map<string, number>()
  const agreement = AgreementPrompt()

  const captchaShown = computed(() => state.captchaOffered && AppInfo.login.captchaEnabled)
  const smsOff = computed(() => AppInfo.loaded && !AppInfo.login.sms)
  const demoAccounts = computed(() => (AppInfo.demo ? AppInfo.demoAccounts : []))
  const storePhone = computed(() => currentStore()?.phone ?? '')
  const sendLabel = computed(() =>
    state.resendCountdown > 0 ? `${state.resendCountdown} 秒后重发` : state.sent ? '重新获取' : '获取验证码',
  )

  // Counted from a deadline on the clock, not by ticks: a phone in the background ticks rarely or not at all.
  let ticker: ReturnType<typeof setInterval> | undefined
  let resendAt = 0
  function tick() {
    state.resendCountdown = Math.max(0, Math.ceil((resendAt - Date.now()) / 1000))
    if (state.resendCountdown === 0) clearInterval(ticker)
  }
  function startCountdown(seconds: number) {
    clearInterval(ticker)
    resendAt = Date.now() + seconds * 1000
    tick()
    ticker = setInterval(tick, 1000)
  }
  onScopeDispose(() => clearInterval(ticker))

  function fail(field: InvalidField, message: string) {
    state.invalidField = field
    state.errorText = message
    // The marked field comes to the middle of the screen, focused.
    if (field) platform.pageScrollTo({ selector: '.sd-field.is-invalid', focus: true })
  }

  /** Typing in any field takes the last complaint away. */
  function typed() {
    fail('', '')
  }

  function validPhone(): string | null {
    const phone = state.phone.trim()
    if (/^1\d{10}$/.test(phone)) return phone
    fail('phone', '请输入 11 位手机号')
    return null
  }

  /** Both consents before any code is sent or login tried; the interrupted action runs again by itself. */
  function gateAction(action: () => void): boolean {
    const agreedToPrivacy = () => {
      state.browseOnly = privacyPending()
      action()
    }
    if (!ConsentGate(agreedToPrivacy)) return false
    if (agreement.ensure(action)) return true
    state.agreementWarn = true
    return false
  }

  function acceptAgreement() {
    state.agreementWarn = false
    agreement.accept()
  }

  function dismissAgreement() {
    agreement.dismiss()
  }

  /** The browse-only banner's "查看并同意". */
  function viewPrivacyAgreement() {
    ConsentGate(() => {
      state.browseOnly = privacyPending()
    })
  }

  async function loadCaptcha() {
    if (state.captchaLoading) return
    state.captchaLoading = true
    try {
      const answer = await portalGet('/captchaImage', undefined, { anonymous: true })
      state.captchaOffered = answer.captchaEnabled !== false
      state.captchaUuid = typeof answer.uuid === 'string' ? answer.uuid : ''
      state.captchaImage = typeof answer.img === 'string' && answer.img ? `data:image/jpeg;base64,${answer.img}` : ''
      state.captchaAnswer = ''
    } catch (error) {
      state.captchaImage = ''
      // Whatever went wrong, the banner says how to try again.
      const reason = error instanceof Error ? error.message.replace(/[。.！!，,\s]+$/, '') : ''
      state.errorText = reason ? `${reason}。${captchaTapHint}` : captchaLoadFailed
    } finally {
      state.captchaLoading = false
    }
  }

  async function sendCode() {
    if (state.resendCountdown > 0) tick()
    if (state.sending || state.resendCountdown > 0) return
    fail('', '')
    const phone = validPhone()
    if (!phone) return
    const code = captchaShown.value ? state.captchaAnswer.trim() : ''
    if (captchaShown.value && !code) return fail('code', '请先填图形验证码')
    if (!gateAction(sendCode)) return
    state.sending = true
    try {
      const { data } = await portalPost<SmsSendResult>(
        '/portal/auth/sms/send',
        { phone, code, uuid: state.captchaUuid },
        { anonymous: true },
      )
      lastSendTimes.set(phone, Date.now())
      state.sent = true
      startCountdown(resendSeconds)
      if (data?.demoCode) {
        state.smsCode = String(data.demoCode)
        state.demoFilled = true
        state.sentNotice = ''
      } else {
        state.demoFilled = false
        state.sentNotice = `验证码已发送到 ${maskPhone(phone)}，${Number(data?.validMinutes) || 5} 分钟内有效`
      }
    } catch (error) {
      const message = messageOf(error, '发送失败，请稍后再试')
      fail(message.includes('验证码') && !message.includes('短信') ? 'code' : '', message)
    } finally {
      state.sending = false
      // Every captcha serves one send attempt.
      void loadCaptcha()
    }
  }

  async function login() {
    if (state.loggingIn) return
    fail('', '')
    const phone = validPhone()
    if (!phone) return
    const smsCode = state.smsCode.trim()
    if (!/^\d{6}$/.test(smsCode)) return fail('sms', state.sent ? '请输入 6 位短信验证码' : '请先获取短信验证码')
    if (!gateAction(login)) return
    state.loggingIn = true
    let result: SmsLoginResult
    try {
      const { data } = await portalPost<SmsLoginResult>('/portal/auth/sms/login', { phone, smsCode }, { anonymous: true })
      // A success without a token would leave the customer logged out while the screen moves on.
      if (!data || typeof data.token !== 'string' || !data.token) throw new Error('no token')
      result = data
    } catch (error) {
      const message = messageOf(error, '登录失败，请稍后再试')
      fail(message.includes('验证码') ? 'sms' : '', message)
      state.loggingIn = false
      return
    }
    PortalSession.token = result.token
    // Fields of another type are read as missing, so the stored profile keeps its shape.
    PortalSession.user = {
      customerId: Number(result.customerId) || 0,
      phone: typeof result.phone === 'string' && result.phone ? result.phone : phone,
      nickname: typeof result.nickname === 'string' ? result.nickname : '',
      wxBound: result.wxBound === true,
    }
    savePortalSession()
    // Busy until the way back has opened, so a second tap cannot spend the code again meanwhile.
    await goToTarget(redirectTarget).catch(() => undefined)
    state.loggingIn = false
  }

  function fillDemoAccount(account: DemoAccount) {
    state.phone = account.phone
    fail('', '')
    const wait = resendSeconds - Math.floor((Date.now() - (lastSendTimes.get(account.phone) ?? 0)) / 1000)
    if (wait > 0) startCountdown(wait)
  }

  function callStorePhone() {
    callStore(storePhone.value)
  }

  async function open() {
    const appInfo = loadAppInfo()
      .then(
        () => {
          state.title = `登录 · ${AppInfo.name}`
        },
        () => {
          state.title = ''
        },
      )
      .finally(() => {
        state.infoSettled = true
      })
    const stores = loadStores().catch(() => undefined)
    await Promise.all([appInfo, stores, loadCaptcha()])
  }

  return {
    state,
    agreement,
    redirectTarget,
    captchaShown,
    smsOff,
    demoAccounts,
    storePhone,
    sendLabel,
    open,
    loadCaptcha,
    sendCode,
    login,
    typed,
    fillDemoAccount,
    acceptAgreement,
    dismissAgreement,
    viewPrivacyAgreement,
    callStorePhone,
  }
}
