import type { Database } from 'better-sqlite3'

/** A time a technician or a place is taken on one day, by an appointment line. */
export interface HeldTime {
  techId: number | null
  placeId: number | null
  startMin: number
  endMin: number
}

/** An appointment gave up the time it held on a day: cancelled, moved away, or closed unpaid. */
export interface TimeFreed {
  storeId: number
  date: string
  apptId: number
  /** The technicians and places the appointment held that day. */
  held: HeldTime[]
  now: number
}

type Listener = (event: TimeFreed) => void

const listeners = new WeakMap<Database, Listener[]>()

/** Adds what runs, inside the freeing transaction, each time an appointment frees time. */
export function onTimeFreed(db: Database, listener: Listener): void {
  listeners.set(db, [...(listeners.get(db) ?? []), listener])
}

/** Tells the listeners; call inside the transaction, after the change. */
export function timeFreed(db: Database, event: TimeFreed): void {
  for (const listener of listeners.get(db) ?? []) listener(event)
}

/** The time an appointment's lines hold. */
export const heldBy = (items: readonly HeldTime[]): HeldTime[] =>
  items.map(({ techId, placeId, startMin, endMin }) => ({ techId, placeId, startMin, endMin }))
