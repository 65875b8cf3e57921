// Test helpers of the wallet screens: a scripted portal on the fake platform and records of its requests.
import { envelope, fakePlatform, type FakeResponse } from '@/platform/fake'
import type { HttpRequest } from '@/platform'

export type Answer = FakeResponse | ((request: HttpRequest) => FakeResponse | Promise<FakeResponse>)

export const refusal = (code: number, msg: string): FakeResponse => ({ body: { code, msg } })
export { envelope }

/** Serves "METHOD /path" from the table; anything else answers 404. Returns the table for later changes. */
export function scriptPortal(routes: Record<string, Answer>): Record<string, Answer> {
  fakePlatform().serve = (request) => {
    const answer = routes[`${request.method} ${new URL(request.url).pathname}`]
    if (!answer) return refusal(404, '接口不存在')
    return typeof answer === 'function' ? answer(request) : answer
  }
  return routes
}

/** The requests sent to "METHOD /path", as their URL and parsed body. */
export function sent(route: string): { url: URL; body: unknown }[] {
  return fakePlatform()
    .requests.filter((request) => `${request.method} ${new URL(request.url).pathname}` === route)
    .map((request) => ({ url: new URL(request.url), body: request.body === undefined ? undefined : JSON.parse(request.body) }))
}
