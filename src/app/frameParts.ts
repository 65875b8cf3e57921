import { shallowRef } from 'vue'
import { nextTask } from '@/platform/idle'

export type FrameParts = typeof import('./frameElements')

/** The page frame's later elements (frameElements.ts); null until they have loaded. */
export const frameParts = shallowRef<FrameParts | null>(null)

let loading: Promise<FrameParts> | null = null

export function loadFrameParts(): Promise<FrameParts> {
  // Read in one task, drawn in the next: two short tasks rather than one long one.
  loading ??= import('./frameElements').then(async (parts) => {
    await nextTask()
    return (frameParts.value = parts)
  })
  return loading
}
