/**
 * Typings for phoneBuild.mjs; an empty string from capRefusal lets the command run.
 */
export const phoneBuildMark: string
export function capRefusal(args: string[], indexHtml: string | null): string
