// The dynamics' full-text search on both engines. Triggers note each new or changed text (see the
// schema), and a search that finds texts noted has them indexed first: in chunks of their own
// transaction, with a turn of the event loop between chunks, on the search thread that writes the
// index (./thread.ts), so a pass after bulk writes (another process, an import) never holds the
// other requests. The newest dynamics are indexed a second time, in the table over which the
// search ranks, so ranking costs the same however many there are.
import { query, type Engine, type Queryable } from '../engine/index'
import { keptAnswer } from './answers'
import { rankWindow, windowedPage } from './fts'
import { indexedTexts, matchText, type FtsTable } from './match'
import { runIndexing, runSearch, searchTask } from './thread'

/** The search ranks the matches among this many newest dynamics. */
export const recentDynamics = 10000

/** Noted texts indexed in one transaction: a few milliseconds of work. */
export const indexChunk = 200

const table: FtsTable = { columns: ['content_info'], weights: ['A'], stem: true }

// Taking noted ids removes them in the same transaction: a change noted again meanwhile (by any
// connection) waits for this commit and is noted anew. PostgreSQL processes indexing at the same
// time take different ids, and the text is read under a share lock, so it is the committed one.
const takeNoted = query<{ id: number }, [number]>({
  sqlite: 'DELETE FROM trends_fts_pending WHERE trend_id IN (SELECT trend_id FROM trends_fts_pending ORDER BY trend_id LIMIT ?) RETURNING trend_id AS id',
  postgres: `DELETE FROM trends_fts_pending WHERE trend_id IN (
    SELECT trend_id FROM trends_fts_pending ORDER BY trend_id LIMIT ? FOR UPDATE SKIP LOCKED) RETURNING trend_id AS id`,
})
const textsOf = query<{ id: number; text: string }, [string]>({
  sqlite: 'SELECT id, content_info AS text FROM trends WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id',
  postgres: 'SELECT id, content_info AS text FROM trends WHERE id IN (SELECT value::bigint FROM json_array_elements_text(?::json)) ORDER BY id FOR SHARE',
})
const oldestRecent = query<{ id: number }>(`SELECT id FROM trends ORDER BY id DESC LIMIT 1 OFFSET ${recentDynamics - 1}`)
const indexText = query<never, [number, string]>({
  sqlite: 'INSERT OR REPLACE INTO trends_fts (rowid, content_info) VALUES (?, ?)',
  postgres: 'INSERT INTO trends_fts (id, doc) VALUES (?, ?::tsvector) ON CONFLICT (id) DO UPDATE SET doc = excluded.doc',
})
const indexRecent = query<never, [number, string]>({
  sqlite: 'INSERT OR REPLACE INTO trends_fts_recent (rowid, content_info) VALUES (?, ?)',
  postgres: 'INSERT INTO trends_fts_recent (id, doc) VALUES (?, ?::tsvector) ON CONFLICT (id) DO UPDATE SET doc = excluded.doc',
})
const dropOlder = query<never, [number]>({
  sqlite: 'DELETE FROM trends_fts_recent WHERE rowid < ?',
  postgres: 'DELETE FROM trends_fts_recent WHERE id < ?',
})

// The newest matches among the recent dynamics, ranked (SQLite: bm25, lower is better;
// PostgreSQL: ts_rank over the length, higher is better), the newest first among equals.
const rankedMatches = query<{ id: number }, [string, number, number]>({
  sqlite: `SELECT id FROM (SELECT rowid AS id, bm25(trends_fts_recent) AS score FROM trends_fts_recent
    WHERE trends_fts_recent MATCH ? ORDER BY rowid DESC LIMIT ${rankWindow}) ORDER BY score, id DESC LIMIT ? OFFSET ?`,
  postgres: `SELECT id FROM (SELECT r.id, ts_rank(r.doc, m.q, 1) AS score FROM trends_fts_recent r, (SELECT ?::tsquery AS q) m
    WHERE r.doc @@ m.q ORDER BY r.id DESC LIMIT ${rankWindow}) ranked ORDER BY score DESC, id DESC LIMIT ? OFFSET ?`,
})
const rankedCount = query<{ count: number }, [string]>({
  sqlite: `SELECT COUNT(*) AS count FROM (SELECT 1 FROM trends_fts_recent WHERE trends_fts_recent MATCH ? ORDER BY rowid DESC LIMIT ${rankWindow})`,
  postgres: `SELECT COUNT(*) AS count FROM (SELECT 1 FROM trends_fts_recent WHERE doc @@ ?::tsquery ORDER BY id DESC LIMIT ${rankWindow}) ranked`,
})
const otherMatches = query<{ id: number }, [string, string, number, number]>({
  sqlite: `SELECT rowid AS id FROM trends_fts WHERE trends_fts MATCH ? AND rowid NOT IN (
      SELECT rowid FROM trends_fts_recent WHERE trends_fts_recent MATCH ? ORDER BY rowid DESC LIMIT ${rankWindow}
    ) ORDER BY rowid DESC LIMIT ? OFFSET ?`,
  postgres: `SELECT id FROM trends_fts WHERE doc @@ ?::tsquery AND id NOT IN (
      SELECT id FROM trends_fts_recent WHERE doc @@ ?::tsquery ORDER BY id DESC LIMIT ${rankWindow}
    ) ORDER BY id DESC LIMIT ? OFFSET ?`,
})

const anyNoted = query<{ id: number }>('SELECT trend_id AS id FROM trends_fts_pending LIMIT 1')

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** A page of the ranked matches, or null when noted texts wait to be indexed first (and `waitFor` is set). */
async function rankedIds(read: Engine, match: string, offset: number, limit: number, waitFor: boolean): Promise<number[] | null> {
  if (waitFor && (await read.get(anyNoted))) return null
  return windowedPage(
    async (size, from) => (await read.all(rankedMatches, match, size, from)).map((row) => row.id),
    async (size, from) => (await read.all(otherMatches, match, match, size, from)).map((row) => row.id),
    async () => (await read.get(rankedCount, match))!.count,
    offset,
    limit,
  )
}

/** The index pass of one writing connection: callers at the same time share it. */
class IndexPass {
  private running: Promise<void> | null = null
  /** Asked for since the running pass last found nothing noted. */
  private wanted = false

  constructor(private readonly engine: Engine) {}

  /** Indexes every text noted until now. */
  catchUp(): Promise<void> {
    this.wanted = true
    return (this.running ??= this.pass())
  }

  private async pass(): Promise<void> {
    try {
      while (this.wanted) {
        this.wanted = false
        while (await this.engine.transaction((tx) => this.indexSome(tx))) await nextTurn()
      }
    } finally {
      this.running = null
    }
  }

  /** Indexes one chunk of the noted texts; true when there may be more. */
  private async indexSome(tx: Queryable): Promise<boolean> {
    const taken = await tx.all(takeNoted, indexChunk)
    if (taken.length === 0) return false
    const oldest = (await tx.get(oldestRecent))?.id ?? 0
    for (const { id, text } of await tx.all(textsOf, JSON.stringify(taken.map((row) => row.id)))) {
      const [indexed] = indexedTexts(this.engine.kind, table, [text])
      await tx.run(indexText, id, indexed)
      if (id >= oldest) await tx.run(indexRecent, id, indexed)
    }
    await tx.run(dropOlder, oldest)
    return taken.length === indexChunk
  }
}

const passes = new WeakMap<Engine, IndexPass>()

export const dynamicIdsTask = searchTask(import.meta.url, 'dynamicIdsTask', (on, match: string, offset: number, limit: number, waitFor: boolean) =>
  rankedIds(on.read, match, offset, limit, waitFor))

export const indexNotedTask = searchTask(import.meta.url, 'indexNotedTask', async (on) => {
  let pass = passes.get(on.write)
  if (!pass) passes.set(on.write, (pass = new IndexPass(on.write)))
  await pass.catchUp()
})

export class DynamicSearch {
  constructor(private readonly engine: Engine) {}

  /** A page of the ids of the dynamics whose text holds every word of the search text, the most relevant first. */
  ids(text: string, offset: number, limit: number): Promise<number[]> {
    return keptAnswer(this.engine, 'dynamics', `${offset},${limit},${text}`, () => this.find(text, offset, limit))
  }

  private async find(text: string, offset: number, limit: number): Promise<number[]> {
    const match = matchText(this.engine.kind, table, text)
    if (match === null) return []
    const found = await runSearch(this.engine, dynamicIdsTask, match, offset, limit, true)
    if (found) return found
    // Texts were noted: index them, then search what the pass left, without waiting for later notes.
    await runIndexing(this.engine, indexNotedTask)
    return (await runSearch(this.engine, dynamicIdsTask, match, offset, limit, false))!
  }
}
