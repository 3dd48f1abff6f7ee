// Passwords (scrypt with salt, timing-safe compare) and sign-in tokens (random, stored as sha256;
// only the database's copy must be useless to a reader). An in-memory LRU keyed by the token stands
// in front of the table, so that a request costs no hash and no round trip, where this process is
// the database's only user (SQLite) or where the change log tells it every sign-out: each request
// then first looks at the log (a look it shares with the record cache's), so a sign-out through
// another process ends the token here from the next request on. Without the log every request
// asks the table.
import { hash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import type { SignOutLog } from './changeLog'
import { query, type Engine, type Queryable } from './engine/index'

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

const INSERT = query<never, [string, number, number, number]>('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
const FIND = query<TokenEntry, [string]>('SELECT user_id AS "userId", expires_at AS "expiresAt" FROM tokens WHERE hash = ?')
const REMOVE = query<never, [string]>('DELETE FROM tokens WHERE hash = ?')
const SIGN_OUT = query<{ userId: number }, [string]>('DELETE FROM tokens WHERE hash = ? RETURNING user_id AS "userId"')
const REMOVE_USER = query<never, [number]>('DELETE FROM tokens WHERE user_id = ?')
const PURGE = query<never, [number]>('DELETE FROM tokens WHERE expires_at <= ?')

/** Tokens: issue, resolve (LRU where it may, then database), revoke. */
export class TokenStore {
  private lru = new Map<string, TokenEntry>()
  /** Moves with every drop from the LRU: a token read from the table meanwhile is not kept. */
  private drops = 0
  private readonly cached: boolean

  constructor(
    private engine: Engine,
    private ttlMs: number,
    /** Where other processes use the database: the sign-outs of every process. */
    private log?: SignOutLog,
    private maxEntries = 20000,
  ) {
    this.cached = engine.kind === 'sqlite' || log !== undefined
    log?.onSignOut((userId) => this.drop(userId))
  }

  async issue(userId: number, now = Date.now()): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    await this.engine.run(INSERT, sha256(token), userId, now, now + this.ttlMs)
    this.remember(token, { userId, expiresAt: now + this.ttlMs })
    if (Math.random() < 0.05) await this.engine.run(PURGE, now)
    return token
  }

  /** The user of a token, or 0 when it is missing, unknown or expired. */
  async resolve(token: string | undefined, now = Date.now()): Promise<number> {
    if (!token || token.length > 200) return 0
    // Where the LRU needs no log (SQLite) the check costs no tick either.
    if (this.log) await this.log.look()
    let entry = this.lru.get(token)
    if (entry === undefined) {
      const drops = this.drops
      entry = await this.engine.get(FIND, sha256(token))
      if (entry === undefined) return 0
      // A sign-out told while the row was read may have come after the read.
      if (drops === this.drops) this.remember(token, entry)
    }
    if (entry.expiresAt <= now) {
      this.lru.delete(token)
      await this.engine.run(REMOVE, sha256(token))
      return 0
    }
    return entry.userId
  }

  async revoke(token: string | undefined): Promise<void> {
    if (!token) return
    this.lru.delete(token)
    this.drops++
    const log = this.log
    if (!log) return void (await this.engine.run(REMOVE, sha256(token)))
    await this.engine.transaction(async (tx) => {
      const gone = await tx.get(SIGN_OUT, sha256(token))
      if (gone) await log.note(tx, 'tokens', gone.userId)
    })
  }

  /** Every token of the user; inside a write's transaction when `q` is one. */
  async revokeUser(userId: number, q: Queryable = this.engine): Promise<void> {
    this.drop(userId)
    await q.run(REMOVE_USER, userId)
    await this.log?.note(q, 'tokens', userId)
  }

  /** Forgets the kept tokens of a user, or all of them. */
  private drop(userId: number | null) {
    this.drops++
    if (userId === null) this.lru.clear()
    else for (const [token, e] of this.lru) if (e.userId === userId) this.lru.delete(token)
  }

  private remember(token: string, entry: TokenEntry) {
    if (!this.cached) return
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
