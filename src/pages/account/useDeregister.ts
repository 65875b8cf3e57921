/*
 * Reads the server's preview of a deregistration and takes the customer through code, tick and
 * final request. onShow loads the preview, without which deregister does nothing; deregister then
 * checks the code, the tick and a dialog, in that order, before it posts. The steps share one
 * reactive state, where formError and invalidField hold what the customer has to put right.
 * Success clears the local account and moves to the me tab, while a conflict empties the code and
 * loads the preview again.
 */
import { computed, onScopeDispose, reactive } from 'vue'
import { platform } from '@/platform'
import { loadStores } from '@/core/catalog'
import { dangerColour } from '@/core/config'
import { ApiError, isConflict, portalGet, portalPost, quickToast } from '@/core/http'
import { requireLogin } from '@/core/navigation'
import { accountRoutes, apptDetailRoute, billDetailRoute, cardRoute, packagesRoute, payRoute, refundRoute } from '@/core/routes'
import { isLoggedIn } from '@/core/session'
import { clearLocalAccount } from './localAccount'

/**
 * `kind` decides in blockerLink where the item leads, and `id` matters only for the kinds with a
 * screen per record.
 */
export interface BlockerItem {
  kind: string
  id: number
  no: string
  text: string
}

/**
 * `count` can be higher than the number of `items` but never lower; readPreview sees to that.
 */
export interface DeregisterBlocker {
  code: string
  label: string
  hint: string
  items: BlockerItem[]
  count: number
}

export interface DeregisterPreview {
  allowed: boolean
  smsRequired: boolean
  phone: string
  consequences: string[]
  blockers: DeregisterBlocker[]
}

/**
 * Numbers become their digits, so a numeric `no` still shows; null, booleans and objects become
 * ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object') : []

/** A preview as the screen relies on it; anything malformed reads as missing, and deregistration as not allowed. */
export function readPreview(data: unknown): DeregisterPreview {
  const raw = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  // Both flags fall to the strict side: only a literal true allows, and only a literal false
  // waives the code. An empty answer thus gives allowed false and smsRequired true.
  return {
    allowed: raw.allowed === true,
    smsRequired: raw.smsRequired !== false,
    phone: text(raw.phone),
    consequences: Array.isArray(raw.consequences) ? raw.consequences.filter((line): line is string => typeof line === 'string') : [],
    blockers: records(raw.blockers).map((blocker) => {
      const items = records(blocker.items).map((item) => ({ kind: text(item.kind), id: num(item.id), no: text(item.no), text: text(item.text) }))
      // Two readable items with a count of 1 give 2; a count of 5 with two items stays 5.
      return { code: text(blocker.code), label: text(blocker.label), hint: text(blocker.hint), items, count: Math.max(num(blocker.count), items.length) }
    }),
  }
}

/** The screen an open matter is settled on, or '' when it is settled with the store. */
export function blockerLink(item: BlockerItem): string {
  // Cards, packages and refunds lead to one screen whatever the id, while a recharge with id 3
  // gets a pay route of its own. A kind not listed here, 'adjust' for example, ends in the
  // default.
  switch (item.kind) {
    case 'appt':
      return apptDetailRoute(item.id)
    case 'bill':
      return billDetailRoute(item.id)
    case 'card':
      return cardRoute
    case 'package':
      return packagesRoute
    case 'refund':
      return refundRoute
    case 'recharge':
      return payRoute('recharge', item.id)
    default:
      return ''
  }
}

/**
 * Errors with this flag get no message from loading, sending or a refused request below.
 */
const handled = (error: unknown) => error instanceof ApiError && error.handled
/**
 * An Error with an empty message also takes the fallback, so the customer does not face a blank
 * line.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback)

/** The deregistration screen: preview, SMS code, confirmation, and the request. */
export function useDeregister() {
  // loadError belongs to the preview and formError to the form. `sent` stays true once a code has
  // gone out, which changes both the button's label and the message about a wrong code.
  const state = reactive({
    preview: null as DeregisterPreview | null,
    loading: false,
    loadError: '',
    code: '',
    sending: false,
    sent: false,
    demoFilled: false,
    resendCountdown: 0,
    confirmed: false,
    confirmWarn: false,
    submitting: false,
    formError: '',
    invalidField: '' as '' | 'sms',
  })
  let timer: ReturnType<typeof setInterval> | undefined
  // clearInterval ignores undefined, so this may be called before any countdown has begun.
  const stopTimer = () => clearInterval(timer)
  // Otherwise the interval would go on writing to the state after the screen is gone.
  onScopeDispose(stopTimer)

  async function loadPreview(): Promise<void> {
    state.loading = true
    state.loadError = ''
    try {
      // Replaced only on success, so a failed reload leaves the earlier preview in place.
      state.preview = readPreview((await portalGet('/portal/account/deregister/preview')).data)
    } catch (error) {
      if (!handled(error)) state.loadError = messageOf(error, '加载失败，请稍后再试')
    } finally {
      state.loading = false
    }
  }

  function onShow(): void {
    if (!isLoggedIn()) {
      requireLogin(accountRoutes.deregister)
      return
    }
    void loadPreview()
    // The preview does not wait for the stores, and a failure to load them is dropped.
    void loadStores().catch(() => undefined)
  }

  function startCountdown(): void {
    // Ends a countdown still running, as two intervals would take off two seconds at a time.
    stopTimer()
    state.resendCountdown = 60
    timer = setInterval(() => {
      state.resendCountdown = Math.max(0, state.resendCountdown - 1)
      if (!state.resendCountdown) stopTimer()
    }, 1000)
  }

  async function sendCode(): Promise<void> {
    // One request at a time, and none before the 60 seconds have run out.
    if (state.sending || state.resendCountdown > 0) return
    state.formError = ''
    state.sending = true
    try {
      const data = (await portalPost<{ phone?: string; demoCode?: string }>('/portal/account/deregister/sms')).data ?? {}
      state.sent = true
      // Starts only after the server's answer, so a failed sending can be tried again at once.
      startCountdown()
      state.formError = ''
      state.invalidField = ''
      if (data.demoCode) {
        // Made a string because deregister trims it, which a number would not survive.
        state.code = String(data.demoCode)
        state.demoFilled = true
      } else {
        state.demoFilled = false
        quickToast(`验证码已发送到 ${data.phone ?? ''}`)
      }
    } catch (error) {
      if (!handled(error)) state.formError = messageOf(error, '发送失败，请稍后再试')
    } finally {
      state.sending = false
    }
  }

  function typed(): void {
    state.formError = ''
    state.invalidField = ''
  }

  function toggleConfirm(): void {
    state.confirmed = !state.confirmed
    // Clears the message only when the missing tick caused it; one about the code stays.
    if (state.confirmed && state.confirmWarn) {
      state.confirmWarn = false
      state.formError = ''
    }
  }

  /** What holds the deregistration back comes to the middle of the screen, focused. */
  const bringToEye = (selector: string) => platform.pageScrollTo({ selector, focus: true })

  async function deregister(): Promise<void> {
    // Held for the whole run, so the code check and the body sent follow the same preview even if
    // a reload replaces it meanwhile.
    const preview = state.preview
    if (state.submitting || !preview) return
    state.formError = ''
    const code = state.code.trim()
    // The code comes before the tick: with both missing, the customer hears of the code first.
    if (preview.smsRequired && !/^\d{6}$/.test(code)) {
      state.invalidField = 'sms'
      state.formError = state.sent ? '请输入 6 位短信验证码' : '请先获取短信验证码'
      return bringToEye('.dr-field.is-invalid')
    }
    if (!state.confirmed) {
      state.confirmWarn = true
      state.formError = '请先勾选"我已了解注销的后果，确认注销账号"'
      return bringToEye('.dr-confirm')
    }
    const { confirm } = await platform
      .modal({
        title: '确认注销账号？',
        content: '注销后手机号、称呼等信息会被删除，所有设备立即退出登录，不能恢复。以后用同一个手机号登录是新顾客，看不到现在的会员卡和预约。',
        confirmText: '确认注销',
        confirmColor: dangerColour,
        cancelText: '再想想',
      })
      .catch(() => ({ confirm: false }))
    // A dialog that fails counts as declined, so nothing is sent without a clear yes.
    if (!confirm) return
    state.submitting = true
    try {
      // Where no code is required, '' is sent even if something was typed.
      await portalPost('/portal/account/deregister', { smsCode: preview.smsRequired ? code : '', confirm: true })
      // Only after the server has accepted; a refusal leaves the login and the draft alone.
      clearLocalAccount()
      platform.toast({ title: '账号已注销', icon: 'success', duration: 2500 })
      setTimeout(() => void platform.nav.switchTab('/pages/me/index').catch(() => undefined), 600)
    } catch (error) {
      // Tested ahead of `handled`, so a conflict leads to a fresh preview in any case. The old
      // code is emptied and has to be entered anew if one is still required.
      if (isConflict(error)) {
        quickToast(messageOf(error, '情况有变化，请重新查看'))
        state.code = ''
        state.demoFilled = false
        void loadPreview()
      } else if (!handled(error)) {
        const message = messageOf(error, '注销失败，请稍后再试')
        state.formError = message
        // A message that speaks of the code marks its field too; others appear only as the form's
        // message.
        if (message.includes('验证码')) {
          state.invalidField = 'sms'
          bringToEye('.dr-field.is-invalid')
        }
      }
    } finally {
      state.submitting = false
    }
  }

  // The label has three states: with 45 seconds left it reads '45 秒后重发', at 0 it offers a new code
  // if one was sent, and otherwise the first one.
  return {
    state,
    onShow,
    loadPreview,
    sendCode,
    typed,
    toggleConfirm,
    deregister,
    sendLabel: computed(() => (state.resendCountdown > 0 ? `${state.resendCountdown} 秒后重发` : state.sent ? '重新获取' : '获取验证码')),
  }
}
