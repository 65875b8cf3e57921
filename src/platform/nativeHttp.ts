import { CapacitorHttp } from '@capacitor/core'
import type { HttpClient } from './types'

// Requests of the phone app go through the native HTTP stack: it is not bound by the WebView's
// cross-origin rules, and every answer header (Date for the server clock) is readable.

const timeoutText = 'request timeout'

/** The native stacks name a time-out in their own words ("timed out", SocketTimeoutException …). */
const isTimeout = (text: string) => /timed? ?out/i.test(text)

export const nativeHttp: HttpClient = async (request) => {
  let timer: ReturnType<typeof setTimeout> | undefined
  // The native limits count per connection and per read; this one bounds the whole request.
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(timeoutText)), request.timeoutMs)
  })
  try {
    const response = await Promise.race([
      CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        // JSON goes over as a value: the native side serialises it by the Content-Type.
        data: request.body === undefined ? undefined : JSON.parse(request.body),
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        responseType: 'text',
      }),
      limit,
    ])
    const headers = new Map(Object.entries(response.headers ?? {}).map(([name, value]) => [name.toLowerCase(), String(value)]))
    return { status: response.status, header: (name) => headers.get(name.toLowerCase()) ?? null, body: bodyOf(response.data) }
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error)
    throw isTimeout(text) ? new Error(timeoutText) : error instanceof Error ? error : new Error(text)
  } finally {
    clearTimeout(timer)
  }
}

/** A JSON answer arrives parsed on some platforms and as text on others. */
function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}
