// Scripted back-office answers for the staff face's tests.
import type { FakePlatform, FakeResponse } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'

/**
 * Either a fixed answer or a function of the request, for tests that vary the answer by request or
 * hold it back with a promise.
 */
export type StaffRoute = FakeResponse | ((request: HttpRequest) => FakeResponse | Promise<FakeResponse>)

/** A staff envelope: the fields stand beside code and msg. */
export const staffOk = (fields: Record<string, unknown> = {}): FakeResponse => ({ body: { code: 200, msg: '操作成功', ...fields } })
export const staffFail = (code: number, msg = ''): FakeResponse => ({ body: { code, msg } })

/** Answers by "METHOD /path" or "/path"; anything else fails as if offline. */
export function serveStaff(fake: FakePlatform, routes: Record<string, StaffRoute>): void {
  fake.serve = (request) => {
    const path = new URL(request.url).pathname
    // The key with the method wins over the bare path. The query is not part of `pathname`, so
    // "/x?id=1" is looked up as "/x".
    const route = routes[`${request.method} ${path}`] ?? routes[path]
    if (!route) return Promise.reject(new Error('offline'))
    return typeof route === 'function' ? route(request) : route
  }
}

/**
 * `extra` is spread last and replaces whole fields: passing `user` drops the default user instead
 * of merging into it.
 */
export const infoOf = (permissions: string[], extra: Record<string, unknown> = {}): FakeResponse =>
  staffOk({
    user: { userId: 7, userName: 'chenjing', nickName: '陈静', dept: { deptName: '文三路店' }, roles: [{ roleName: '技师' }] },
    roles: ['technician'],
    permissions,
    isDefaultModifyPwd: false,
    isPasswordExpired: false,
    ...extra,
  })

/**
 * Overrides land inside `data` here, whereas those of `infoOf` stand beside `code`.
 */
export const techOk = (fields: Record<string, unknown> = {}): FakeResponse =>
  staffOk({
    data: {
      techId: 1,
      storeName: '栖禾坊·文三路店',
      levelName: '首席技师',
      rating: 4.9,
      ratingCount: 132,
      intro: '十年头疗经验',
      serviceIds: [1, 2, 3],
      selfService: true,
      ...fields,
    },
  })
