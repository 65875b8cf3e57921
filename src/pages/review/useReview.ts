/*
 * Holds the state and actions of the review form for one appointment. load fills in the
 * appointment detail and the tag list, the rating decides which half of the tags is shown, and
 * submit sends the rating, the trimmed text and the chosen tags that belong to the shown half. The
 * detail must have loaded before submit does anything.
 */
import { computed, reactive } from 'vue'
import { fetchApptDetail, fetchReviewTags, submitReview, type ApptDetail, type ReviewTag } from '@/appts/api'
import { apptDetailRoute } from '@/core/routes'
import { errorText, quickToast, showError } from '@/core/http'
import { platform } from '@/platform'

export const maxTags = 6
export const maxContent = 300

/**
 * The lookup matches whole ratings from 1 to 5; 0 or 4.5 finds no key and gives the prompt to tap
 * a star.
 */
export const ratingWord = (rating: number): string =>
  ({ 1: '很不满意', 2: '不太满意', 3: '一般', 4: '满意', 5: '非常满意' })[rating] ?? '点星星打分'

export function useReview(apptQuery: unknown) {
  // Anything but a string, such as a missing or repeated query value, becomes an empty id.
  const apptId = typeof apptQuery === 'string' ? apptQuery : ''
  const state = reactive({
    detail: null as ApptDetail | null,
    loading: false,
    error: '',
    rating: 5,
    tags: [] as ReviewTag[],
    chosen: [] as string[],
    content: '',
    submitting: false,
  })

  const good = computed(() => state.rating >= 4)
  const shownTags = computed(() => state.tags.filter((tag) => tag.group === (good.value ? 'good' : 'bad')).map((tag) => tag.value))
  /** Tags chosen under the other half of the scale stay remembered but are not sent. */
  const effectiveTags = computed(() => state.chosen.filter((tag) => shownTags.value.includes(tag)))
  const canReview = computed(() => state.detail?.actions.includes('review') ?? false)

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    try {
      // The tag request catches its own failure and yields an empty list, so only a failed detail
      // request reaches the catch below and sets the error.
      const [detail, tags] = await Promise.all([fetchApptDetail(apptId), fetchReviewTags().catch(() => [] as ReviewTag[])])
      state.detail = detail
      state.tags = tags
    } catch (error) {
      state.error = errorText(error)
    } finally {
      state.loading = false
    }
  }

  function toggleTag(tag: string): void {
    const at = state.chosen.indexOf(tag)
    // Removal is tested before the limit, so a seventh tap can still deselect. The limit counts
    // the shown half only: chosen may hold six good tags and bad ones besides.
    if (at >= 0) state.chosen.splice(at, 1)
    else if (effectiveTags.value.length >= maxTags) quickToast('最多选 6 个标签')
    else state.chosen.push(tag)
  }

  async function submit(): Promise<void> {
    // A rating of 0 counts as not rated, and submitting blocks a second tap while the request is
    // running.
    if (!state.detail || !state.rating || state.submitting) return
    state.submitting = true
    try {
      await submitReview(apptId, state.rating, state.content.trim(), effectiveTags.value.slice(0, maxTags))
      platform.toast({ title: '谢谢你的评价', icon: 'success', duration: 1500 })
      setTimeout(() => void platform.nav.replace(apptDetailRoute(apptId)), 600)
    } catch (error) {
      showError(error)
      // A refusal can mean the appointment has changed, for example already reviewed, so the
      // detail is fetched again.
      void load()
    } finally {
      state.submitting = false
    }
  }

  return { state, good, shownTags, effectiveTags, canReview, load, toggleTag, submit }
}
