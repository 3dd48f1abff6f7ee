// Hot search words, feedback, reports, the address book and the action log.
import { query, type Engine } from '../engine/index'

export interface ReportQuery {
  reportType: number | null
  infoType: number | null
}

export interface NewReport {
  reportType: number
  type: number
  infoId: string
  infoType: number
}

export interface ContactEntry {
  name: string
  /** JSON text of the phone numbers. */
  phones: string
}

/** Address book entries written by one statement (well under either engine's parameter limit). */
const CONTACTS_PER_INSERT = 200

/**
 * Equal counts go to the word updated last, then to the text itself. PostgreSQL sorts text by the
 * database's collation unless told otherwise, so COLLATE "C" gives it the byte order that SQLite
 * uses by default.
 */
const hot = query<{ content: string; count: number }>({
  sqlite: 'SELECT content, count FROM hot_words ORDER BY count DESC, updated_at DESC, content LIMIT 10',
  postgres: 'SELECT content, count FROM hot_words ORDER BY count DESC, updated_at DESC, content COLLATE "C" LIMIT 10',
})
const addFeedback = query<never, [number, string, number]>('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)')
const addReport = query<never, [number, number, number, string, number, number]>(
  'INSERT INTO reports (user_id, report_type, type, info_id, info_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
)
// A filter left out is a null, given twice: once to test it and once to compare.
const reportFilter = 'user_id = ? AND (CAST(? AS INTEGER) IS NULL OR report_type = ?) AND (CAST(? AS INTEGER) IS NULL OR info_type = ?)'
/**
 * The order follows the placeholders of `reportFilter`: the user, the report type twice, then the
 * info type twice.
 */
type ReportFilter = [number, number | null, number | null, number | null, number | null]
const reportList = query<Record<string, unknown>, [...ReportFilter, number, number]>(
  `SELECT id AS "reportId", report_type AS "reportType", type, info_id AS "infoId", info_type AS "infoType", created_at AS "createTime"
   FROM reports WHERE ${reportFilter} ORDER BY id DESC LIMIT ? OFFSET ?`,
)
/**
 * Shares its condition with `reportList`, so the total covers the same rows without the page
 * limits.
 */
const reportCount = query<{ n: number }, ReportFilter>(`SELECT COUNT(*) AS n FROM reports WHERE ${reportFilter}`)
const uploaded = query<{ one: number }, [number]>('SELECT 1 AS one FROM contact_uploads WHERE user_id = ?')
const clearContacts = query<never, [number]>('DELETE FROM contacts WHERE user_id = ?')
/**
 * Insert statements kept by row count. Chunks hold 1 to 200 entries, so the map can't grow past
 * 200 statements.
 */
const addContacts = new Map<number, ReturnType<typeof contactInsert>>()
/**
 * Two rows give `VALUES (?, ?, ?), (?, ?, ?)`; a full chunk of 200 rows takes 600 parameters.
 */
const contactInsert = (rows: number) =>
  query<never, (number | string)[]>(`INSERT INTO contacts (user_id, display_name, phone_numbers) VALUES ${Array(rows).fill('(?, ?, ?)').join(', ')}`)
/**
 * A repeated upload moves the time of the user's one row instead of adding another.
 */
const markUploaded = query<never, [number, number]>(
  'INSERT INTO contact_uploads (user_id, uploaded_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET uploaded_at = excluded.uploaded_at',
)
const addLog = query<never, [number | null, string, number]>('INSERT INTO action_logs (user_id, content, created_at) VALUES (?, ?, ?)')

export function miscStore(engine: Engine) {
  return {
    hotWords: () => engine.all(hot),

    async addFeedback(userId: number, content: string): Promise<void> {
      await engine.run(addFeedback, userId, content, Date.now())
    },

    async addReport(userId: number, r: NewReport): Promise<void> {
      await engine.run(addReport, userId, r.reportType, r.type, r.infoId, r.infoType, Date.now())
    },

    async reports(userId: number, q: ReportQuery, size: number, offset: number) {
      // For user 7 with report type 2 and no info type this is [7, 2, 2, null, null]: the first
      // test compares with 2, the second is true for every row.
      const filter: ReportFilter = [userId, q.reportType, q.reportType, q.infoType, q.infoType]
      return { list: await engine.all(reportList, ...filter, size, offset), total: (await engine.get(reportCount, ...filter))!.n }
    },

    // Reads the upload mark and not the contacts, so a user who saved an empty address book counts
    // as uploaded. Without a mark there is no row and the result is false.
    contactsUploaded: async (userId: number) => (await engine.get(uploaded, userId))?.one === 1,

    /** Replaces the user's address book. */
    saveContacts: (userId: number, entries: ContactEntry[]): Promise<void> =>
      engine.transaction(async (tx) => {
        // Must precede the inserts, which only add rows. It shares their transaction, so the old
        // entries and the new ones are swapped in one commit.
        await tx.run(clearContacts, userId)
        // 450 entries make chunks of 200, 200 and 50, which use two different statements. An empty
        // list skips the loop, leaving the address book cleared.
        for (let from = 0; from < entries.length; from += CONTACTS_PER_INSERT) {
          const chunk = entries.slice(from, from + CONTACTS_PER_INSERT)
          let insert = addContacts.get(chunk.length)
          if (!insert) addContacts.set(chunk.length, (insert = contactInsert(chunk.length)))
          await tx.run(insert, ...chunk.flatMap((e) => [userId, e.name, e.phones]))
        }
        // Outside the loop, so an upload without entries is marked too.
        await tx.run(markUploaded, userId, Date.now())
      }),

    /** `userId` 0: an entry written without a sign-in. */
    async addLog(userId: number, content: string): Promise<void> {
      await engine.run(addLog, userId === 0 ? null : userId, content, Date.now())
    },
  }
}

export type MiscStore = ReturnType<typeof miscStore>
