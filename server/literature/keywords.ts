// A user's keywords and the daily list built from them.
import { query, type Engine } from '../engine/index'
import { recentPapers, type PaperReference } from './papers'

export interface KeywordRecord {
  keyId: number
  keyContent: string
}

export interface KeywordGroup extends KeywordRecord {
  voList: PaperReference[]
}

export const keywordLimits = { length: 50, perUser: 20 }
/** Days covered by the daily list, today included. */
export const dailyWindowDays = 3
/**
 * Applies to each keyword separately, so with 20 keywords the daily list can reach 200 entries. A
 * paper that matches two keywords appears in both groups.
 */
const papersPerKeyword = 10

/**
 * Adding can fail as full or duplicate, updating as missing or duplicate.
 */
export type KeywordChange =
  | { ok: true; keyId: number }
  | { ok: false; reason: 'missing' | 'duplicate' | 'full' }

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would turn
 * keyId into keyid and leave the record's fields undefined.
 */
const ofUser = query<KeywordRecord, [number]>('SELECT id AS "keyId", content AS "keyContent" FROM keywords WHERE user_id = ? ORDER BY id')
const countOfUser = query<{ count: number }, [number]>('SELECT COUNT(*) AS count FROM keywords WHERE user_id = ?')
// `norm` is lower(trim(content)) with ASCII letters lowered only, on both engines.
const sameText = query<{ id: number }, [number, string, number]>({
  sqlite: 'SELECT id FROM keywords WHERE user_id = ? AND norm = lower(trim(?)) AND id <> ?',
  postgres: 'SELECT id FROM keywords WHERE user_id = ? AND norm = lower(trim(?::text) COLLATE "C") AND id <> ?',
})
// A user's keyword changes take turns (SQLite's write transactions always do), so the count and
// the duplicate check hold until the change commits.
const lockUser = query<{ id: number }, [number]>({
  sqlite: 'SELECT id FROM users WHERE id = ?',
  postgres: 'SELECT id FROM users WHERE id = ? FOR UPDATE',
})
const insert = query<{ id: number }, [number, string, number]>('INSERT INTO keywords (user_id, content, created_at) VALUES (?, ?, ?) RETURNING id')
const owned = query<{ id: number }, [number, number]>('SELECT id FROM keywords WHERE id = ? AND user_id = ?')
const update = query<never, [string, number, number]>('UPDATE keywords SET content = ? WHERE id = ? AND user_id = ?')
const remove = query<never, [number, number]>('DELETE FROM keywords WHERE id = ? AND user_id = ?')

export function listKeywords(engine: Engine, userId: number): Promise<KeywordRecord[]> {
  return engine.all(ofUser, userId)
}

export function addKeyword(engine: Engine, userId: number, content: string, now: number): Promise<KeywordChange> {
  return engine.transaction(async (tx): Promise<KeywordChange> => {
    // The lock has to come before the count. At 19 keywords, two simultaneous adds could otherwise
    // both read 19 and leave the user with 21.
    await tx.get(lockUser, userId)
    if ((await tx.get(countOfUser, userId))!.count >= keywordLimits.perUser) return { ok: false, reason: 'full' }
    // The last parameter is the id to leave out of the comparison. A new keyword has none yet, so
    // 0 is passed.
    if (await tx.get(sameText, userId, content, 0)) return { ok: false, reason: 'duplicate' }
    const { id } = (await tx.get(insert, userId, content, now))!
    return { ok: true, keyId: id }
  })
}

export function updateKeyword(engine: Engine, userId: number, keyId: number, content: string): Promise<KeywordChange> {
  return engine.transaction(async (tx): Promise<KeywordChange> => {
    await tx.get(lockUser, userId)
    // The lookup includes the owner, so another user's keyword is reported as missing, just like
    // an id that does not exist.
    if (!(await tx.get(owned, keyId, userId))) return { ok: false, reason: 'missing' }
    // The keyword's own id is left out, so changing just its letter case or outer spaces does not
    // count as a duplicate of itself.
    if (await tx.get(sameText, userId, content, keyId)) return { ok: false, reason: 'duplicate' }
    await tx.run(update, content, keyId, userId)
    return { ok: true, keyId }
  })
}

export async function deleteKeyword(engine: Engine, userId: number, keyId: number): Promise<boolean> {
  // False means no row had both this id and this owner. No lock is taken, since a deletion can
  // break neither the limit nor uniqueness.
  return (await engine.run(remove, keyId, userId)).changes === 1
}

/** The server's calendar day, shifted by a number of days, as YYYY-MM-DD. */
export function calendarDay(now: Date, shiftDays = 0): string {
  // Date carries an out-of-range day into the neighbouring month: 1 March shifted by -2 asks for
  // day -1 of March, which is 27 February in a common year.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + shiftDays)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

export async function dailyList(engine: Engine, userId: number, now: Date): Promise<KeywordGroup[]> {
  // Today is one of the days, hence the 1: with a window of 3 the shift is -2, so on 10 May the
  // list runs from 8 to 10 May, both included.
  const since = calendarDay(now, 1 - dailyWindowDays)
  const until = calendarDay(now)
  const keywords = await listKeywords(engine, userId)
  // The lookups run concurrently, yet the groups keep the keywords' id order. A keyword without
  // papers stays with an empty voList, and one failed lookup rejects the whole list.
  return Promise.all(keywords.map(async (keyword) => ({
    ...keyword,
    voList: await recentPapers(engine, keyword.keyContent, since, until, papersPerKeyword),
  })))
}
