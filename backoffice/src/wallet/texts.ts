// Numbers and amounts as the wallet's documents print them.

/** A document number: prefix, the UTC+8 day and the row id, e.g. CZ20250310000042. */
export function docNo(prefix: string, now: number, id: number | bigint): string {
  const day = new Date(now + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
  return `${prefix}${day}${String(id).padStart(6, '0')}`
}

/** The UTC+8 calendar day `months` months after the instant, clamped to the month's last day. */
export function dayAfterMonths(now: number, months: number): string {
  const start = new Date(now + 8 * 3600_000)
  const target = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + months, 1))
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate()
  target.setUTCDate(Math.min(start.getUTCDate(), lastDay))
  return target.toISOString().slice(0, 10)
}
