import { platform } from '@/platform'

// The wrong-password answers of each account on this phone (`staff_login_fail`): lower-cased user
// name → epoch ms of the last one. The login screen reads them for a lock's end.
const failKey = 'staff_login_fail'

type FailMarks = Record<string, number>

function readFailMarks(): FailMarks {
  const stored = platform.storage.get(failKey)
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {}
  return Object.fromEntries(Object.entries(stored).filter(([, at]) => typeof at === 'number' && Number.isFinite(at)))
}

const keyOf = (userName: string) => userName.trim().toLowerCase()

/** When this account last had a wrong password here, or undefined. */
export function lastWrongPassword(userName: string): number | undefined {
  return readFailMarks()[keyOf(userName)]
}

export function markWrongPassword(userName: string): void {
  platform.storage.set(failKey, { ...readFailMarks(), [keyOf(userName)]: Date.now() })
}

/** Forgets this account's marks: after a successful login and at its logout. */
export function forgetWrongPasswords(userName: string): void {
  const marks = readFailMarks()
  if (!(keyOf(userName) in marks)) return
  delete marks[keyOf(userName)]
  platform.storage.set(failKey, marks)
}
