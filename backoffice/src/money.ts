// Amounts as the back office writes them into its texts (messages, refusals, previews), as the app shows them.

/** ¥1,234.50 of cents; fen only when there are any. */
export function yuan(cents: number): string {
  const whole = Math.abs(Math.round(cents))
  const fen = whole % 100
  const text = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+$)/g, ',')
  return `${cents < 0 ? '-' : ''}¥${text}${fen ? `.${String(fen).padStart(2, '0')}` : ''}`
}
