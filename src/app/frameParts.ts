import { shallowRef } from 'vue'

export type FrameParts = typeof import('./frameElements')

/** The page frame's later elements (frameElements.ts); null until they have loaded. */
export const frameParts = shallowRef<FrameParts | null>(null)

let loading: Promise<FrameParts> | null = null

export function loadFrameParts(): Promise<FrameParts> {
  loading ??= import('./frameElements').then((parts) => (frameParts.value = parts))
  return loading
}
