// Scripted portal answers for screen tests: by method and path, anything unlisted fails as if offline.
import type { FakePlatform, FakeResponse } from '@/platform/fake'

export type Answer = FakeResponse | ((body: Record<string, unknown>, query: URLSearchParams) => FakeResponse)

/**
 * Sets the fake's single handler, so a second call replaces the earlier routes instead of adding
 * to them.
 */
export function serveRoutes(fake: FakePlatform, routes: Record<string, Answer>): void {
  fake.serve = (request) => {
    const url = new URL(request.url)
    // A key with a method, like "GET /path", wins over the bare path, which answers every method.
    // The query string is not part of the match; function answers receive it separately.
    const answer = routes[`${request.method} ${url.pathname}`] ?? routes[url.pathname]
    if (!answer) return Promise.reject(new Error('offline'))
    return typeof answer === 'function' ? answer(request.body ? JSON.parse(request.body) : {}, url.searchParams) : answer
  }
}

export const refusal = (code: number, msg: string): FakeResponse => ({ status: code, body: { code, msg } })

/**
 * A request sent without a body appears as {}.
 */
export const bodiesSent = (fake: FakePlatform, method: string, path: string) =>
  fake.requests
    .filter((request) => request.method === method && new URL(request.url).pathname === path)
    .map((request) => JSON.parse(request.body ?? '{}') as Record<string, unknown>)
