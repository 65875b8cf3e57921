// The phone's own text size setting, applied to the app's web view: Android's font scale sets the
// WebView's text zoom, iPhone's text size the page's text-size-adjust. Screens are laid out to read
// up to twice the normal size, so a larger setting stops there.
import { TextZoom } from '@capacitor/text-zoom'

export const largestTextZoom = 2

/** Applies the system's text size now; a phone without the plugin keeps the normal size. */
export async function followSystemTextSize(): Promise<void> {
  try {
    const { value } = await TextZoom.getPreferred()
    if (Number.isFinite(value) && value > 0) await TextZoom.set({ value: Math.min(value, largestTextZoom) })
  } catch {
    // Without the plugin the text stays at its normal size.
  }
}
