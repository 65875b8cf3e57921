/*
 * Holds the state of one staff appointment screen and the functions that change it. open reads the
 * id and runs the first load; later loads come from repeated shows, the timer, a pull-down or an
 * action. A load fetches the detail, the day's list and, until it is known, the technician's own
 * id, and the computed values derive the bar, the next visit and the segments from them. The
 * caller has to connect shown and hidden to the screen, since they start and stop the timer.
 */
import { computed, onScopeDispose, reactive } from 'vue'
import type { LocationQuery } from 'vue-router'
import { platform } from '@/platform'
import { maskPhone } from '@/core/format'
import { runStaffAction } from '../../action'
import { staffApi } from '../../api'
import { buildSegments, nextUp, staffDate, type StaffAppt } from '../../display'
import { staffRoutes, staffToast } from '../../nav'
import { readDayList, readDetail, readIntake, type IntakeAnswer, type StaffApptDetail } from '../../records'
import { isNotFound, staffErrorText, staffRequest } from '../../request'
import { StaffSession } from '../../session'

/** The three actions a technician may be offered, with their two button labels. */
export const staffActions: Record<string, { main: string; second: string; toast: string; icon: string }> = {
  arrive: { main: '签到', second: '签到', toast: '已签到', icon: 'check' },
  start: { main: '开始服务', second: '直接开始', toast: '已开始服务', icon: 'play' },
  finish: { main: '结束服务', second: '结束', toast: '已结束服务', icon: 'square' },
}

export const detailRefreshMs = 30_000

export async function copyText(text: string, toast = '已复制'): Promise<void> {
  if (!text) return
  try {
    await platform.copyText(text)
    staffToast(toast)
  } catch {
    staffToast('复制失败，请长按文字复制')
  }
}

/** The staff appointment detail: its loads, actions, intake viewing and refresh timer. */
export function useStaffApptDetail(query: LocationQuery) {
  const state = reactive({
    apptId: 0,
    detail: null as StaffApptDetail | null,
    day: [] as StaffAppt[],
    loading: true,
    error: '',
    notVisible: false,
    running: '',
    now: Date.now(),
    myTechId: undefined as number | undefined,
    intake: null as IntakeAnswer | null,
    intakeLoading: false,
    shownBefore: false,
  })

  // Follows state.now, which load sets, so after midnight the date changes with the next load and
  // not by itself.
  const today = computed(() => staffDate(state.now))
  const phone = computed(() => maskPhone(state.detail?.appt.customerPhone || state.detail?.appt.contactPhone))
  const mainAction = computed(() => state.detail?.actions[0] ?? '')
  const secondAction = computed(() => state.detail?.actions[1] ?? '')
  const next = computed(() => {
    const detail = state.detail
    if (!detail || detail.appt.workDate !== today.value) return undefined
    // The cast is enough because nextUp reads just apptId and startMin of the current visit.
    return nextUp(state.day, { apptId: detail.appt.apptId, status: detail.appt.status, startMin: detail.appt.startMin } as StaffAppt)
  })
  const segments = computed(() => buildSegments(state.detail?.items ?? [], state.myTechId))
  // Unassigned items have a null techId and do not count as another technician.
  const severalTechs = computed(() => new Set(segments.value.map((segment) => segment.techId).filter((id) => id !== null)).size > 1)
  const comboName = computed(() => segments.value.find((segment) => segment.comboName && segment.addon !== 'Y')?.comboName ?? '')
  const twoGuests = computed(() => state.detail?.appt.guestCount === 2)

  // Catches its own failure, so a broken day list cannot make the Promise.all in load reject and
  // hide a good detail.
  async function loadDay() {
    try {
      state.day = readDayList(await staffApi.dayAppts(today.value))
    } catch {
      // the list held so far stays
    }
  }

  // A quiet load with a detail on screen shows neither spinner nor error, so a failed refresh
  // leaves the old content. Without a detail, quiet makes no difference.
  async function load(quiet = false) {
    state.now = Date.now()
    if (!(quiet && state.detail)) {
      state.loading = true
      state.error = ''
    }
    // Asked until it succeeds once: a failure is swallowed and leaves myTechId undefined, so the
    // next load tries again.
    const profile =
      state.myTechId === undefined
        ? staffApi.techProfile().then(
            (tech) => {
              state.myTechId = tech.techId
            },
            () => undefined,
          )
        : undefined
    try {
      // The detail is set after all three have settled, so its segments appear with the own ones
      // already marked. Of the three, only the detail request can reject.
      const [answer] = await Promise.all([staffRequest(`/wellness/me/appts/${state.apptId}`), loadDay(), profile])
      state.detail = readDetail(answer.data)
      state.notVisible = false
      state.error = ''
    } catch (error) {
      // A 404 clears the detail even on a quiet load, because the appointment may no longer be
      // visible to this technician.
      if (isNotFound(error)) {
        state.notVisible = true
        state.detail = null
      } else if (!(quiet && state.detail)) {
        state.error = staffErrorText(error, '网络异常，请稍后再试')
      }
    } finally {
      state.loading = false
    }
  }

  async function act(key: string) {
    // One action at a time: a second tap during a run does nothing, and the timer also skips its
    // tick while running is set.
    if (state.running || !state.detail) return
    state.running = key
    const result = await runStaffAction(() => staffApi.apptAction(state.apptId, key), {
      success: staffActions[key]?.toast,
      refresh: () => load(true),
    })
    state.running = ''
    if (result) {
      // The answer already holds the new detail, so just the day list is fetched again. Without a
      // result the whole detail is reloaded quietly.
      state.detail = readDetail(result)
      void loadDay()
    } else {
      void load(true)
    }
  }

  function goNext() {
    if (!next.value) return
    void platform.nav.replace(`${staffRoutes.apptDetail}?id=${next.value.apptId}`).catch(() => undefined)
  }

  async function viewIntake() {
    if (state.intakeLoading || !state.detail) return
    state.intakeLoading = true
    try {
      state.intake = readIntake((await staffRequest(`/wellness/me/appts/${state.apptId}/intake`)).data)
    } catch (error) {
      staffToast(staffErrorText(error, '没有加载出来，请稍后再试'))
    } finally {
      state.intakeLoading = false
    }
  }

  let timer: ReturnType<typeof setInterval> | undefined
  const stopTimer = () => clearInterval(timer)
  onScopeDispose(stopTimer)

  async function open() {
    if (!StaffSession.token) {
      await platform.nav.relaunch(staffRoutes.login).catch(() => undefined)
      return
    }
    // A query value can be an array when the key is repeated, and then the first one counts. "7"
    // gives 7; a missing, fractional or negative id gives 0.
    const id = Number(Array.isArray(query.id) ? query.id[0] : query.id)
    state.apptId = Number.isInteger(id) && id > 0 ? id : 0
    state.intake = null
    await load(false)
  }

  function shown() {
    // The first show coincides with the load that open does, so only later shows reload.
    if (state.shownBefore && StaffSession.token) void load(true)
    state.shownBefore = true
    // Clears the old interval first; otherwise repeated shows without a hide would leave several
    // timers loading side by side.
    stopTimer()
    timer = setInterval(() => {
      if (StaffSession.token && !state.running) void load(true)
    }, detailRefreshMs)
  }

  async function pullDown() {
    try {
      await load(true)
    } finally {
      platform.stopPullDownRefresh()
    }
  }

  return { state, today, phone, mainAction, secondAction, next, segments, severalTechs, comboName, twoGuests, load, act, goNext, viewIntake, open, shown, hidden: stopTimer, pullDown }
}
