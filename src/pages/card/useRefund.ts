/*
 * Lets a customer apply for a card refund and follow its progress. load reads the card first,
 * because its status decides whether a refund preview is requested, then the records and that
 * preview together. Submitting needs an allowed preview and a confirmed dialog, and ends with
 * another load so the screen shows the new status. A 409 answer also reloads, then tells the
 * customer what has changed.
 */
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { currentStore, loadStores } from '@/core/catalog'
import { actionColour, dangerColour } from '@/core/config'
import { formatMoney } from '@/core/format'
import { ApiError, errorText, showError } from '@/core/http'
import { fetchCard, type MemberCard } from '@/wallet/card'
import { applyRefund, fetchRefundPreview, fetchRefunds, refundBlockedText, type RefundPreview, type RefundRecord } from '@/wallet/refund'

/** The card refund screen: progress of the latest application, the refundable amount and the application. */
export function useRefund() {
  const state = reactive({
    card: null as MemberCard | null,
    records: [] as RefundRecord[],
    preview: null as RefundPreview | null,
    loading: false,
    error: '',
    reason: '',
    submitting: false,
  })

  const locked = computed(() => state.card?.status === 'REFUNDING' || state.card?.status === 'CLOSED')
  const blocked = computed(() => refundBlockedText(state.preview))
  // Without a preview this is false, so a card that gets none cannot be applied for here.
  const canApply = computed(() => !!state.preview?.allowed && !blocked.value)

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    // The stores serve only the phone number on this screen, so their failure does not stop the
    // refund data.
    await loadStores().catch(() => undefined)
    try {
      const card = await fetchCard()
      state.card = card
      // refundOnline must be exactly true: a missing value counts as not refundable online, the
      // same reading offlineOnly uses.
      const wanted = !!card.cardNo && card.refundOnline === true && card.status !== 'REFUNDING' && card.status !== 'CLOSED'
      // If one request fails, both old values stay, though the card above is already the new one.
      const [records, preview] = await Promise.all([fetchRefunds(), wanted ? fetchRefundPreview() : null])
      state.records = records
      state.preview = preview
    } catch (error) {
      state.error = errorText(error)
    } finally {
      state.loading = false
    }
  }

  async function submit(): Promise<void> {
    // Held in a constant so that the amount confirmed in the dialog is the amount sent, even if a
    // load replaces the preview meanwhile.
    const preview = state.preview
    if (!canApply.value || !preview || state.submitting) return
    const answer = await platform
      .modal({
        title: `申请退还 ${formatMoney(preview.amountCent)}？`,
        content: `赠送金 ${formatMoney(preview.giftForfeitCent ?? 0)} 作废不退。申请后储值卡暂停使用，门店审核通过后退还。`,
        confirmText: '提交申请',
        confirmColor: dangerColour,
        cancelText: '再想想',
      })
      .catch(() => ({ confirm: false }))
    // A dialog that fails counts as a refusal. submitting is checked again because another call
    // may have passed the first check while this dialog was open.
    if (!answer.confirm || state.submitting) return
    state.submitting = true
    try {
      await applyRefund(preview.amountCent, state.reason)
      platform.toast({ title: '已提交，等待审核', icon: 'success', duration: 2000 })
      state.reason = ''
      await load()
    } catch (error) {
      if (error instanceof ApiError && error.code === 409) {
        // Awaited first, since the dialog's words come from the preview it stores: still allowed
        // means a new amount to confirm, otherwise the server's message stands alone. The typed
        // reason is kept for the next attempt.
        await load()
        const fresh = state.preview
        const changed = !!fresh?.allowed
        await platform
          .modal({
            title: changed ? '金额已变化' : '现在不能申请',
            content: changed
              ? `${error.message}。可退金额已经按最新余额重新计算为 ${formatMoney(fresh.amountCent)}，请确认后再提交。`
              : error.message,
            showCancel: false,
            confirmText: '知道了',
            confirmColor: actionColour,
          })
          .catch(() => undefined)
      } else {
        showError(error)
      }
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    locked,
    blocked,
    canApply,
    latest: computed(() => state.records[0] ?? null),
    earlier: computed(() => state.records.slice(1)),
    offlineOnly: computed(() => !!state.card?.cardNo && state.card.refundOnline !== true && !locked.value),
    storePhone: computed(() => currentStore()?.phone ?? ''),
    load,
    submit,
  }
}
