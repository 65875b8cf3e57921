/*
 * Writes the beds, seats and rooms of the demo stores into the place table. The demo visits find a
 * place by store and exact name, so a renamed entry here leaves their wished place null.
 */
import type { Database } from 'better-sqlite3'

type Kind = 'BED' | 'ROOM' | 'SEAT'

/** Places of each demo store: [name, kind, double room]; the double rooms match the store's `double_rooms`. */
const placesByStore: Record<number, [string, Kind, boolean][]> = {
  1: [
    ['头疗床 1', 'BED', false], ['头疗床 2', 'BED', false], ['头疗床 3', 'BED', false], ['头疗床 4', 'BED', false],
    ['采耳座 1', 'SEAT', false], ['采耳座 2', 'SEAT', false],
    ['静享间', 'ROOM', false],
    ['双人间 A', 'ROOM', true], ['双人间 B', 'ROOM', true],
  ],
  2: [
    ['采耳座 1', 'SEAT', false], ['采耳座 2', 'SEAT', false], ['采耳座 3', 'SEAT', false],
    ['护理床 1', 'BED', false], ['护理床 2', 'BED', false],
    ['舒缓间', 'ROOM', false],
  ],
  3: [
    ['足疗座 1', 'SEAT', false], ['足疗座 2', 'SEAT', false], ['足疗座 3', 'SEAT', false], ['足疗座 4', 'SEAT', false],
    ['推拿床 1', 'BED', false], ['推拿床 2', 'BED', false],
    ['理疗间', 'ROOM', false],
    ['双人间', 'ROOM', true],
  ],
}

export function seedPlaces(db: Database): void {
  // Plain inserts without a look at existing rows, so this expects a table not yet seeded.
  const insert = db.prepare('INSERT INTO place (store_id, place_name, place_type, double_room, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [storeId, places] of Object.entries(placesByStore)) {
    // better-sqlite3 cannot bind booleans, hence 1 or 0. Sort counts from 1 within each store: 双人间
    // A gets 8.
    places.forEach(([name, kind, double], index) => insert.run(Number(storeId), name, kind, double ? 1 : 0, index + 1))
  }
}
