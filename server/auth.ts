// Passwords (scrypt with salt, timing-safe compare) and sign-in tokens (random, stored as sha256,
// looked up through an in-memory LRU in front of the database, keyed by the token so that a
// request costs no hash; only the database's copy must be useless to a reader).
import { hash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'

const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEYLEN = 32

function scrypt(password: string, salt: Buffer, n = SCRYPT_N, r = SCRYPT_R, p = SCRYPT_P): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, KEYLEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt)
  return `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('base64')}$${key.toString('base64')}`
}

const DUMMY_HASH = `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEYLEN).toString('base64')}`

/** Compares in constant time; an absent hash still costs one scrypt so both refusals look alike. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, keyB64] = parts
  const expected = Buffer.from(keyB64, 'base64')
  const actual = await scrypt(password, Buffer.from(saltB64, 'base64'), Number(n), Number(r), Number(p))
  const same = expected.length === actual.length && timingSafeEqual(expected, actual)
  return stored !== undefined && same
}

export const sha256 = (text: string) => hash('sha256', text, 'hex')

interface TokenEntry {
  userId: number
  expiresAt: number
}

/** Tokens: issue, resolve (LRU, then database), revoke. */
export class TokenStore {
  private lru = new Map<string, TokenEntry>()
  private insert: Database.Statement
  private find: Database.Statement
  private remove: Database.Statement
  private removeUser: Database.Statement
  private purge: Database.Statement

  constructor(
    db: Database.Database,
    private ttlMs: number,
    private maxEntries = 20000,
  ) {
    this.insert = db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    this.find = db.prepare('SELECT user_id AS userId, expires_at AS expiresAt FROM tokens WHERE hash = ?')
    this.remove = db.prepare('DELETE FROM tokens WHERE hash = ?')
    this.removeUser = db.prepare('DELETE FROM tokens WHERE user_id = ?')
    this.purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')
  }

  issue(userId: number, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url')
    const hash = sha256(token)
    this.insert.run(hash, userId, now, now + this.ttlMs)
    this.remember(token, { userId, expiresAt: now + this.ttlMs })
    if (Math.random() < 0.05) this.purge.run(now)
    return token
  }

  /** The user of a token, or 0 when it is missing, unknown or expired. */
  resolve(token: string | undefined, now = Date.now()): number {
    if (!token || token.length > 200) return 0
    let entry = this.lru.get(token)
    if (entry === undefined) {
      entry = this.find.get(sha256(token)) as TokenEntry | undefined
      if (entry === undefined) return 0
      this.remember(token, entry)
    }
    if (entry.expiresAt <= now) {
      this.lru.delete(token)
      this.remove.run(sha256(token))
      return 0
    }
    return entry.userId
  }

  revoke(token: string | undefined): void {
    if (!token) return
    this.lru.delete(token)
    this.remove.run(sha256(token))
  }

  revokeUser(userId: number): void {
    this.removeUser.run(userId)
    for (const [token, e] of this.lru) if (e.userId === userId) this.lru.delete(token)
  }

  private remember(token: string, entry: TokenEntry) {
    this.lru.set(token, entry)
    if (this.lru.size > this.maxEntries) {
      const oldest = this.lru.keys().next().value
      if (oldest !== undefined) this.lru.delete(oldest)
    }
  }
}

/** Mainland mobile numbers: 11 digits with an allotted prefix. */
export function validPhone(phone: unknown): phone is string {
  return typeof phone === 'string' && /^1(3\d|4[0145-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/.test(phone)
}

/** 8 to 12 letters, digits, underscores or full stops. */
export function validPassword(password: unknown): password is string {
  return typeof password === 'string' && /^[A-Za-z0-9_.]{8,12}$/.test(password)
}
