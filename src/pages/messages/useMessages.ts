import { computed, markRaw, reactive } from 'vue'
import { listRows } from '@/components/windowRows'
import { platform } from '@/platform'
import { setMessagesBadge } from '@/core/catalog/badge'
import { portalGet, portalPut, quickToast, showError } from '@/core/http'
import { pushOrReplace } from '@/core/navigation'
import { apptDetailRoute, billDetailRoute, cardRoute, packagesRoute, refundRoute } from '@/core/routes'
import { isLoggedIn } from '@/core/session'
import { hasFeature } from '@/core/appInfo'
import { openWaitlistMessage } from '@/waitlist/waitlist'

export interface Message {
  messageId: number
  title: string
  content: string
  msgType: string
  bizId?: number
  readFlag: string
  createTime: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Rows the screen can show: a record with an id; missing texts read as empty. */
function readMessages(data: unknown): Message[] {
  // A body that is not a list shows as no messages. Rows without a numeric messageId are dropped,
  // and any readFlag other than 'Y' becomes 'N', so open() can rely on just two values.
  if (!Array.isArray(data)) return []
  return data
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object' && typeof (row as Message).messageId === 'number')
    .map((row) => ({
      messageId: row.messageId as number,
      title: text(row.title),
      content: text(row.content),
      msgType: text(row.msgType),
      ...(typeof row.bizId === 'number' ? { bizId: row.bizId } : {}),
      readFlag: row.readFlag === 'Y' ? 'Y' : 'N',
      createTime: text(row.createTime),
    }))
}

/** Where a message leads, or '' when it leads nowhere. */
export function messageTarget(message: Message): string {
  switch (message.msgType) {
    case 'APPT':
      return message.bizId ? apptDetailRoute(message.bizId) : ''
    case 'BILL':
      return message.bizId ? billDetailRoute(message.bizId) : ''
    case 'CARD':
      // Only the wording of the title separates a refund notice from other card news: 退卡须知 leads
      // to the refund screen, 储值卡充值到账 to the card.
      return message.title.includes('退卡') ? refundRoute : cardRoute
    case 'PACKAGE':
      return packagesRoute
    case 'REFUND':
      // The content is searched too, since a title such as 退款进度 does not say what was refunded.
      // Without the word there is no screen to open.
      return message.title.includes('退卡') || message.content.includes('退卡') ? refundRoute : ''
    default:
      return ''
  }
}

/** The messages tab: the list by category, the unread count and the tab badge kept in step. */
export function useMessages() {
  const state = reactive({
    loggedIn: isLoggedIn(),
    list: [] as Message[],
    type: '',
    loading: false,
    error: '',
    unread: 0,
    markingAll: false,
  })
  // Only the newest load may fill the screen.
  let request = 0

  function setUnread(count: number): void {
    state.unread = Math.max(0, count)
    setMessagesBadge(state.unread)
  }

  async function load(pullDown = false): Promise<void> {
    state.loggedIn = isLoggedIn()
    if (!state.loggedIn) {
      // Nothing of a previous customer stays on screen.
      state.list = []
      setUnread(0)
      if (pullDown) platform.stopPullDownRefresh()
      return
    }
    const ticket = ++request
    state.loading = true
    state.error = ''
    try {
      const [list, unread] = await Promise.all([
        portalGet('/portal/messages', state.type ? { type: state.type } : undefined),
        portalGet<{ unread?: number }>('/portal/messages/unread'),
      ])
      const rows = await listRows(readMessages(list.data))
      if (ticket !== request) return
      state.list = rows
      setUnread(typeof unread.data?.unread === 'number' ? unread.data.unread : 0)
    } catch (error) {
      if (ticket !== request) return
      state.error = error instanceof Error && error.message ? error.message : '网络异常，请稍后再试'
    } finally {
      if (ticket === request) state.loading = false
      if (pullDown) platform.stopPullDownRefresh()
    }
  }

  function choose(type: string): void {
    if (type === state.type) return
    state.type = type
    state.list = []
    void load()
  }

  async function markAll(): Promise<void> {
    if (state.markingAll) return
    state.markingAll = true
    try {
      await portalPut('/portal/messages/read', {})
      // The rows are raw (see listRows): a row that changes is replaced, and the list with it.
      state.list = markRaw(state.list.map((message) => (message.readFlag === 'Y' ? message : { ...message, readFlag: 'Y' })))
      setUnread(0)
      quickToast('已全部标为已读')
    } catch (error) {
      showError(error)
    } finally {
      state.markingAll = false
    }
  }

  function open(message: Message): void {
    if (message.readFlag === 'N') {
      state.list = markRaw(state.list.map((row) => (row.messageId === message.messageId ? { ...row, readFlag: 'Y' } : row)))
      setUnread(state.unread - 1)
      portalPut('/portal/messages/read', { ids: [message.messageId] }).catch(() => undefined)
    }
    // A free start of a full day the customer waited for: the booking tab with the wish on that day.
    if (message.msgType === 'WAITLIST' && message.bizId && hasFeature('waitlist')) return void openWaitlistMessage(message.bizId)
    const target = messageTarget(message)
    if (target) void pushOrReplace(target)
  }

  return { state, load, choose, markAll, open, empty: computed(() => !state.list.length) }
}
