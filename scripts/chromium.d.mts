/**
 * Types for chromium.mjs; findChromium throws installHint when no candidate is executable.
 */
export const installHint: string
export function findChromium(): string
