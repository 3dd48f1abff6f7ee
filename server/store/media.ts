// The media table: one row per stored upload. Stored media addresses are absolute, so a new public
// address rewrites them in the dynamics and avatars, which drops every cached record.
import type Database from 'better-sqlite3'
import type { Dynamics } from '../dynamics'

export interface MediaRow {
  name: string
  userId: number | null
  kind: string
  mime: string
  size: number
}

export function mediaStore(db: Database.Database, dynamics: Dynamics) {
  const insert = db.prepare('INSERT INTO media (name, user_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // An upload is in use while a dynamic shows it or it is someone's avatar; seeded media have no user.
  const unused = db.prepare(
    `SELECT m.name FROM media m WHERE m.user_id IS NOT NULL AND m.created_at < ?
     AND NOT EXISTS (SELECT 1 FROM trends t WHERE instr(t.pic_src, m.name) > 0 OR instr(t.content, m.name) > 0)
     AND NOT EXISTS (SELECT 1 FROM users u WHERE instr(u.avatar, m.name) > 0)`,
  ).pluck()
  const remove = db.prepare('DELETE FROM media WHERE name = ?')
  const rewriteTrends = db.prepare(
    'UPDATE trends SET content = replace(content, @from, @to), pic_src = replace(pic_src, @from, @to) WHERE instr(pic_src, @from) > 0 OR instr(content, @from) > 0',
  )
  const rewriteAvatars = db.prepare('UPDATE users SET avatar = replace(avatar, @from, @to) WHERE instr(avatar, @from) > 0')

  return {
    add(row: MediaRow, now = Date.now()): void {
      insert.run(row.name, row.userId, row.kind, row.mime, row.size, now)
    },

    /** Uploads stored before the time that nothing uses. */
    unusedBefore: (time: number) => unused.all(time) as string[],

    remove: db.transaction((names: string[]) => {
      for (const n of names) remove.run(n)
    }),

    /** The public address changed: media addresses move from one base to the other. */
    rewriteBase(from: string, to: string): void {
      db.transaction(() => {
        rewriteTrends.run({ from, to })
        rewriteAvatars.run({ from, to })
      })()
      dynamics.forgetAll()
    },
  }
}

export type MediaRows = ReturnType<typeof mediaStore>
