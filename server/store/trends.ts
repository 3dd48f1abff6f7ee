// Dynamics: the feed pass per user, browsing history, collects, the personal lists, publishing and
// the dynamic search. Records come from the one cache (`Dynamics`).
import type Database from 'better-sqlite3'
import { TREND_COLUMNS, TREND_FROM, type DynamicRecord, type Dynamics, type TrendRow } from '../dynamics'
import { withoutControlChars } from '../input'
import { dayOf } from '../limits'
import type { DynamicSearch } from '../search/dynamics'
import { mediaReferences } from './media'
import type { WriteQueue } from './writeQueue'

export interface NewDynamic {
  userId: number
  content: string
  contentInfo: string
  picSrc: string
  literatureId: string | null
}

export interface DynamicPage {
  list: DynamicRecord[]
  total: number
}

/** Start of a feed pass: above every id. */
export const FEED_START = Number.MAX_SAFE_INTEGER

// History and collections list newest first by this counter (times can repeat within a millisecond).
let seq = Date.now() * 1000
const nextSeq = () => ++seq

export function trendStore(db: Database.Database, dynamics: Dynamics, writes: WriteQueue, search: DynamicSearch) {
  const feed = db.prepare('SELECT id FROM trends WHERE id < ? ORDER BY id DESC LIMIT ?').pluck()
  const getCursor = db.prepare('SELECT cursor FROM feed_cursors WHERE user_id = ?').pluck()
  const putCursor = db.prepare(
    'INSERT INTO feed_cursors (user_id, cursor) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET cursor = excluded.cursor',
  )
  const exists = db.prepare('SELECT 1 FROM trends WHERE id = ?').pluck()
  const putHistory = db.prepare(
    `INSERT INTO history (user_id, trend_id, viewed_at, seq) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, trend_id) DO UPDATE SET viewed_at = excluded.viewed_at, seq = excluded.seq`,
  )
  const isCollected = db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND trend_id = ?').pluck()
  const addCollect = db.prepare('INSERT INTO collects (user_id, trend_id, created_at, seq) VALUES (?, ?, ?, ?)')
  const delCollect = db.prepare('DELETE FROM collects WHERE user_id = ? AND trend_id = ?')
  const collectList = db.prepare(
    `SELECT ${TREND_COLUMNS} FROM collects k JOIN trends t ON t.id = k.trend_id JOIN users u ON u.id = t.user_id
     LEFT JOIN collects c ON c.user_id = @viewer AND c.trend_id = t.id
     WHERE k.user_id = @viewer ORDER BY k.seq DESC LIMIT @size OFFSET @offset`,
  )
  const collectCount = db.prepare('SELECT COUNT(*) FROM collects WHERE user_id = ?').pluck()
  const historyList = db.prepare(
    `SELECT ${TREND_COLUMNS} FROM history h JOIN trends t ON t.id = h.trend_id JOIN users u ON u.id = t.user_id
     LEFT JOIN collects c ON c.user_id = @viewer AND c.trend_id = t.id
     WHERE h.user_id = @viewer ORDER BY h.seq DESC LIMIT @size OFFSET @offset`,
  )
  const historyCount = db.prepare('SELECT COUNT(*) FROM history WHERE user_id = ?').pluck()
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck()
  const tidings = db.prepare(`SELECT ${TREND_COLUMNS} FROM ${TREND_FROM} WHERE t.user_id = @user ORDER BY t.id DESC LIMIT @size OFFSET @offset`)
  const tidingsCount = db.prepare('SELECT COUNT(*) FROM trends WHERE user_id = ?').pluck()
  const insertTrend = db.prepare(
    'INSERT INTO trends (user_id, content, content_info, pic_src, literature_id, comment_num, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
  )
  const refs = mediaReferences(db)
  // The media a dynamic shows are written with it, so the upload sweep never sees them unused.
  const insertDynamic = db.transaction((d: NewDynamic, at: number): number => {
    const id = Number(insertTrend.run(d.userId, d.content, d.contentInfo, d.picSrc, d.literatureId, at).lastInsertRowid)
    refs.dynamic(id, d.content, d.picSrc)
    return id
  })
  const insertSearch = db.prepare('INSERT INTO searches (user_id, content, created_at) VALUES (?, ?, ?)')
  const countHotWord = db.prepare(
    'INSERT INTO hot_words (content, count, updated_at) VALUES (?, 1, ?) ON CONFLICT(content) DO UPDATE SET count = count + 1, updated_at = excluded.updated_at',
  )
  const page = (rows: TrendRow[], total: number): DynamicPage => ({ list: dynamics.records(rows), total })
  const toggleCollect = db.transaction((viewer: number, id: number): boolean | null => {
    if (!exists.get(id)) return null
    if (isCollected.get(viewer, id)) {
      delCollect.run(viewer, id)
      return false
    }
    addCollect.run(viewer, id, Date.now(), nextSeq())
    return true
  })
  // A text counts for the hot words once per account and day, so no one account makes a word hot.
  const noteSearcher = db.prepare('INSERT OR IGNORE INTO hot_word_searchers (content, user_id, day) VALUES (?, ?, ?)')
  const forgetSearchers = db.prepare('DELETE FROM hot_word_searchers WHERE day < ?')
  let searchersOf = ''
  const logSearch = db.transaction((userId: number, text: string, at: number) => {
    insertSearch.run(userId, text, at)
    const day = dayOf(at)
    if (day !== searchersOf) {
      forgetSearchers.run(day)
      searchersOf = day
    }
    if (noteSearcher.run(text, userId, day).changes === 1) countHotWord.run(text, at)
  })

  // The first page of a pass is everyone's until a dynamic is added or changed, and so is its answer
  // for everyone whose collect marks on it are the same: kept as one buffer, which is compressed
  // only once too. Each user's pass position is written through this memory (the table is read
  // only when it has none).
  let seen = dynamics.version
  const firstPages = new Map<number, number[]>()
  const firstAnswers = new Map<string, Buffer>()
  const cursors = new Map<number, number>()
  const firstPage = (size: number): number[] => {
    let ids = firstPages.get(size)
    if (!ids) {
      ids = feed.all(FEED_START, size) as number[]
      firstPages.set(size, ids)
    }
    return ids
  }
  const storedCursor = (viewer: number): number => {
    writes.flush()
    return (getCursor.get(viewer) as number | undefined) ?? FEED_START
  }
  // Closing an account empties the positions' table and moves the version, so the memory of
  // positions then starts again from the table.
  const forgetStale = () => {
    if (seen !== dynamics.version || cursors.size > 50000) {
      seen = dynamics.version
      firstPages.clear()
      firstAnswers.clear()
      cursors.clear()
    }
    if (firstAnswers.size > 1000) firstAnswers.clear()
  }
  const moveCursor = (viewer: number, known: number | undefined, ids: number[], cursor: number) => {
    const next = ids.length > 0 ? ids[ids.length - 1] : cursor
    if (next !== known) {
      cursors.set(viewer, next)
      writes.defer(() => putCursor.run(viewer, next))
    }
  }

  return {
    /** The next ids of a user's pass over every dynamic, newest first. */
    feedStep(viewer: number, size: number): number[] {
      forgetStale()
      const known = cursors.get(viewer)
      const cursor = known ?? storedCursor(viewer)
      const ids = feed.all(cursor, size) as number[]
      moveCursor(viewer, known, ids, cursor)
      return ids
    },

    /**
     * Begins a new pass for the viewer and answers its first page as `answer` writes it; the answer
     * is kept for every viewer with the same collect marks on that page, so `answer` must depend on
     * the ids and those marks only.
     */
    freshFeed(viewer: number, size: number, answer: (ids: number[]) => Buffer): Buffer {
      forgetStale()
      const ids = firstPage(size)
      moveCursor(viewer, cursors.get(viewer), ids, FEED_START)
      const collected = dynamics.collectedBy(viewer)
      const key = `${size}:${ids.map((id) => (collected.has(id) ? 1 : 0)).join('')}`
      let body = firstAnswers.get(key)
      if (!body) {
        body = answer(ids)
        firstAnswers.set(key, body)
      }
      return body
    },

    recordView(viewer: number, id: number): void {
      const at = Date.now()
      const order = nextSeq()
      writes.defer(() => putHistory.run(viewer, id, at, order))
    },

    /** Flips the viewer's collect mark: the new mark, or null when the dynamic is gone. */
    toggleCollect(viewer: number, id: number): boolean | null {
      const now = toggleCollect(viewer, id)
      if (now !== null) dynamics.collectChanged(viewer, id, now)
      return now
    },

    collected: (viewer: number, size: number, offset: number) =>
      page(collectList.all({ viewer, size, offset }) as TrendRow[], collectCount.get(viewer) as number),

    history(viewer: number, size: number, offset: number): DynamicPage {
      writes.flush()
      return page(historyList.all({ viewer, size, offset }) as TrendRow[], historyCount.get(viewer) as number)
    },

    /** A user's own dynamics, or null when there is no such user. */
    tidings(user: number, viewer: number, size: number, offset: number): DynamicPage | null {
      if (!userExists.get(user)) return null
      return page(tidings.all({ user, viewer, size, offset }) as TrendRow[], tidingsCount.get(user) as number)
    },

    publish(d: NewDynamic): number {
      const id = insertDynamic(d, Date.now())
      dynamics.added()
      return id
    },

    /** A page of the ids of the dynamics whose text holds every word of the search text, the most relevant first. */
    searchDynamicIds: (text: string, offset: number, limit: number): Promise<number[]> => search.ids(text, offset, limit),

    /** Remembers a search text for the hot word list (written within a few milliseconds). */
    recordSearch(userId: number, text: string): void {
      const t = withoutControlChars(text).trim().slice(0, 50)
      // A text without a letter or digit (a lone quote, "***") is no word to offer others.
      if (!/[\p{L}\p{N}]/u.test(t)) return
      const now = Date.now()
      writes.defer(() => logSearch(userId, t, now))
    },
  }
}

export type TrendStore = ReturnType<typeof trendStore>
