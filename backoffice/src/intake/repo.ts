/*
 * Stores, reads and deletes the intake answers of an appointment. Item codes and the note are
 * sealed together as one JSON text, while the consent version and times stay in plain columns.
 * Reading unseals that text and adds the labels.
 */
import type { Database } from 'better-sqlite3'
import { intakeNotice } from '../booking/intakeNotice.js'
import { seal, unseal } from './seal.js'

export interface IntakeAnswers {
  items: { code: string; label: string }[]
  note: string
  consentVersion: string
  consentTime: number
}

/**
 * Labels are looked up at reading time, so a code no longer in the notice shows as itself.
 */
const labelOf = (code: string) => intakeNotice.items.find((item) => item.code === code)?.label ?? code

/** Intake answers per appointment, sealed at rest; only this module sees them in the clear. */
export function intakeRepo(db: Database, key: Buffer) {
  const byAppt = db.prepare('SELECT sealed, consent_version AS consentVersion, consent_time AS consentTime FROM appt_intake WHERE appt_id = ?')
  // One row per appointment: saving again replaces the answers and the consent details.
  const upsert = db.prepare(`INSERT INTO appt_intake (appt_id, sealed, consent_version, consent_time, update_time) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (appt_id) DO UPDATE SET sealed = excluded.sealed, consent_version = excluded.consent_version,
      consent_time = excluded.consent_time, update_time = excluded.update_time`)
  const remove = db.prepare('DELETE FROM appt_intake WHERE appt_id = ?')

  return {
    /** The saved answers, or null when none are saved (or they can no longer be opened). */
    read(apptId: number): IntakeAnswers | null {
      const row = byAppt.get(apptId) as { sealed: string; consentVersion: string; consentTime: number } | undefined
      // Stays undefined without a row and is null when unsealing fails; both end as null below.
      const plain = row && unseal(key, row.sealed)
      if (!row || !plain) return null
      const { items, note } = JSON.parse(plain) as { items: string[]; note: string }
      return { items: items.map((code) => ({ code, label: labelOf(code) })), note, consentVersion: row.consentVersion, consentTime: row.consentTime }
    },
    save(apptId: number, items: readonly string[], note: string, consentVersion: string, now: number): void {
      // `now` fills both consent_time and update_time, so each save also renews the consent time.
      upsert.run(apptId, seal(key, JSON.stringify({ items, note })), consentVersion, now, now)
    },
    withdraw: (apptId: number): void => void remove.run(apptId),
  }
}
