// The dynamic record the app shows on every card, built from the `trends` table, and the one cache
// of ready records. The service builds one instance and hands it to every area through the service
// context (the literature area lists the dynamics about a paper and of an author with it). Only the
// areas' stores call the cache drops and `added`, inside the writes that alter a record or add one;
// each of them moves `version`, so what was built from the records before can tell it is stale.
// Each viewer's collect marks are kept here too, read once and then changed with the collect toggle.
// Several processes may serve one database: each drop is also noted in the write's transaction in
// the change log, and `catchUp` applies the others' drops at the start of a request.
import { query, type Engine, type Queryable, type SqlValue } from './engine/index'
import type { Change, ChangeLog } from './changeLog'
import type { PaperReference } from './literature/papers'

export interface DynamicRecord {
  id: number
  userId: number
  avatar: string
  nickName: string
  school: string
  content: string
  contentInfo: string
  picSrc: string
  userLiteratureVo?: PaperReference
  literatureId: string
  commentNum: number
  isCollect: boolean
  createTime: number
}

export interface TrendRow {
  id: number
  user_id: number
  content: string
  content_info: string
  pic_src: string
  literature_id: string | null
  comment_num: number
  created_at: number
  nick_name: string
  avatar: string
  school: string
  is_collect: number
}

/** Columns of a trend row joined with its author and the viewer's collect mark. */
export const TREND_COLUMNS = `t.id, t.user_id, t.content, t.content_info, t.pic_src, t.literature_id, t.comment_num,
  t.created_at, u.nick_name, u.avatar, u.school, CASE WHEN c.trend_id IS NOT NULL THEN 1 ELSE 0 END AS is_collect`
/** Binds the viewer as its one parameter, so it comes first in a statement's parameters. */
export const TREND_FROM = `trends t JOIN users u ON u.id = t.user_id
  LEFT JOIN collects c ON c.user_id = ? AND c.trend_id = t.id`

type PaperReferenceOf = (q: Queryable, id: number | string) => Promise<PaperReference | null>

interface CachedRecord {
  userId: number
  rec: Omit<DynamicRecord, 'isCollect'>
  /** The record's UTF-8 JSON without its closing brace, ready for `,"isCollect":...}`. */
  head: Buffer
}

const CACHE_MAX = 20000
const MARKS_MAX = 20000
const COLLECTED = Buffer.from(',"isCollect":true}')
const NOT_COLLECTED = Buffer.from(',"isCollect":false}')
const COMMA = Buffer.from(',')
const CAUGHT_UP = Promise.resolve()

const byId = query<TrendRow, [number, number]>(`SELECT ${TREND_COLUMNS} FROM ${TREND_FROM} WHERE t.id = ?`)
const plainById = query<TrendRow, [number]>(
  `SELECT t.id, t.user_id, t.content, t.content_info, t.pic_src, t.literature_id, t.comment_num, t.created_at,
     u.nick_name, u.avatar, u.school, 0 AS is_collect FROM trends t JOIN users u ON u.id = t.user_id WHERE t.id = ?`,
)
const collectsOf = query<{ trend_id: number }, [number]>('SELECT trend_id FROM collects WHERE user_id = ?')
const aboutPaper = query<TrendRow, [number, string, number, number]>(
  `SELECT ${TREND_COLUMNS} FROM ${TREND_FROM} WHERE t.literature_id = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`,
)

export class Dynamics {
  private refCache = new Map<string, PaperReference | null>()
  private recCache = new Map<number, CachedRecord>()
  private marks = new Map<number, Set<number>>()
  private changes = 0
  /** Moves with every change of a collect mark or of the marks as a whole. */
  private markChanges = 0

  constructor(
    private readonly engine: Engine,
    private readonly paperReference: PaperReferenceOf,
    private readonly log?: ChangeLog,
  ) {}

  async paperRef(paperId: string): Promise<PaperReference | null> {
    let ref = this.refCache.get(paperId)
    if (ref === undefined) {
      try {
        ref = (await this.paperReference(this.engine, /^\d+$/.test(paperId) ? Number(paperId) : paperId)) ?? null
      } catch {
        ref = null
      }
      if (this.refCache.size > 10000) this.refCache.clear()
      this.refCache.set(paperId, ref)
    }
    return ref
  }

  private async record(row: TrendRow): Promise<DynamicRecord> {
    const rec: DynamicRecord = {
      id: row.id,
      userId: row.user_id,
      avatar: row.avatar,
      nickName: row.nick_name,
      school: row.school,
      content: row.content,
      contentInfo: row.content_info,
      picSrc: row.pic_src,
      literatureId: row.literature_id ?? '',
      commentNum: row.comment_num,
      isCollect: row.is_collect === 1,
      createTime: row.created_at,
    }
    if (row.literature_id) {
      const ref = this.refCache.get(row.literature_id) ?? (await this.paperRef(row.literature_id))
      if (ref) rec.userLiteratureVo = ref
    }
    return rec
  }

  /** A record read into the cache, without the viewer's collect mark; null when gone. */
  private async load(id: number): Promise<CachedRecord | null> {
    const before = this.changes
    const row = await this.engine.get(plainById, id)
    if (!row) return null
    const { isCollect: _omit, ...rec } = await this.record(row)
    void _omit
    const json = JSON.stringify(rec)
    const c = { userId: rec.userId, rec, head: Buffer.from(json.slice(0, -1)) }
    // A drop while the row was read may have come after the read: such a record is not kept.
    if (this.changes === before) {
      if (this.recCache.size >= CACHE_MAX) this.recCache.clear()
      this.recCache.set(id, c)
    }
    return c
  }

  /** Moves whenever a dynamic is added, changed or removed. */
  get version(): number {
    return this.changes
  }

  /**
   * Applies the drops other processes made since the last look; once at the start of a request
   * that reads records, with the log's mark of the request's arrival where it has one.
   */
  catchUp(since?: number): Promise<void> {
    return this.log ? this.applyChanges(this.log, since) : CAUGHT_UP
  }

  private async applyChanges(log: ChangeLog, since: number | undefined): Promise<void> {
    for (const change of await log.catchUp(since)) {
      if (change.kind === 'record') this.changed(change.ref)
      else if (change.kind === 'user') {
        this.userChanged(change.ref)
        // A user's own collect marks are noted as a change of that user too.
        if (this.marks.delete(change.ref)) this.markChanges++
      } else this.forgetAll()
    }
  }

  /** Notes a drop for the other processes, inside the transaction of the write that causes it. */
  note(tx: Queryable, kind: Change['kind'], ref: number): Promise<void> {
    return this.log ? this.log.note(tx, kind, ref) : Promise.resolve()
  }

  /** The dynamics the viewer collected. */
  async collectedBy(viewer: number): Promise<ReadonlySet<number>> {
    const known = this.marks.get(viewer)
    if (known) return known
    const before = this.markChanges
    const marks = new Set((await this.engine.all(collectsOf, viewer)).map((r) => r.trend_id))
    if (this.markChanges === before) {
      if (this.marks.size >= MARKS_MAX) this.marks.clear()
      this.marks.set(viewer, marks)
    }
    return marks
  }

  /** The viewer's collect mark on a dynamic was set or taken away (once the write committed). */
  collectChanged(viewer: number, id: number, collected: boolean): void {
    this.markChanges++
    const marks = this.marks.get(viewer)
    if (collected) marks?.add(id)
    else marks?.delete(id)
  }

  /**
   * The records of these ids (in this order) for a viewer, as UTF-8 JSON pieces of an array's
   * items separated by commas: kept encoded, so a feed page costs no JSON or UTF-8 work.
   */
  jsonItems(ids: number[], viewer: number): Promise<Buffer[]> {
    // Mostly everything is cached: then the pieces are put together at once.
    const collected = this.marks.get(viewer)
    if (!collected || ids.some((id) => !this.recCache.has(id))) return this.readItems(ids, viewer)
    const pieces: Buffer[] = []
    for (const id of ids) {
      if (pieces.length > 0) pieces.push(COMMA)
      pieces.push(this.recCache.get(id)!.head, collected.has(id) ? COLLECTED : NOT_COLLECTED)
    }
    return Promise.resolve(pieces)
  }

  private async readItems(ids: number[], viewer: number): Promise<Buffer[]> {
    const collected = this.marks.get(viewer) ?? (await this.collectedBy(viewer))
    const pieces: Buffer[] = []
    for (const id of ids) {
      const c = this.recCache.get(id) ?? (await this.load(id))
      if (!c) continue
      if (pieces.length > 0) pieces.push(COMMA)
      pieces.push(c.head, collected.has(id) ? COLLECTED : NOT_COLLECTED)
    }
    return pieces
  }

  /** A dynamic was published. */
  added(): void {
    this.changes++
  }

  /** The record changed (a comment): drop it from the cache. */
  changed(id: number): void {
    this.changes++
    this.recCache.delete(id)
  }

  /** A user's name, picture or school changed: drop their records. */
  userChanged(userId: number): void {
    this.changes++
    for (const [id, c] of this.recCache) if (c.userId === userId) this.recCache.delete(id)
  }

  /** Dynamics or users were removed, or records replaced wholesale: drop every cached record and mark. */
  forgetAll(): void {
    this.changes++
    this.markChanges++
    this.recCache.clear()
    this.marks.clear()
  }

  records(rows: TrendRow[]): Promise<DynamicRecord[]> {
    return Promise.all(rows.map((r) => this.record(r)))
  }

  async one(id: number, viewer: number): Promise<DynamicRecord | null> {
    const row = await this.engine.get(byId, viewer, id)
    return row ? this.record(row) : null
  }

  /** The dynamics about a paper, newest first (for the paper detail page). */
  async about(paperId: number | string, viewer: number, limit = 10, offset = 0): Promise<DynamicRecord[]> {
    return this.records(await this.engine.all(aboutPaper, viewer, String(paperId), limit, offset))
  }

  /**
   * A list of records chosen by a condition on `t` (the trend), ordered by `order`; the viewer is
   * the first parameter, then whatever `?` the condition and the order hold.
   */
  selection(condition: string, order: string): (...params: SqlValue[]) => Promise<DynamicRecord[]> {
    const statement = query<TrendRow, SqlValue[]>(`SELECT ${TREND_COLUMNS} FROM ${TREND_FROM} WHERE ${condition} ORDER BY ${order}`)
    return async (...params) => this.records(await this.engine.all(statement, ...params))
  }
}
