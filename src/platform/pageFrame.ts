// The frame of the screen on top: the web platform sets its bar title and ends its pull-down through it.

export interface PageFrame {
  setTitle(title: string): void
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
