import type { Database } from 'better-sqlite3'

/**
 * Days since a family's demo rows were last placed, and the new anchor recorded: a family that
 * places its rows once moves them by this many days at later starts, so ids and links stay.
 * Null the first time (nothing placed yet).
 */
export function demoDaysSince(db: Database, family: string, today: string): number | null {
  const last = db.prepare('SELECT day FROM demo_anchor WHERE family = ?').pluck().get(family) as string | undefined
  db.prepare('INSERT INTO demo_anchor (family, day) VALUES (?, ?) ON CONFLICT (family) DO UPDATE SET day = excluded.day').run(family, today)
  return last === undefined ? null : Math.round((Date.parse(today) - Date.parse(last)) / 86_400_000)
}
