// What tells a web build made for the phones (`npm run build:native`) from one made for a browser: a
// mark in its index.html, which `npm run cap` looks for before it copies dist/ into the native projects.
export const phoneBuildMark = '<meta name="app-build" content="phone" />'

// The Capacitor commands that copy the web build into android/ and ios/.
const copying = new Set(['add', 'copy', 'sync', 'run'])

/** Why `cap <args>` must not run over this dist/index.html (null: there is none), or empty text. */
export function capRefusal(args, indexHtml) {
  const command = args.find((arg) => !arg.startsWith('-'))
  if (!copying.has(command)) return ''
  if (indexHtml === null) return 'dist/ holds no web build: run `npm run build:native` first.'
  if (!indexHtml.includes(phoneBuildMark)) {
    return 'dist/ holds a web build made for browsers (it may talk to its server over plain HTTP): run `npm run build:native` first.'
  }
  return ''
}
