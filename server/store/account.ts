// Accounts: the users table. Writes that alter what a dynamic card shows (name, picture, school)
// drop the author's cached records; closing an account drops them all.
import type { TokenStore } from '../auth'
import type { Dynamics } from '../dynamics'
import { query, type Engine, type Query, type Queryable } from '../engine/index'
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

const byPhone = query<UserRow, [string]>('SELECT * FROM users WHERE phone = ?')
const byId = query<UserRow, [number]>('SELECT * FROM users WHERE id = ?')
const insertUser = query<{ id: number }, [string, string, string, number]>(
  'INSERT INTO users (phone, password_hash, nick_name, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING RETURNING id',
)
const setPassword = query<never, [string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
const setIdentity = query<never, [string, string, string, string, string, number, string, string, number]>(
  `UPDATE users SET organization_name = ?, science_name = ?, science_domain = ?, science_user_id = ?, nick_name = ?, is_my = ?,
   user_show_set = ?, school = ?, info_filled = 1 WHERE id = ?`,
)
const setNick = query<never, [string, number]>('UPDATE users SET nick_name = ? WHERE id = ?')
const setAvatar = query<never, [string, number]>('UPDATE users SET avatar = ? WHERE id = ?')
const mediaOf = query<{ name: string }, [number]>('SELECT name FROM media WHERE user_id = ?')
const commentedOn = query<{ trend_id: number }, [number]>('SELECT DISTINCT trend_id FROM comments WHERE user_id = ?')
/** Tables (also other areas') with a user_id column, in the order they were made. */
const tablesWithUser = query<{ name: string }>({
  sqlite: `SELECT m.name FROM sqlite_master m JOIN pragma_table_info(m.name) p ON p.name = 'user_id'
    WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.rowid`,
  postgres: `SELECT table_name AS name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'user_id' ORDER BY table_name`,
})
const deleteMedia = query<never, [number]>('DELETE FROM media WHERE user_id = ?')
const deleteUser = query<never, [number]>('DELETE FROM users WHERE id = ?')
const recount = query<never, [number]>('UPDATE trends SET comment_num = (SELECT COUNT(*) FROM comments WHERE trend_id = trends.id) WHERE id = ?')
/** One statement per table, made the first time a table's rows of a user go. */
const deleteRowsOf = new Map<string, Query<never, [number]>>()

export function accountStore(engine: Engine, dynamics: Dynamics, tokens: TokenStore, writes: WriteQueue) {
  const refs = mediaReferences()

  return {
    byPhone: (phone: string) => engine.get(byPhone, phone),
    byId: (id: number) => engine.get(byId, id),

    /** The new user's id, or 0 when the phone is taken. */
    async create(phone: string, passwordHash: string, now = Date.now()): Promise<number> {
      return (await engine.get(insertUser, phone, passwordHash, '', now))?.id ?? 0
    },

    /** A new password signs every session of the user out. */
    async resetPassword(userId: number, passwordHash: string): Promise<void> {
      await engine.transaction(async (tx) => {
        await tx.run(setPassword, passwordHash, userId)
        await tokens.revokeUser(userId, tx)
      })
    },

    async claimIdentity(userId: number, c: IdentityClaim): Promise<void> {
      await engine.transaction(async (tx) => {
        await tx.run(setIdentity, c.organizationName, c.scienceName, c.scienceDomain, c.scienceUserId, c.nickName, c.isMy, c.userShowSet, c.organizationName, userId)
        await dynamics.note(tx, 'user', userId)
      })
      dynamics.userChanged(userId)
    },

    async setNickname(userId: number, nickName: string): Promise<void> {
      await engine.transaction(async (tx) => {
        await tx.run(setNick, nickName, userId)
        await dynamics.note(tx, 'user', userId)
      })
      dynamics.userChanged(userId)
    },

    async setAvatar(userId: number, url: string): Promise<void> {
      // The avatar's upload is in use from the same write on.
      await engine.transaction(async (tx) => {
        await tx.run(setAvatar, url, userId)
        await refs.avatar(tx, userId, url)
        await dynamics.note(tx, 'user', userId)
      })
      dynamics.userChanged(userId)
    },

    /** Deletes the user and everything that belongs to them; returns the media files to remove. */
    async close(userId: number): Promise<string[]> {
      // Queued writes of this user (history, feed position) land first, so none outlives the account.
      await writes.flush()
      const files = await engine.transaction(async (tx) => {
        const removed = await closeAccount(tx, userId)
        await tokens.revokeUser(userId, tx)
        await dynamics.note(tx, 'all', 0)
        return removed
      })
      dynamics.forgetAll()
      return files
    },
  }
}

export type AccountStore = ReturnType<typeof accountStore>

async function closeAccount(tx: Queryable, userId: number): Promise<string[]> {
  const files = (await tx.all(mediaOf, userId)).map((r) => r.name)
  // Comment counts of other users' dynamics on which this user commented.
  const touched = (await tx.all(commentedOn, userId)).map((r) => r.trend_id)
  // Rows in any table (also other areas') that carry this user's id.
  for (const { name } of await tx.all(tablesWithUser)) {
    if (name === 'users' || name === 'media') continue
    let remove = deleteRowsOf.get(name)
    if (!remove) {
      remove = query<never, [number]>(`DELETE FROM "${name.replace(/"/g, '""')}" WHERE user_id = ?`)
      deleteRowsOf.set(name, remove)
    }
    await tx.run(remove, userId)
  }
  await tx.run(deleteMedia, userId)
  await tx.run(deleteUser, userId)
  for (const t of touched) await tx.run(recount, t)
  return files
}
