// Hot search words, feedback, reports, the address book and the action log.
import type Database from 'better-sqlite3'

export interface ReportQuery {
  /**
   * Null leaves this field out of the filter.
   */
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

export function miscStore(db: Database.Database) {
  // Words with equal counts are ordered by the latest search.
  const hot = db.prepare('SELECT content, count FROM hot_words ORDER BY count DESC, updated_at DESC LIMIT 10')
  const addFeedback = db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)')
  const addReport = db.prepare('INSERT INTO reports (user_id, report_type, type, info_id, info_type, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // A parameter bound to null makes its own test true and so drops out: reportType 2 with infoType
  // null selects the user's reports of type 2 whatever their info_type. The list and the count
  // share this text, so the total belongs to the same rows the pages are cut from.
  const reportFilter = 'user_id = @user AND (@reportType IS NULL OR report_type = @reportType) AND (@infoType IS NULL OR info_type = @infoType)'
  const reportList = db.prepare(
    `SELECT id AS reportId, report_type AS reportType, type, info_id AS infoId, info_type AS infoType, created_at AS createTime
     FROM reports WHERE ${reportFilter} ORDER BY id DESC LIMIT @size OFFSET @offset`,
  )
  const reportCount = db.prepare(`SELECT COUNT(*) FROM reports WHERE ${reportFilter}`).pluck()
  const uploaded = db.prepare('SELECT 1 FROM contact_uploads WHERE user_id = ?').pluck()
  const clearContacts = db.prepare('DELETE FROM contacts WHERE user_id = ?')
  const addContact = db.prepare('INSERT INTO contacts (user_id, display_name, phone_numbers) VALUES (?, ?, ?)')
  // The upsert keeps one row per user, so a repeated upload moves the time instead of failing on
  // the conflict.
  const markUploaded = db.prepare(
    'INSERT INTO contact_uploads (user_id, uploaded_at) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET uploaded_at = excluded.uploaded_at',
  )
  const addLog = db.prepare('INSERT INTO action_logs (user_id, content, created_at) VALUES (?, ?, ?)')

  return {
    hotWords: () => hot.all() as { content: string; count: number }[],

    addFeedback(userId: number, content: string): void {
      addFeedback.run(userId, content, Date.now())
    },

    addReport(userId: number, r: NewReport): void {
      addReport.run(userId, r.reportType, r.type, r.infoId, r.infoType, Date.now())
    },

    reports(userId: number, query: ReportQuery, size: number, offset: number) {
      const filter = { user: userId, ...query }
      return { list: reportList.all({ ...filter, size, offset }), total: reportCount.get(filter) as number }
    },

    // Asks for the upload mark and not for contacts, so a user who saved an empty address book
    // counts as uploaded. The plucked value is 1 for a row and undefined for none.
    contactsUploaded: (userId: number) => uploaded.get(userId) === 1,

    /** Replaces the user's address book. */
    saveContacts: db.transaction((userId: number, entries: ContactEntry[]) => {
      // The old rows go first, so an empty list leaves no contacts. If an insert below throws, the
      // transaction brings them back.
      clearContacts.run(userId)
      for (const e of entries) addContact.run(userId, e.name, e.phones)
      markUploaded.run(userId, Date.now())
    }),

    /** `userId` 0: an entry written without a sign-in. */
    addLog(userId: number, content: string): void {
      // 0 becomes SQL NULL, which keeps these entries apart from those of real users.
      addLog.run(userId === 0 ? null : userId, content, Date.now())
    },
  }
}

export type MiscStore = ReturnType<typeof miscStore>
