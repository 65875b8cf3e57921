import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { errorCode, makeDbFolder } from '../db/folder.js'
import { StartRefused, type Settings } from '../settings.js'

/**
 * The key of the intake answers: the setting, else one generated once and kept beside the
 * database file (readable by the owner only), so answers stay readable across restarts.
 */
export function intakeKeyOf(settings: Pick<Settings, 'intakeKey' | 'dbPath'>): Buffer {
  if (settings.intakeKey) return Buffer.from(settings.intakeKey, 'hex')
  if (settings.dbPath === ':memory:') return randomBytes(32)
  const file = `${settings.dbPath}.intake-key`
  const stored = storedKey(file)
  if (stored !== null) {
    if (/^[0-9a-f]{64}$/.test(stored)) return Buffer.from(stored, 'hex')
    throw new StartRefused(`${file} does not hold a 64 hex digit key: put back the key the answers were sealed with, or set BO_INTAKE_KEY.`)
  }
  makeDbFolder(settings.dbPath)
  const key = randomBytes(32)
  try {
    writeFileSync(file, key.toString('hex'), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    throw new StartRefused(`Cannot write the intake key ${file} (${errorCode(error)}): set BO_DB to a file in a folder you can write, or set BO_INTAKE_KEY.`)
  }
  return key
}

/** The key file's text; null while there is none. */
function storedKey(file: string): string | null {
  try {
    return readFileSync(file, 'utf8').trim()
  } catch (error) {
    // No file yet, or no folder yet (or a file in its place, which making the folder reports).
    if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return null
    throw new StartRefused(`Cannot read the intake key ${file} (${errorCode(error)}): set BO_DB to another file, or set BO_INTAKE_KEY.`)
  }
}

/** AES-256-GCM: iv, tag and cipher text, each base64, joined by ".". */
export function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const text = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), text].map((part) => part.toString('base64')).join('.')
}

/** The plain text, or null when the sealed text is damaged or was sealed with another key. */
export function unseal(key: Buffer, sealed: string): string | null {
  const [iv, tag, text] = sealed.split('.').map((part) => Buffer.from(part, 'base64'))
  if (!iv || !tag || !text) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv)
    decipher.setAuthTag(tag)
    return Buffer.concat([decipher.update(text), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
