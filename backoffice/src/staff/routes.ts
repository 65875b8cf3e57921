/*
 * Serves the staff app's account endpoints on top of the account, token and lock repos, which
 * share one database handle. Login passes through the address limit, the optional captcha and the
 * name lock before any password is hashed, and ends by issuing a token. The guarded endpoints get
 * their caller from the `staffGuard` hook, which has to run before `callerOf`. A password change
 * swaps the hash and revokes the account's other tokens in one transaction.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { techRepo } from '../db/techs.js'
import { typed } from '../http/answers.js'
import { okTop, Refusal } from '../http/envelope.js'
import { techProfileAnswer } from './work/answers.js'
import { accountAnswer, brandAnswer, loginAnswer, logoutAnswer, passwordAnswer } from './answers.js'
import { projectRoot } from '../settings.js'
import { staffAccountRepo } from './accounts.js'
import { bearerToken, callerOf, staffPerms } from './guard.js'
import { lockedMsg, loginLockRepo } from './loginLock.js'
import { hashPassword, newPasswordProblem, verifyPassword } from './passwords.js'
import { staffTokenRepo } from './tokens.js'

/**
 * One text for both cases, so the answer doesn't reveal whether the name exists.
 */
export const wrongLoginMsg = '用户不存在/密码错误'

/**
 * `code` and `uuid` stay optional because they are read only when the captcha is switched on. The
 * length limits also bound the text that goes into hashing.
 */
const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', maxLength: 30 },
    password: { type: 'string', maxLength: 64 },
    code: { type: 'string', maxLength: 16 },
    uuid: { type: 'string', maxLength: 64 },
  },
} as const

/**
 * Only bounds the size; the real rules for a new password are in `newPasswordProblem`, which
 * answers in the words of the password screen.
 */
const passwordBody = {
  type: 'object',
  required: ['oldPassword', 'newPassword'],
  additionalProperties: false,
  properties: {
    oldPassword: { type: 'string', maxLength: 64 },
    newPassword: { type: 'string', maxLength: 64 },
  },
} as const

/**
 * Read once when the module loads, so a missing or malformed package.json stops start-up rather
 * than a request.
 */
const version = (JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string }).version

/** The staff account calls: brand, login and logout, the account, the password, and a technician's own profile. */
export async function staffRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db, settings } = app
  const accounts = staffAccountRepo(db)
  const tokens = staffTokenRepo(db)
  const locks = loginLockRepo(db)
  const techs = techRepo(db)
  const storeOf = db.prepare('SELECT store_name AS storeName, tech_self_service AS selfService FROM store WHERE store_id = ?')
  // An unknown name is checked against this, so it takes as long as a known one.
  const unknownNameHash = await hashPassword(randomBytes(16).toString('hex'), settings.staff.scryptCost)

  app.get('/public/brand', { schema: { response: brandAnswer } }, async () =>
    okTop({
      name: settings.brandName,
      shortName: settings.brandName,
      company: settings.company,
      captchaEnabled: settings.login.captcha,
      version,
    }),
  )

  app.post(
    '/login',
    { schema: { body: loginBody, response: loginAnswer } },
    async (request) => {
      // Per address as well as per account: a guesser spreading tries over many names meets this one.
      app.limits.fromAddress('login', request.ip)
      const { password } = request.body
      // Only the name is trimmed; spaces in a password count as part of it.
      const userName = request.body.username.trim()
      if (!userName) throw new Refusal(400, '请输入账号')
      if (!password) throw new Refusal(400, '请输入密码')
      // The captcha comes first and counts nothing: a wrong one never reaches the lock or the password.
      if (settings.login.captcha) {
        const code = request.body.code?.trim() ?? ''
        if (!code) throw new Refusal(400, '请输入验证码')
        if (!app.captcha.check(request.body.uuid?.trim() ?? '', code)) throw new Refusal(400, '验证码错误或已过期')
      }
      // Name lookup ignores case, so the lock key must too: "Anna" and "anna" reach the same
      // account and have to share one failure count.
      const nameKey = userName.toLowerCase()
      // Checked before the hash is computed, so tries on a locked name cost no scrypt run.
      if (locks.isLocked(nameKey, app.clock())) throw new Refusal(423, lockedMsg)

      const account = accounts.byName(userName)
      // Runs for unknown names as well; returning early when `account` is undefined would let
      // response time tell which names exist.
      const right = await verifyPassword(password, account?.passwordHash ?? unknownNameHash)
      // Read again because hashing took time; the lock and the token should count from now, not
      // from the start of the request.
      const now = app.clock()
      // With four failures stored, this try makes five: `failure` writes the ten-minute lock and
      // returns true, so the answer is still 400. It returns false only if a parallel request had
      // already locked the name, and then the answer is 423.
      if (!account || !right) {
        // The fifth wrong answer still reads "wrong password"; the lock shows from the next try on.
        if (!locks.failure(nameKey, now)) throw new Refusal(423, lockedMsg)
        throw new Refusal(400, wrongLoginMsg)
      }
      // Parallel wrong tries may have locked the name during hashing; even the right password is
      // then refused. Otherwise this clears the failure count.
      if (!locks.success(nameKey, now)) throw new Refusal(423, lockedMsg)
      // Comes after the password check, so only someone who knows the password learns that the
      // account is disabled.
      if (!account.enabled) throw new Refusal(403, '账号已停用，请联系店长')
      return okTop({ token: tokens.issue(account.userId, now) })
    },
  )

  // Always answers success: a lapsed or unknown token is logged out already.
  app.post('/logout', { schema: { response: logoutAnswer } }, async (request) => {
    const token = bearerToken(request)
    // Without a bearer token there is nothing to revoke, and the answer is the same.
    if (token) tokens.revoke(token)
    return okTop({})
  })

  // Guarded without `work`, so it still answers while the password must be changed, and its two
  // flags can tell the app so.
  app.get('/getInfo', { onRequest: app.staffGuard(), schema: { response: accountAnswer } }, async (request) => {
    const { account, permissions, password } = callerOf(request)
    const roles = accounts.roles(account.userId)
    return okTop({
      user: {
        userId: account.userId,
        userName: account.userName,
        nickName: account.nickName,
        dept: account.storeId === null ? null : { deptId: account.storeId, deptName: account.storeName ?? '' },
        roles: roles.map(({ roleId, roleKey, roleName }) => ({ roleId, roleKey, roleName })),
        techId: account.techId,
      },
      roles: roles.map((role) => role.roleKey),
      permissions,
      isDefaultModifyPwd: password.isDefaultModifyPwd,
      isPasswordExpired: password.isPasswordExpired,
    })
  })

  app.put(
    '/system/user/profile/updatePwd',
    { onRequest: app.staffGuard(), schema: { body: passwordBody, response: passwordAnswer } },
    async (request) => {
      // `account` was loaded by the guard; its hash serves both for checking the old password and
      // as the expected value of the later swap.
      const { account, token } = callerOf(request)
      const { oldPassword, newPassword } = request.body
      // 400, never 401 or 428: the app would take those for a lost login.
      if (!(await verifyPassword(oldPassword, account.passwordHash))) throw new Refusal(400, '当前密码不正确')
      const problem = newPasswordProblem(newPassword, oldPassword, account.userName)
      if (problem) throw new Refusal(400, problem)
      // Hashed before the transaction opens: better-sqlite3 transactions are synchronous and
      // cannot await.
      const newHash = await hashPassword(newPassword, settings.staff.scryptCost)
      const changed = db
        .transaction((): boolean => {
          // Matches only while the stored hash is still the one verified above. Of two parallel
          // changes that start from the same hash, the first updates one row and the second none,
          // which becomes the 409 below.
          if (!accounts.changePassword(account.userId, account.passwordHash, newHash, app.clock())) return false
          // Logs out the account's other sessions and keeps the one making this request. Sharing
          // the transaction means the new hash is never stored with the old logins still valid.
          tokens.revokeOthers(account.userId, token)
          return true
        })
        .immediate()
      if (!changed) throw new Refusal(409, '密码刚刚被修改过，请用新的当前密码再试')
      return okTop({})
    },
  )

  // Needs the technician permission but isn't marked as a work call, so an initial or expired
  // password doesn't block it.
  app.get('/wellness/me', { onRequest: app.staffGuard({ permission: staffPerms.me }), schema: { response: techProfileAnswer } }, async (request) => {
    const { techId } = callerOf(request).account
    // An unlinked account and a `techId` that finds no technician both end in the 404 below.
    const tech = techId === null ? undefined : techs.get(techId)
    if (!tech) throw new Refusal(404, '这个账号还没有绑定技师')
    const store = storeOf.get(tech.storeId) as { storeName: string; selfService: number }
    return okTop({
      data: {
        techId: tech.techId,
        techName: tech.techName,
        storeId: tech.storeId,
        storeName: store.storeName,
        levelName: tech.levelName,
        rating: tech.rating,
        ratingCount: tech.ratingCount,
        intro: tech.intro,
        avatarUrl: tech.avatarUrl,
        serviceIds: tech.serviceIds,
        selfService: store.selfService === 1,
      },
    })
  })
}
