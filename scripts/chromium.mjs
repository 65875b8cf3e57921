// Finds Debian's Chromium (or the one CHROMIUM_PATH names); the tests never download a browser.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export const installHint = 'Chromium not found: install it with `apt-get install chromium fonts-noto-cjk` or set CHROMIUM_PATH'

export function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(dir, name)))
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // try the next place
    }
  }
  throw new Error(installHint)
}
