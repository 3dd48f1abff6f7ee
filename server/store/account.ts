// Accounts: the users table. Writes that alter what a dynamic card shows (name, picture, school)
// drop the author's cached records; closing an account drops them all.
import type Database from 'better-sqlite3'
import type { TokenStore } from '../auth'
import type { Dynamics } from '../dynamics'
import { mediaReferences } from './media'
import type { WriteQueue } from './writeQueue'

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  nick_name: string
  avatar: string
  school: string
  science_name: string
  organization_name: string
  science_domain: string
  science_user_id: string | null
  is_my: number
  user_show_set: string
  info_filled: number
  created_at: number
}

export interface IdentityClaim {
  organizationName: string
  scienceName: string
  scienceDomain: string
  scienceUserId: string
  nickName: string
  isMy: number
  userShowSet: string
}

export function accountStore(db: Database.Database, dynamics: Dynamics, tokens: TokenStore, writes: WriteQueue) {
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?')
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const insertUser = db.prepare('INSERT INTO users (phone, password_hash, nick_name, created_at) VALUES (?, ?, ?, ?)')
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const setIdentity = db.prepare(
    `UPDATE users SET organization_name = @organizationName, science_name = @scienceName, science_domain = @scienceDomain,
     science_user_id = @scienceUserId, nick_name = @nickName, is_my = @isMy, user_show_set = @userShowSet,
     school = @organizationName, info_filled = 1 WHERE id = @id`,
  )
  const setNick = db.prepare('UPDATE users SET nick_name = ? WHERE id = ?')
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?')
  const refs = mediaReferences(db)

  return {
    byPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    byId: (id: number) => byId.get(id) as UserRow | undefined,

    /** The new user's id, or 0 when the phone is taken. */
    create(phone: string, passwordHash: string, now = Date.now()): number {
      return db.transaction(() => (byPhone.get(phone) ? 0 : Number(insertUser.run(phone, passwordHash, '', now).lastInsertRowid)))()
    },

    /** A new password signs every session of the user out. */
    resetPassword(userId: number, passwordHash: string): void {
      db.transaction(() => {
        setPassword.run(passwordHash, userId)
        tokens.revokeUser(userId)
      })()
    },

    claimIdentity(userId: number, claim: IdentityClaim): void {
      setIdentity.run({ id: userId, ...claim })
      dynamics.userChanged(userId)
    },

    setNickname(userId: number, nickName: string): void {
      setNick.run(nickName, userId)
      dynamics.userChanged(userId)
    },

    setAvatar(userId: number, url: string): void {
      // The avatar's upload is in use from the same write on.
      db.transaction(() => {
        setAvatar.run(url, userId)
        refs.avatar(userId, url)
      })()
      dynamics.userChanged(userId)
    },

    /** Deletes the user and everything that belongs to them; returns the media files to remove. */
    close(userId: number): string[] {
      // Queued writes of this user (history, feed position) land first, so none outlives the account.
      writes.flush()
      const files = closeAccount(db, userId)
      dynamics.forgetAll()
      tokens.revokeUser(userId)
      return files
    },
  }
}

export type AccountStore = ReturnType<typeof accountStore>

function closeAccount(db: Database.Database, userId: number): string[] {
  let files: string[] = []
  db.transaction(() => {
    files = db.prepare('SELECT name FROM media WHERE user_id = ?').pluck().all(userId) as string[]
    // Comment counts of other users' dynamics on which this user commented.
    const touched = db.prepare('SELECT DISTINCT trend_id FROM comments WHERE user_id = ?').pluck().all(userId) as number[]
    // Rows in any table (also other areas') that carry this user's id.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
    for (const t of tables) {
      if (t === 'users' || t === 'media') continue
      const cols = (db.prepare(`PRAGMA table_info("${t.replace(/"/g, '""')}")`).all() as { name: string }[]).map((c) => c.name)
      if (cols.includes('user_id')) db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}" WHERE user_id = ?`).run(userId)
    }
    db.prepare('DELETE FROM media WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
    const recount = db.prepare('UPDATE trends SET comment_num = (SELECT COUNT(*) FROM comments WHERE trend_id = trends.id) WHERE id = ?')
    for (const t of touched) recount.run(t)
  })()
  return files
}
