// A staff login taken straight from a journey's back office, for journeys that start on the staff face.
import type { Journey } from './harness'

/** Logs a demo staff account in and hands the app the session, as the login screen would. */
export async function signInStaff(journey: Journey, userName: string): Promise<void> {
  const { server, page } = journey
  const captcha = (await server.inject({ url: '/captchaImage' })).json() as { uuid: string }
  const code = server.db.prepare('SELECT answer FROM captcha WHERE uuid = ?').pluck().get(captcha.uuid) as string
  const login = await server.inject({ method: 'POST', url: '/login', payload: { username: userName, password: 'Qihe2025', code, uuid: captcha.uuid } })
  const token = (login.json() as { token: string }).token
  const info = (await server.inject({ url: '/getInfo', headers: { authorization: `Bearer ${token}` } })).json() as {
    user: { userId: number; userName: string; nickName: string; dept: { deptName: string } | null; roles: { roleName: string }[] }
    roles: string[]
    permissions: string[]
  }
  const user = {
    userId: info.user.userId,
    userName: info.user.userName,
    nickName: info.user.nickName,
    deptName: info.user.dept?.deptName ?? '',
    roleNames: info.user.roles.map((role) => role.roleName),
    roles: info.roles,
    permissions: info.permissions,
  }
  await journey.open('/pages/index/index')
  await page.evaluate((session) => {
    localStorage.setItem('ws_staff_session', JSON.stringify(session))
    localStorage.removeItem('ws_boss_store')
  }, { token, user })
}
