// Lists by month, as the card ledger and the bills show them.

export interface MonthGroup<T> {
  /** YYYY-MM */
  month: string
  items: T[]
}

/** Consecutive items of the same month (first seven characters of the key) form one group. */
export function monthGroups<T>(items: readonly T[], keyOf: (item: T) => string): MonthGroup<T>[] {
  const groups: MonthGroup<T>[] = []
  for (const item of items) {
    const month = String(keyOf(item) ?? '').slice(0, 7)
    const last = groups.at(-1)
    if (last && last.month === month) last.items.push(item)
    else groups.push({ month, items: [item] })
  }
  return groups
}
