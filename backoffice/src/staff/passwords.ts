import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const keyLength = 32
const blockSize = 8

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes; the default ceiling of 32 MB would refuse costs above 2^15.
  const options: ScryptOptions = { N: cost, r: blockSize, p: 1, maxmem: 256 * cost * blockSize + 1024 * 1024 }
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** "scrypt$N$salt$hash" (base64url), so a changed cost setting still verifies older hashes. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(password, salt, cost)
  return `scrypt$${cost}$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

/** Runs off the main thread (libuv pool), so a login holds up no other request. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, saltText, hashText] = stored.split('$')
  const cost = Number(costText)
  if (scheme !== 'scrypt' || !Number.isInteger(cost) || !saltText || !hashText) return false
  const expected = Buffer.from(hashText, 'base64url')
  const actual = await derive(password, Buffer.from(saltText, 'base64url'), cost)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** For seeding at start-up, where nothing else waits yet. */
export function hashPasswordSync(password: string, cost: number): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, keyLength, { N: cost, r: blockSize, p: 1, maxmem: 256 * cost * blockSize + 1024 * 1024 })
  return `scrypt$${cost}$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

const commonPasswords = new Set([
  'password1', 'password123', 'passw0rd', 'qwerty123', 'qwer1234', 'asdf1234', 'zxcv1234', 'abcd1234', 'abc12345',
  'abc123456', 'a1234567', 'a12345678', 'a123456789', 'aa123456', 'aa112233', '1qaz2wsx', '1q2w3e4r', 'q1w2e3r4',
  'qq123456', 'admin123', 'admin888', 'iloveyou1', 'woaini1314', 'woaini520', '12345678a', '123456abc', '123qwe123',
  'qihefang1', 'qihefang123', 'qihe1234',
])

/** What is wrong with a new staff password, in the words of the password screen; empty when it is fine. */
export function newPasswordProblem(newPassword: string, oldPassword: string, userName: string): string {
  if (!/^(?=.*[A-Za-z])(?=.*\d).{8,20}$/.test(newPassword)) return '新密码要 8–20 位，同时有字母和数字'
  const lower = newPassword.toLowerCase()
  if (userName && lower.includes(userName.toLowerCase())) return '新密码不能包含账号'
  if (newPassword === oldPassword) return '新密码不能和当前密码一样'
  if (commonPasswords.has(lower)) return '新密码太常见，容易被猜到，请换一个'
  return ''
}
