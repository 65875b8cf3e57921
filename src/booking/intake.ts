import { portalGet, portalRequest } from '@/core/http'

export interface IntakeNotice {
  title: string
  intro: string
  items: { code: string; label: string }[]
  /** 200 when the server gives none. */
  noteMax: number
  consentText: string
  version: string
}

export interface IntakeAnswer {
  /** "" not answered, N nothing to tell, Y filled in. */
  has: '' | 'N' | 'Y'
  items: string[]
  note: string
  consent: boolean
}

export interface IntakeRecord {
  filled: boolean
  items: { code: string; label: string }[]
  note: string
  consentTime: string
}

/**
 * A function rather than a shared constant, so each form gets its own items array.
 */
export const freshIntakeAnswer = (): IntakeAnswer => ({ has: '', items: [], note: '', consent: false })

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
/**
 * Entries without a string code are dropped. A missing label falls back to the code, so { code:
 * 'A1' } becomes { code: 'A1', label: 'A1' }.
 */
const pairs = (value: unknown) =>
  (Array.isArray(value) ? value : [])
    .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object' && typeof item.code === 'string')
    .map((item) => ({ code: text(item.code), label: text(item.label) || text(item.code) }))

function toRecord(data: unknown): IntakeRecord {
  const row = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  return { filled: row.filled === true, items: pairs(row.items), note: text(row.note), consentTime: text(row.consentTime) }
}

export async function fetchIntakeNotice(): Promise<IntakeNotice> {
  const { data } = await portalGet('/portal/public/intake-notice', undefined, { anonymous: true })
  const row = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  // Rounded down to whole characters: 150.9 gives 150, while 0, -5 or the string '300' give 200.
  const noteMax = typeof row.noteMax === 'number' && row.noteMax > 0 ? Math.floor(row.noteMax) : 200
  return { title: text(row.title), intro: text(row.intro), items: pairs(row.items), noteMax, consentText: text(row.consentText), version: text(row.version) }
}

export async function readIntake(apptId: number | string): Promise<IntakeRecord> {
  return toRecord((await portalGet(`/portal/appts/${apptId}/intake`)).data)
}

export async function saveIntake(apptId: number | string, items: string[], note: string, consentVersion: string): Promise<IntakeRecord> {
  // consent goes out as true whatever the form holds, so the tick must have been checked before
  // this call.
  const answer = await portalRequest(`/portal/appts/${apptId}/intake`, { method: 'PUT', data: { items, note, consent: true, consentVersion } })
  return toRecord(answer.data)
}

export async function withdrawIntake(apptId: number | string): Promise<void> {
  await portalRequest(`/portal/appts/${apptId}/intake`, { method: 'DELETE' })
}

/** Why a "Y" answer cannot be saved yet; empty when it can. */
export function intakeProblem(answer: IntakeAnswer): string {
  if (answer.has !== 'Y') return ''
  if (!answer.items.length && !answer.note.trim()) return '勾一项，或者写一句补充说明'
  if (!answer.consent) return '请勾选同意保存到店须知'
  return ''
}

/**
 * The control of an IntakeForm (ids prefixed `idp`) that holds the answer back, as a selector: the
 * choice when none is made, the first item when nothing is ticked or written, else the consent.
 */
export function intakeHeldAt(answer: IntakeAnswer, notice: IntakeNotice | null, idp: string): string {
  if (answer.has === '') return `#${idp}-has`
  const first = notice?.items[0]
  if (!answer.items.length && !answer.note.trim()) return first ? `[id="${idp}-item-${first.code}"]` : `#${idp}-note`
  return `#${idp}-consent`
}
