// The media table: one row per stored upload, and the rows that say which are in use (see the
// schema). Stored media addresses are absolute, so a new public address rewrites them in the
// dynamics and avatars, which drops every cached record.
import type { Dynamics } from '../dynamics'
import { query, type Engine, type Queryable } from '../engine/index'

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
 * One batch of the sweep: the next users' uploads stored before the time (first parameter),
 * oldest first after the key (time, name: the next two), each with whether anything uses it (an anti-join on
 * the reference indexes, one probe per upload); the batch's size last.
 */
export const SWEEP_BATCH_SQL = `SELECT c.name, c.created_at AS at,
    CASE WHEN NOT EXISTS (SELECT 1 FROM trend_media r WHERE r.name = c.name)
      AND NOT EXISTS (SELECT 1 FROM avatar_media a WHERE a.name = c.name) THEN 1 ELSE 0 END AS unused
  FROM (SELECT name, created_at FROM media WHERE user_id IS NOT NULL AND created_at < ?
    AND (created_at, name) > (?, ?) ORDER BY created_at, name LIMIT ?) c`

// Only names of stored uploads: a text may quote any address.
const linkDynamic = query<never, [number, string]>(
  'INSERT INTO trend_media (trend_id, name) SELECT ?, name FROM media WHERE name = ? ON CONFLICT DO NOTHING',
)
const unlinkAvatar = query<never, [number]>('DELETE FROM avatar_media WHERE user_id = ?')
const linkAvatar = query<never, [number, string]>(
  'INSERT INTO avatar_media (user_id, name) SELECT ?, name FROM media WHERE name = ? ON CONFLICT (user_id) DO UPDATE SET name = excluded.name',
)
const insert = query<never, [string, number | null, string, string, number, number]>(
  'INSERT INTO media (name, user_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
)
const batch = query<{ name: string; at: number; unused: number }, [number, number, string, number]>(SWEEP_BATCH_SQL)
const remove = query<never, [string]>('DELETE FROM media WHERE name = ?')
const rewriteTrends = query<never, [string, string, string, string, string, string]>({
  sqlite: 'UPDATE trends SET content = replace(content, ?, ?), pic_src = replace(pic_src, ?, ?) WHERE instr(pic_src, ?) > 0 OR instr(content, ?) > 0',
  postgres: 'UPDATE trends SET content = replace(content, ?, ?), pic_src = replace(pic_src, ?, ?) WHERE strpos(pic_src, ?) > 0 OR strpos(content, ?) > 0',
})
const rewriteAvatars = query<never, [string, string, string]>({
  sqlite: 'UPDATE users SET avatar = replace(avatar, ?, ?) WHERE instr(avatar, ?) > 0',
  postgres: 'UPDATE users SET avatar = replace(avatar, ?, ?) WHERE strpos(avatar, ?) > 0',
})

/** The reference rows' statements, for the step that fills them in older databases. */
export const MEDIA_LINKS = { linkDynamic, unlinkAvatar, linkAvatar }

/** Writes the reference rows; callers run them in the transaction of the write they belong to. */
export function mediaReferences() {
  return {
    async dynamic(tx: Queryable, trendId: number, ...texts: string[]): Promise<void> {
      for (const n of mediaNamesIn(...texts)) await tx.run(linkDynamic, trendId, n)
    },
    async avatar(tx: Queryable, userId: number, url: string): Promise<void> {
      await tx.run(unlinkAvatar, userId)
      const [name] = mediaNamesIn(url)
      if (name) await tx.run(linkAvatar, userId, name)
    },
  }
}

export type MediaReferences = ReturnType<typeof mediaReferences>

export function mediaStore(engine: Engine, dynamics: Dynamics) {
  return {
    async add(row: MediaRow, now = Date.now()): Promise<void> {
      await engine.run(insert, row.name, row.userId, row.kind, row.mime, row.size, now)
    },

    /**
     * Looks at the next `size` uploads stored before the time and removes the rows of those
     * nothing uses, in one transaction (so nothing can start using one in between). Answers the
     * removed names and where to go on, or null when no upload is left to look at.
     */
    sweepBatch: (before: number, after: SweepKey, size: number): Promise<{ removed: string[]; next: SweepKey | null }> =>
      engine.transaction(async (tx) => {
        const rows = await tx.all(batch, before, after.at, after.name, size)
        const removed: string[] = []
        for (const r of rows) {
          if (r.unused !== 1) continue
          await tx.run(remove, r.name)
          removed.push(r.name)
        }
        const last = rows[rows.length - 1]
        return { removed, next: rows.length < size || !last ? null : { at: last.at, name: last.name } }
      }),

    /** The public address changed: media addresses move from one base to the other. */
    async rewriteBase(from: string, to: string): Promise<void> {
      await engine.transaction(async (tx) => {
        await tx.run(rewriteTrends, from, to, from, to, from, from)
        await tx.run(rewriteAvatars, from, to, from)
        await dynamics.note(tx, 'all', 0)
      })
      dynamics.forgetAll()
    },
  }
}

export type MediaRows = ReturnType<typeof mediaStore>
