import type { Database } from 'better-sqlite3'
import type { TimeFreed } from '../appts/freed.js'
import { apptRepo } from '../appts/repo.js'
import { choiceReader } from '../booking/choice.js'
import { availabilityOf } from '../booking/visit.js'
import { Refusal } from '../http/envelope.js'
import { notify } from '../messages/notify.js'
import { monthDayText } from '../time.js'
import { waitlistRepo } from './repo.js'

/**
 * When an appointment frees time, the earliest waiting customer of that store and day whose wish now
 * has a start it did not have before is told of the first such start, once; that entry ends. Nothing
 * is held for them: whoever books first gets it.
 */
export function waitlistOffers(db: Database) {
  const appts = apptRepo(db)
  const choices = choiceReader(db)
  const entries = waitlistRepo(db)
  const storeName = db.prepare('SELECT store_name FROM store WHERE store_id = ?').pluck()

  return function offer({ storeId, date, apptId, held, now }: TimeFreed): void {
    const waiting = entries.waitingOn(storeId, date)
    if (!waiting.length) return
    const before = [...appts.busy(storeId, date, now, apptId), ...held]
    const after = appts.busy(storeId, date, now)
    for (const entry of waiting) {
      let freed: string | undefined
      try {
        const choice = choices.read(entry.choice, now)
        const free = (busy: typeof after) =>
          availabilityOf(choice, busy, now).slots.filter((slot) => slot.status === 'AVAILABLE').map((slot) => slot.start)
        const had = new Set(free(before))
        freed = free(after).find((start) => !had.has(start))
      } catch (error) {
        // A wish the store can no longer serve (a technician who left, a service taken off) waits on.
        if (error instanceof Refusal) continue
        throw error
      }
      if (!freed || !entries.markNotified(entry.entryId, freed, now)) continue
      notify(db, {
        customerId: entry.customerId,
        type: 'WAITLIST',
        bizId: entry.entryId,
        title: '候补有空位了',
        content: `${monthDayText(date)} ${storeName.get(storeId) as string} 有空位了：${freed} 起，先到先得。`,
        now,
      })
      return
    }
  }
}
