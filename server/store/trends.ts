// Dynamics: the feed pass per user, browsing history, collects, the personal lists, publishing and
// the dynamic search. Records come from the one cache (`Dynamics`).
import { TREND_COLUMNS, TREND_FROM, type DynamicRecord, type Dynamics, type TrendRow } from '../dynamics'
import { query, type Engine, type Query, type Queryable, type SqlValue } from '../engine/index'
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

type Ids = { id: number }
const feed = query<Ids, [number, number]>('SELECT id FROM trends WHERE id < ? ORDER BY id DESC LIMIT ?')
const getCursor = query<{ cursor: number }, [number]>('SELECT cursor FROM feed_cursors WHERE user_id = ?')
const exists = query<{ one: number }, [number]>('SELECT 1 AS one FROM trends WHERE id = ?')

/** Rows of one statement at most (both engines take this many parameters). */
const ROWS_PER_STATEMENT = 200

/**
 * An upsert of `n` rows (`columns` numbers each), one statement per row count. Rows whose user or
 * dynamic is gone meanwhile (an account closed through another process) are left out rather than
 * failing the others.
 */
function rowsUpsert(table: string, columns: string[], present: string, conflict: string) {
  const made = new Map<number, Query<never, SqlValue[]>>()
  const row = `(${columns.map(() => 'CAST(? AS BIGINT)').join(', ')})`
  const picked = columns.map((name, i) => `v.column${i + 1} AS ${name}`).join(', ')
  return (n: number) => {
    let q = made.get(n)
    if (!q) {
      q = query<never, SqlValue[]>(
        `INSERT INTO ${table} (${columns.join(', ')})
         SELECT ${picked} FROM (VALUES ${Array.from({ length: n }, () => row).join(', ')}) v
         WHERE ${present} ORDER BY v.column1, v.column2
         ON CONFLICT ${conflict}`,
      )
      made.set(n, q)
    }
    return q
  }
}
const userPresent = 'EXISTS (SELECT 1 FROM users u WHERE u.id = v.column1)'
const putCursors = rowsUpsert('feed_cursors', ['user_id', 'cursor'], userPresent, '(user_id) DO UPDATE SET cursor = excluded.cursor')
const putHistory = rowsUpsert(
  'history',
  ['user_id', 'trend_id', 'viewed_at', 'seq'],
  `${userPresent} AND EXISTS (SELECT 1 FROM trends t WHERE t.id = v.column2)`,
  '(user_id, trend_id) DO UPDATE SET viewed_at = excluded.viewed_at, seq = excluded.seq',
)

/** Writes rows in statements of at most ROWS_PER_STATEMENT rows. */
async function putRows(tx: Queryable, upsert: (n: number) => Query<never, SqlValue[]>, rows: SqlValue[][]): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    const chunk = rows.slice(i, i + ROWS_PER_STATEMENT)
    await tx.run(upsert(chunk.length), ...chunk.flat())
  }
}
const isCollected = query<{ one: number }, [number, number]>('SELECT 1 AS one FROM collects WHERE user_id = ? AND trend_id = ?')
const addCollect = query<never, [number, number, number, number]>(
  'INSERT INTO collects (user_id, trend_id, created_at, seq) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
)
const delCollect = query<never, [number, number]>('DELETE FROM collects WHERE user_id = ? AND trend_id = ?')
const collectList = query<TrendRow, [number, number, number, number]>(
  `SELECT ${TREND_COLUMNS} FROM collects k JOIN trends t ON t.id = k.trend_id JOIN users u ON u.id = t.user_id
   LEFT JOIN collects c ON c.user_id = ? AND c.trend_id = t.id
   WHERE k.user_id = ? ORDER BY k.seq DESC LIMIT ? OFFSET ?`,
)
const collectCount = query<{ n: number }, [number]>('SELECT COUNT(*) AS n FROM collects WHERE user_id = ?')
const historyList = query<TrendRow, [number, number, number, number]>(
  `SELECT ${TREND_COLUMNS} FROM history h JOIN trends t ON t.id = h.trend_id JOIN users u ON u.id = t.user_id
   LEFT JOIN collects c ON c.user_id = ? AND c.trend_id = t.id
   WHERE h.user_id = ? ORDER BY h.seq DESC LIMIT ? OFFSET ?`,
)
const historyCount = query<{ n: number }, [number]>('SELECT COUNT(*) AS n FROM history WHERE user_id = ?')
const userExists = query<{ one: number }, [number]>('SELECT 1 AS one FROM users WHERE id = ?')
const tidingsList = query<TrendRow, [number, number, number, number]>(
  `SELECT ${TREND_COLUMNS} FROM ${TREND_FROM} WHERE t.user_id = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`,
)
const tidingsCount = query<{ n: number }, [number]>('SELECT COUNT(*) AS n FROM trends WHERE user_id = ?')
const insertTrend = query<{ id: number }, [number, string, string, string, string | null, number]>(
  'INSERT INTO trends (user_id, content, content_info, pic_src, literature_id, comment_num, created_at) VALUES (?, ?, ?, ?, ?, 0, ?) RETURNING id',
)
const insertSearch = query<never, [number, string, number]>('INSERT INTO searches (user_id, content, created_at) VALUES (?, ?, ?)')
const countHotWord = query<never, [string, number]>(
  'INSERT INTO hot_words (content, count, updated_at) VALUES (?, 1, ?) ON CONFLICT (content) DO UPDATE SET count = hot_words.count + 1, updated_at = excluded.updated_at',
)
// A text counts for the hot words once per account and day, so no one account makes a word hot.
const noteSearcher = query<never, [string, number, string]>(
  'INSERT INTO hot_word_searchers (content, user_id, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
)
const forgetSearchers = query<never, [string]>('DELETE FROM hot_word_searchers WHERE day < ?')

const idsOf = (rows: Ids[]) => rows.map((r) => r.id)
const RUN_CHUNK = 200
const RUN_MAX = 2000
/** What the kept answers may hold before they are dropped together. */
const ANSWER_BYTES = 16 * 1024 * 1024

/** The index of the first id below `cursor` in ids ordered newest first. */
function firstBelow(ids: number[], cursor: number): number {
  let lo = 0
  let hi = ids.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (ids[mid]! < cursor) hi = mid
    else lo = mid + 1
  }
  return lo
}

export function trendStore(engine: Engine, dynamics: Dynamics, writes: WriteQueue, search: DynamicSearch) {
  const refs = mediaReferences()

  // Feed positions and views wait here for the next batch: only the last position of a user and
  // the last view of a dynamic matter, and each kind goes in one statement whatever the load, in
  // the order of its keys, so processes serving the same user take those rows' locks in one order
  // and a batch holds them for a few round trips only.
  const waitingCursors = new Map<number, number>()
  const waitingViews = new Map<string, [number, number, number, number]>()
  let writeQueued = false
  const queueWaiting = () => {
    if (writeQueued) return
    writeQueued = true
    let taken: { cursors: SqlValue[][]; views: SqlValue[][] } | undefined
    writes.defer(async (tx) => {
      // Taken at the first run: a batch that runs again after a failed write writes the same rows.
      if (!taken) {
        writeQueued = false
        taken = {
          cursors: [...waitingCursors].sort((a, b) => a[0] - b[0]),
          views: [...waitingViews.values()].sort((a, b) => a[0] - b[0] || a[1] - b[1]),
        }
        waitingCursors.clear()
        waitingViews.clear()
      }
      await putRows(tx, putCursors, taken.cursors)
      await putRows(tx, putHistory, taken.views)
    })
  }

  const page = async (rows: TrendRow[], total: number): Promise<DynamicPage> => ({ list: await dynamics.records(rows), total })
  let searchersOf = ''
  const logSearch = async (tx: Queryable, userId: number, text: string, at: number) => {
    await tx.run(insertSearch, userId, text, at)
    const day = dayOf(at)
    if (day !== searchersOf) {
      await tx.run(forgetSearchers, day)
      searchersOf = day
    }
    if ((await tx.run(noteSearcher, text, userId, day)).changes === 1) await tx.run(countHotWord, text, at)
  }

  // The first page of a pass is everyone's until a dynamic is added or changed, and so is every
  // page's answer for everyone whose collect marks on it are the same: passes start at the top and
  // step alike, so later pages repeat too. An answer is kept as one buffer, which is compressed only
  // once too. Each user's pass position is written through this memory (the table is read only
  // when it has none).
  let seen = dynamics.version
  const firstPages = new Map<number, number[]>()
  const answers = new Map<string, Buffer>()
  let answerBytes = 0
  const cursors = new Map<number, number>()
  const firstPage = async (size: number): Promise<number[]> => {
    let ids = firstPages.get(size)
    if (!ids) {
      const version = dynamics.version
      ids = idsOf(await engine.all(feed, FEED_START, size))
      if (version === dynamics.version) firstPages.set(size, ids)
    }
    return ids
  }
  const storedCursor = async (viewer: number): Promise<number> => {
    await writes.flush()
    return (await engine.get(getCursor, viewer))?.cursor ?? FEED_START
  }
  // Closing an account empties the positions' table and moves the version, so the memory of
  // positions then starts again from the table.
  const forgetStale = () => {
    if (seen !== dynamics.version || cursors.size > 50000) {
      seen = dynamics.version
      firstPages.clear()
      answers.clear()
      answerBytes = 0
      cursors.clear()
    }
    if (answerBytes > ANSWER_BYTES) {
      answers.clear()
      answerBytes = 0
    }
  }
  const answerFor = async (viewer: number, ids: number[], answer: (ids: number[]) => Promise<Buffer>): Promise<Buffer> => {
    const collected = await dynamics.collectedBy(viewer)
    // The version may have moved while the page's ids were read: no answer of before is given then.
    forgetStale()
    const key = ids.map((id) => (collected.has(id) ? `${id}+` : id)).join(',')
    let body = answers.get(key)
    if (!body) {
      const version = dynamics.version
      body = await answer(ids)
      if (version === dynamics.version && !answers.has(key)) {
        answers.set(key, body)
        answerBytes += body.length
      }
    }
    return body
  }
  // The newest ids of the table, read ahead in chunks and shared by every pass: most steps fall
  // within it and read no statement (each costs more than the rest of the step). A step below it
  // reads the table. It holds for one version of the records, as the first pages do.
  let run: number[] = []
  let runEnded = false
  let runOf = dynamics.version
  const step = async (cursor: number, size: number): Promise<number[]> => {
    if (runOf !== dynamics.version) {
      runOf = dynamics.version
      run = []
      runEnded = false
    }
    for (;;) {
      const at = firstBelow(run, cursor)
      if (at + size <= run.length || runEnded) return run.slice(at, at + size)
      // Extended only from its end, for a step that starts within it.
      const length = run.length
      if (length >= RUN_MAX || (length > 0 && cursor < run[length - 1]!)) break
      const more = idsOf(await engine.all(feed, length > 0 ? run[length - 1]! : FEED_START, RUN_CHUNK))
      // Kept only when nothing changed while it was read and no other step extended it meanwhile.
      if (runOf !== dynamics.version || run.length !== length) break
      run.push(...more)
      runEnded = more.length < RUN_CHUNK
    }
    return idsOf(await engine.all(feed, cursor, size))
  }
  const moveCursor = (viewer: number, known: number | undefined, ids: number[], cursor: number) => {
    const next = ids.length > 0 ? ids[ids.length - 1] : cursor
    if (next !== known) {
      cursors.set(viewer, next)
      waitingCursors.set(viewer, next)
      queueWaiting()
    }
  }

  return {
    /**
     * The next page of a user's pass over every dynamic, newest first, as `answer` writes it (kept
     * as `freshFeed` keeps its answers).
     */
    async feedStep(viewer: number, size: number, answer: (ids: number[]) => Promise<Buffer>): Promise<Buffer> {
      forgetStale()
      const known = cursors.get(viewer)
      const cursor = known ?? (await storedCursor(viewer))
      const ids = await step(cursor, size)
      moveCursor(viewer, known, ids, cursor)
      return answerFor(viewer, ids, answer)
    },

    /**
     * Begins a new pass for the viewer and answers its first page as `answer` writes it; the answer
     * is kept for every viewer with the same collect marks on that page, so `answer` must depend on
     * the ids and those marks only.
     */
    async freshFeed(viewer: number, size: number, answer: (ids: number[]) => Promise<Buffer>): Promise<Buffer> {
      forgetStale()
      const ids = firstPages.get(size) ?? (await firstPage(size))
      moveCursor(viewer, cursors.get(viewer), ids, FEED_START)
      return answerFor(viewer, ids, answer)
    },

    recordView(viewer: number, id: number): void {
      const at = Date.now()
      const order = nextSeq()
      waitingViews.set(`${viewer} ${id}`, [viewer, id, at, order])
      queueWaiting()
    },

    /** Flips the viewer's collect mark: the new mark, or null when the dynamic is gone. */
    async toggleCollect(viewer: number, id: number): Promise<boolean | null> {
      const now = await engine.transaction(async (tx) => {
        if (!(await tx.get(exists, id))) return null
        // The viewer's marks are told to the other processes as a change of the viewer.
        await dynamics.note(tx, 'user', viewer)
        if (await tx.get(isCollected, viewer, id)) {
          await tx.run(delCollect, viewer, id)
          return false
        }
        await tx.run(addCollect, viewer, id, Date.now(), nextSeq())
        return true
      })
      if (now !== null) dynamics.collectChanged(viewer, id, now)
      return now
    },

    collected: async (viewer: number, size: number, offset: number) =>
      page(await engine.all(collectList, viewer, viewer, size, offset), (await engine.get(collectCount, viewer))!.n),

    async history(viewer: number, size: number, offset: number): Promise<DynamicPage> {
      await writes.flush()
      return page(await engine.all(historyList, viewer, viewer, size, offset), (await engine.get(historyCount, viewer))!.n)
    },

    /** A user's own dynamics, or null when there is no such user. */
    async tidings(user: number, viewer: number, size: number, offset: number): Promise<DynamicPage | null> {
      if (!(await engine.get(userExists, user))) return null
      return page(await engine.all(tidingsList, viewer, user, size, offset), (await engine.get(tidingsCount, user))!.n)
    },

    async publish(d: NewDynamic): Promise<number> {
      // The media a dynamic shows are written with it, so the upload sweep never sees them unused.
      const id = await engine.transaction(async (tx) => {
        const { id } = (await tx.get(insertTrend, d.userId, d.content, d.contentInfo, d.picSrc, d.literatureId, Date.now()))!
        await refs.dynamic(tx, id, d.content, d.picSrc)
        await dynamics.note(tx, 'record', id)
        return id
      })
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
      writes.defer((tx) => logSearch(tx, userId, t, now))
    },
  }
}

export type TrendStore = ReturnType<typeof trendStore>
