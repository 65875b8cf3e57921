/*
 * Holds the state and behaviour of the staff appointment detail. open loads the visit named by the
 * address, shown refreshes it on later showings and starts the timer, and act sends an action and
 * shows the detail it answers with. One instance can show several visits in turn, so load, act and
 * viewIntake note state.apptId before they wait and drop the result when it has changed.
 */
import { computed, onScopeDispose, reactive } from 'vue'
import type { LocationQuery } from 'vue-router'
import { platform } from '@/platform'
import { maskPhone } from '@/core/format'
import { shownQuery } from '@/core/navigation'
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

/**
 * Empty text does nothing, not even a toast. A failed copy ends in a toast instead of a rejection.
 */
export async function copyText(text: string, toast = '已复制'): Promise<void> {
  if (!text) return
  try {
    await platform.copyText(text)
    staffToast(toast)
  } catch {
    staffToast('复制失败，请长按文字复制')
  }
}

/** The appointment the address names: the number in `id`, 0 when missing or not a number. */
function apptIdOf(query: Record<string, unknown>): number {
  // A repeated `id` in the address arrives as an array; its first value counts.
  const raw = Array.isArray(query.id) ? query.id[0] : query.id
  const id = Number(raw)
  return typeof raw === 'string' && Number.isInteger(id) && id > 0 ? id : 0
}

export type StaffApptDetailScreen = ReturnType<typeof useStaffApptDetail>

/** The staff appointment detail: its loads, actions, intake viewing and refresh timer. */
export function useStaffApptDetail(query: LocationQuery) {
  // "下一位" replaces this screen with its own route, which keeps this instance: the appointment
  // on screen is the one the shown address names, not the one it was opened with.
  const addressedId = () => apptIdOf(shownQuery(staffRoutes.apptDetail, query as Record<string, string | undefined>))

  // `running` is the key of the action under way, empty when there is none. `myTechId` stays
  // undefined until the profile has answered.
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

  // Follows state.now, which load sets, so the day changes with the first load after midnight.
  const today = computed(() => staffDate(state.now))
  const phone = computed(() => maskPhone(state.detail?.appt.customerPhone || state.detail?.appt.contactPhone))
  const mainAction = computed(() => state.detail?.actions[0] ?? '')
  const secondAction = computed(() => state.detail?.actions[1] ?? '')
  const next = computed(() => {
    const detail = state.detail
    // state.day holds today's visits only, so a visit of another date has no next one.
    if (!detail || detail.appt.workDate !== today.value) return undefined
    return nextUp(state.day, { apptId: detail.appt.apptId, status: detail.appt.status, startMin: detail.appt.startMin } as StaffAppt)
  })
  const segments = computed(() => buildSegments(state.detail?.items ?? [], state.myTechId))
  const severalTechs = computed(() => new Set(segments.value.map((segment) => segment.techId).filter((id) => id !== null)).size > 1)
  const comboName = computed(() => segments.value.find((segment) => segment.comboName && segment.addon !== 'Y')?.comboName ?? '')
  const twoGuests = computed(() => state.detail?.appt.guestCount === 2)

  // Swallows its failure because load awaits it together with the detail, which a failed list must
  // not hold back.
  async function loadDay() {
    try {
      state.day = readDayList(await staffApi.dayAppts(today.value))
    } catch {
      // the list held so far stays
    }
  }

  // A quiet load with a detail on screen shows no loading state and no error text; without a
  // detail it acts like a normal one.
  async function load(quiet = false) {
    const apptId = state.apptId
    // Set before loadDay runs, which asks for the date derived from it.
    state.now = Date.now()
    if (!(quiet && state.detail)) {
      state.loading = true
      state.error = ''
    }
    // Asked for only until known. A failure counts as no answer, so the visit still shows and the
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
      const [answer] = await Promise.all([staffRequest(`/wellness/me/appts/${apptId}`), loadDay(), profile])
      // An answer for the appointment shown before the address changed is dropped.
      if (apptId !== state.apptId) return
      state.detail = readDetail(answer.data)
      state.notVisible = false
      state.error = ''
    } catch (error) {
      if (apptId !== state.apptId) return
      // This holds for quiet refreshes too: a visit no longer visible disappears, whereas other
      // failures leave the old detail standing.
      if (isNotFound(error)) {
        state.notVisible = true
        state.detail = null
      } else if (!(quiet && state.detail)) {
        state.error = staffErrorText(error, '网络异常，请稍后再试')
      }
    } finally {
      // A stale load must not end the loading state of the visit that replaced it.
      if (apptId === state.apptId) state.loading = false
    }
  }

  async function act(key: string) {
    if (state.running || !state.detail) return
    const apptId = state.apptId
    state.running = key
    const result = await runStaffAction(() => staffApi.apptAction(apptId, key), {
      success: staffActions[key]?.toast,
      refresh: () => load(true),
    })
    // Cleared before the id check; otherwise moving to another visit during an action would leave
    // its buttons blocked.
    state.running = ''
    if (apptId !== state.apptId) return
    if (result) {
      // The answer is itself the new detail, so only the day list is fetched again.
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
    const apptId = state.apptId
    state.intakeLoading = true
    try {
      const intake = readIntake((await staffRequest(`/wellness/me/appts/${apptId}/intake`)).data)
      if (apptId === state.apptId) state.intake = intake
    } catch (error) {
      if (apptId === state.apptId) staffToast(staffErrorText(error, '没有加载出来，请稍后再试'))
    } finally {
      // reopen has already reset the flag, and by now it may belong to the new visit's request.
      if (apptId === state.apptId) state.intakeLoading = false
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
    await reopen(addressedId())
  }

  /** Forgets what the screen showed and loads the appointment `apptId` afresh. */
  function reopen(apptId: number) {
    // apptId has to be set before load reads it. The day list and myTechId stay, as they do not
    // depend on the visit.
    Object.assign(state, { apptId, detail: null, error: '', notVisible: false, intake: null, intakeLoading: false })
    return load(false)
  }

  // The first showing leaves the loading to open and only starts the timer. Later ones refresh the
  // same visit or reopen when the address names another.
  function shown() {
    if (state.shownBefore && StaffSession.token) {
      const apptId = addressedId()
      void (apptId === state.apptId ? load(true) : reopen(apptId))
    }
    state.shownBefore = true
    // shown can run twice without hidden in between; the older interval would then go on with
    // nothing left to stop it.
    stopTimer()
    timer = setInterval(() => {
      // Skips while an action runs, so a refresh does not compete with the action's answer.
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
