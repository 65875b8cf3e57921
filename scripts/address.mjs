// The back office's address as the app built by `npm start` and `npm run dev` calls it: VITE_API_BASE_URL
// when given, else BO_HOST and BO_PORT, so that one setting moves both.

/** The base address the app is built for. */
export function apiBaseOf(env = process.env) {
  if (env.VITE_API_BASE_URL?.trim()) return env.VITE_API_BASE_URL.trim()
  const host = env.BO_HOST?.trim() || '127.0.0.1'
  const port = env.BO_PORT?.trim() || '18900'
  // A server listening on every address is reached on this machine through loopback.
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`
}
