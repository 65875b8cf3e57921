// The card ledger's kinds of row in words and glyphs, and the filters of its list.
import { lookup, type Code } from '@/core/status'

export const ledgerFilters = [
  { key: '', label: '全部' },
  { key: 'RECHARGE', label: '充值' },
  { key: 'CONSUME', label: '消费' },
  { key: 'REFUND', label: '退卡' },
  { key: 'REVERSAL', label: '冲正' },
  { key: 'ADJUST', label: '调整' },
] as const satisfies readonly { key: string; label: string }[]

export interface LedgerKindInfo {
  readonly label: string
  /** Icon name of the icon set. */
  readonly icon: string
}

const ledgerKinds = {
  RECHARGE: { label: '充值', icon: 'wallet' },
  CONSUME: { label: '消费', icon: 'receipt-text' },
  REVERSAL: { label: '反结账退回', icon: 'undo-2' },
  REFUND: { label: '退卡', icon: 'rotate-ccw' },
  ADJUST: { label: '余额调整', icon: 'square-pen' },
} as const satisfies Record<string, LedgerKindInfo>

export function ledgerKindInfo(kind: Code): LedgerKindInfo {
  return lookup(ledgerKinds, kind) ?? { label: kind ?? '', icon: 'receipt' }
}
