// The personal glossary: each user's term pairs, on either engine. A term is compared with its
// white space collapsed and in lower case, so "Graphene" and "graphene " are one term; a user holds at most `glossaryLimits.perUser`.
import { query, type Engine, type Queryable } from '../engine/index'

export const glossaryLimits = { perUser: 500, length: 100 }

/** A term as the app sees it. */
export interface GlossaryTerm {
  termId: number
  source: string
  target: string
}

export type TermChange = { ok: true; termId: number } | { ok: false; reason: 'missing' | 'duplicate' | 'full' }

/** A term's text as kept: its runs of white space as one space, none at its ends. */
export const termText = (text: string) => text.replace(/\s+/g, ' ').trim()

export const termNorm = (source: string) => termText(source).toLowerCase()

const list = query<GlossaryTerm, [number]>('SELECT id AS "termId", source, target FROM glossary_terms WHERE user_id = ? ORDER BY id')
// Taken first in every change, so two changes of one user take turns on PostgreSQL as they do on SQLite.
const lockUser = query<{ id: number }, [number]>({
  sqlite: 'SELECT id FROM users WHERE id = ?',
  postgres: 'SELECT id FROM users WHERE id = ? FOR UPDATE',
})
const count = query<{ n: number }, [number]>('SELECT COUNT(*) AS n FROM glossary_terms WHERE user_id = ?')
const sameTerm = query<{ id: number }, [number, string]>('SELECT id FROM glossary_terms WHERE user_id = ? AND norm = ?')
const insert = query<{ id: number }, [number, string, string, string, number]>(
  'INSERT INTO glossary_terms (user_id, source, norm, target, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
)
const update = query<never, [string, string, string, number, number]>('UPDATE glossary_terms SET source = ?, norm = ?, target = ? WHERE id = ? AND user_id = ?')
const remove = query<never, [number, number]>('DELETE FROM glossary_terms WHERE id = ? AND user_id = ?')

export function glossaryStore(engine: Engine) {
  return {
    /** The user's terms in the order they were added. */
    list: (userId: number): Promise<GlossaryTerm[]> => engine.all(list, userId),

    /** Adds a term, or changes term `termId` of the user when one is given; texts are kept as `termText` makes them. */
    save(userId: number, change: { termId?: number; source: string; target: string }, now = Date.now()): Promise<TermChange> {
      const source = termText(change.source)
      const target = termText(change.target)
      const norm = termNorm(source)
      return engine.transaction(async (tx: Queryable): Promise<TermChange> => {
        await tx.get(lockUser, userId)
        const same = await tx.get(sameTerm, userId, norm)
        if (same && same.id !== change.termId) return { ok: false, reason: 'duplicate' }
        if (change.termId !== undefined) {
          const { changes } = await tx.run(update, source, norm, target, change.termId, userId)
          return changes === 0 ? { ok: false, reason: 'missing' } : { ok: true, termId: change.termId }
        }
        const held = (await tx.get(count, userId))?.n ?? 0
        if (Number(held) >= glossaryLimits.perUser) return { ok: false, reason: 'full' }
        const row = await tx.get(insert, userId, source, norm, target, now)
        return { ok: true, termId: row!.id }
      })
    },

    /** False when the user holds no such term. */
    async remove(userId: number, termId: number): Promise<boolean> {
      return (await engine.run(remove, termId, userId)).changes > 0
    },
  }
}

export type GlossaryStore = ReturnType<typeof glossaryStore>
