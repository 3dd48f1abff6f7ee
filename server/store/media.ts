// The media table: one row per stored upload, and the rows that say which are in use (see the
// schema). Stored media addresses are absolute, so a new public address rewrites them in the
// dynamics and avatars, which drops every cached record.
import type Database from 'better-sqlite3'
import type { Dynamics } from '../dynamics'

export interface MediaRow {
  name: string
  userId: number | null
  kind: string
  mime: string
  size: number
}

/** Where the sweep goes on: the last upload it looked at, in (created_at, name) order. */
export interface SweepKey {
  at: number
  name: string
}

export const SWEEP_START: SweepKey = { at: -1, name: '' }

/** A stored upload's name as it stands in an address (media.ts names them so). */
const MEDIA_NAME = /[a-f0-9]{32}\.(?:jpg|png|gif|webp|mp4|mov|webm|avi)/g

/** The upload names a text holds (a dynamic's HTML, its media list, an avatar address). */
export function mediaNamesIn(...texts: string[]): string[] {
  const names = new Set<string>()
  for (const t of texts) for (const m of t.matchAll(MEDIA_NAME)) names.add(m[0])
  return [...names]
}

/**
 * One batch of the sweep: the next users' uploads stored before @before, oldest first, each with
 * whether anything uses it (an anti-join on the reference indexes, one probe per upload).
 */
export const SWEEP_BATCH_SQL = `SELECT c.name, c.created_at AS at,
    NOT EXISTS (SELECT 1 FROM trend_media r WHERE r.name = c.name)
    AND NOT EXISTS (SELECT 1 FROM avatar_media a WHERE a.name = c.name) AS unused
  FROM (SELECT name, created_at FROM media WHERE user_id IS NOT NULL AND created_at < @before
    AND (created_at, name) > (@at, @name) ORDER BY created_at, name LIMIT @size) c`

/** Writes the reference rows; callers run them in the transaction of the write they belong to. */
export function mediaReferences(db: Database.Database) {
  // Only names of stored uploads: a text may quote any address.
  const linkDynamic = db.prepare('INSERT OR IGNORE INTO trend_media (trend_id, name) SELECT ?, name FROM media WHERE name = ?')
  const unlinkAvatar = db.prepare('DELETE FROM avatar_media WHERE user_id = ?')
  const linkAvatar = db.prepare('INSERT OR REPLACE INTO avatar_media (user_id, name) SELECT ?, name FROM media WHERE name = ?')
  return {
    dynamic(trendId: number, ...texts: string[]): void {
      for (const n of mediaNamesIn(...texts)) linkDynamic.run(trendId, n)
    },
    avatar(userId: number, url: string): void {
      unlinkAvatar.run(userId)
      const [name] = mediaNamesIn(url)
      if (name) linkAvatar.run(userId, name)
    },
  }
}

export type MediaReferences = ReturnType<typeof mediaReferences>

export function mediaStore(db: Database.Database, dynamics: Dynamics) {
  const insert = db.prepare('INSERT INTO media (name, user_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const batch = db.prepare(SWEEP_BATCH_SQL)
  const remove = db.prepare('DELETE FROM media WHERE name = ?')
  const rewriteTrends = db.prepare(
    'UPDATE trends SET content = replace(content, @from, @to), pic_src = replace(pic_src, @from, @to) WHERE instr(pic_src, @from) > 0 OR instr(content, @from) > 0',
  )
  const rewriteAvatars = db.prepare('UPDATE users SET avatar = replace(avatar, @from, @to) WHERE instr(avatar, @from) > 0')

  return {
    add(row: MediaRow, now = Date.now()): void {
      insert.run(row.name, row.userId, row.kind, row.mime, row.size, now)
    },

    /**
     * Looks at the next `size` uploads stored before the time and removes the rows of those
     * nothing uses, in one transaction (so nothing can start using one in between). Answers the
     * removed names and where to go on, or null when no upload is left to look at.
     */
    sweepBatch: db.transaction((before: number, after: SweepKey, size: number): { removed: string[]; next: SweepKey | null } => {
      const rows = batch.all({ before, at: after.at, name: after.name, size }) as { name: string; at: number; unused: number }[]
      const removed: string[] = []
      for (const r of rows) {
        if (!r.unused) continue
        remove.run(r.name)
        removed.push(r.name)
      }
      const last = rows[rows.length - 1]
      return { removed, next: rows.length < size || !last ? null : { at: last.at, name: last.name } }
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
