import { reactive } from 'vue'

// The web platform reaches the page frames through this module: run-time bar titles, and the end of the
// pull-down that is running (a frame is active from its pull until the screen ends it).

/** Bar titles set at run time, by the full path of the screen they belong to. */
export const screenTitles = reactive<Record<string, string>>({})

export interface PageFrame {
  endRefresh(): void
}

let active: PageFrame | null = null

export function activatePageFrame(frame: PageFrame): void {
  active = frame
}

export function deactivatePageFrame(frame: PageFrame): void {
  if (active === frame) active = null
}

export function activePageFrame(): PageFrame | null {
  return active
}
