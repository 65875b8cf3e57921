/**
 * Whether the app runs inside its native shell, told the way Capacitor tells it (the bridge its Android
 * and iPhone shells put on the window) without loading Capacitor, which a browser never needs.
 */
export function inNativeShell(win: object): boolean {
  const w = win as { CapacitorCustomPlatform?: { name?: string }; androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web'
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge)
}
