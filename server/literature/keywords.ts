// A user's keywords and the daily list built from them.
import type Database from 'better-sqlite3'
import { recentPapers, type PaperReference } from './papers'
import { prepared } from './statements'

export interface KeywordRecord {
  keyId: number
  keyContent: string
}

export interface KeywordGroup extends KeywordRecord {
  voList: PaperReference[]
}

/**
 * Only perUser is enforced by the functions below; a caller has to check the length before it
 * passes a keyword on.
 */
export const keywordLimits = { length: 50, perUser: 20 }
/** Days covered by the daily list, today included. */
export const dailyWindowDays = 3
const papersPerKeyword = 10

/**
 * 'full' comes only from adding and 'missing' only from updating; both can answer 'duplicate'.
 */
export type KeywordChange =
  | { ok: true; keyId: number }
  | { ok: false; reason: 'missing' | 'duplicate' | 'full' }

export function listKeywords(db: Database.Database, userId: number): KeywordRecord[] {
  return prepared(db, 'SELECT id AS keyId, content AS keyContent FROM keywords WHERE user_id = ? ORDER BY id')
    .all(userId) as KeywordRecord[]
}

/**
 * Compares the trimmed, lower-cased form, so " Graphene " equals "graphene". exceptId leaves out
 * the row being updated; adding passes 0, which matches no stored keyword.
 */
function duplicate(db: Database.Database, userId: number, content: string, exceptId: number): boolean {
  return prepared(db, 'SELECT 1 FROM keywords WHERE user_id = ? AND norm = lower(trim(?)) AND id <> ?')
    .get(userId, content, exceptId) !== undefined
}

export function addKeyword(db: Database.Database, userId: number, content: string, now: number): KeywordChange {
  // Run as an immediate transaction, which takes the write lock before counting. Otherwise another
  // connection could insert between the checks and the INSERT and push the user past the limit.
  return db.transaction((): KeywordChange => {
    const { count } = prepared(db, 'SELECT COUNT(*) AS count FROM keywords WHERE user_id = ?').get(userId) as { count: number }
    // Checked before duplicates, so a user with twenty keywords gets 'full' even for a repeated
    // one.
    if (count >= keywordLimits.perUser) return { ok: false, reason: 'full' }
    if (duplicate(db, userId, content, 0)) return { ok: false, reason: 'duplicate' }
    const { lastInsertRowid } = prepared(db, 'INSERT INTO keywords (user_id, content, created_at) VALUES (?, ?, ?)').run(userId, content, now)
    return { ok: true, keyId: Number(lastInsertRowid) }
  }).immediate()
}

export function updateKeyword(db: Database.Database, userId: number, keyId: number, content: string): KeywordChange {
  return db.transaction((): KeywordChange => {
    // Another user's keyword counts as missing.
    if (!prepared(db, 'SELECT 1 FROM keywords WHERE id = ? AND user_id = ?').get(keyId, userId)) return { ok: false, reason: 'missing' }
    if (duplicate(db, userId, content, keyId)) return { ok: false, reason: 'duplicate' }
    prepared(db, 'UPDATE keywords SET content = ? WHERE id = ? AND user_id = ?').run(content, keyId, userId)
    return { ok: true, keyId }
  }).immediate()
}

export function deleteKeyword(db: Database.Database, userId: number, keyId: number): boolean {
  return prepared(db, 'DELETE FROM keywords WHERE id = ? AND user_id = ?').run(keyId, userId).changes === 1
}

/** The server's calendar day, shifted by a number of days, as YYYY-MM-DD. */
export function calendarDay(now: Date, shiftDays = 0): string {
  // The Date constructor carries days across months: 2 March 2024 shifted by -2 asks for day 0 of
  // March and gives 29 February. Counting calendar days, not 24-hour steps, also keeps clock
  // changes from skipping or repeating a day.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + shiftDays)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

export function dailyList(db: Database.Database, userId: number, now: Date): KeywordGroup[] {
  // Today is one of the three days, so the shift is 1 - 3 = -2: on 10 May the window runs from 8
  // May to 10 May.
  const since = calendarDay(now, 1 - dailyWindowDays)
  const until = calendarDay(now)
  return listKeywords(db, userId).map((keyword) => ({
    ...keyword,
    voList: recentPapers(db, keyword.keyContent, since, until, papersPerKeyword),
  }))
}
