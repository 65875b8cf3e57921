import { markRaw } from 'vue'

/** A row of a list drawn in groups: the group's heading, or one of its items. */
export type GroupedRow<G, T> =
  | { kind: 'head'; key: string; group: G; first: boolean }
  | { kind: 'item'; key: string; group: G; item: T; last: boolean }

/**
 * The groups of a list as one run of rows for a windowed list, each heading before its items;
 * `first` marks the first heading, `last` the last item of each group (the rows that close a card).
 */
export function groupedRows<G extends { items: readonly unknown[] }>(
  groups: readonly G[],
  groupKey: (group: G, index: number) => string,
  itemKey: (item: G['items'][number]) => string | number,
): GroupedRow<G, G['items'][number]>[] {
  const rows: GroupedRow<G, G['items'][number]>[] = []
  groups.forEach((group, index) => {
    const key = groupKey(group, index)
    rows.push({ kind: 'head', key: `head:${key}`, group, first: index === 0 })
    group.items.forEach((item, at) => rows.push({ kind: 'item', key: `item:${key}:${itemKey(item)}`, group, item, last: at === group.items.length - 1 }))
  })
  return rows
}

/** Beyond this many rows a list's parse and its first drawing are worth a task each. */
const longList = 500

/**
 * The rows of an answer, raw (thousands of rows are only read, so none gets a reactive wrapper) and,
 * for a long list, handed over in a task after the one that parsed them, so that the parse and the
 * drawing never make one long task that holds a tap.
 */
export async function listRows<T>(rows: T[]): Promise<T[]> {
  if (rows.length > longList) await new Promise((resolve) => setTimeout(resolve))
  return markRaw(rows)
}
