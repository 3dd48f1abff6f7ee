// The dynamic record the app shows on every card, built from the `trends` table, and the one cache
// of ready records. The service builds one instance and hands it to every area through the service
// context (the literature area lists the dynamics about a paper and of an author with it). Only the
// areas' stores call the cache drops and `added`, inside the writes that alter a record or add one;
// each of them moves `version`, so what was built from the records before can tell it is stale.
// Each viewer's collect marks are kept here too, read once and then changed with the collect toggle.
import type Database from 'better-sqlite3'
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

/** Columns of a trend row joined with its author and the viewer's collect mark (bind @viewer). */
export const TREND_COLUMNS = `t.id, t.user_id, t.content, t.content_info, t.pic_src, t.literature_id, t.comment_num,
  t.created_at, u.nick_name, u.avatar, u.school, (c.trend_id IS NOT NULL) AS is_collect`
export const TREND_FROM = `trends t JOIN users u ON u.id = t.user_id
  LEFT JOIN collects c ON c.user_id = @viewer AND c.trend_id = t.id`

type PaperRef = (paperId: string) => PaperReference | null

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

export class Dynamics {
  private refCache = new Map<string, PaperReference | null>()
  private recCache = new Map<number, CachedRecord>()
  private marks = new Map<number, Set<number>>()
  private changes = 0
  private byId: Database.Statement
  private plainById: Database.Statement
  private collectsOf: Database.Statement
  private aboutPaper: Database.Statement

  constructor(
    private db: Database.Database,
    private paperRefRaw: (db: Database.Database, id: number | string) => PaperReference | null,
  ) {
    this.byId = db.prepare(`SELECT ${TREND_COLUMNS} FROM ${TREND_FROM} WHERE t.id = @id`)
    this.plainById = db.prepare(
      `SELECT t.id, t.user_id, t.content, t.content_info, t.pic_src, t.literature_id, t.comment_num, t.created_at,
         u.nick_name, u.avatar, u.school, 0 AS is_collect FROM trends t JOIN users u ON u.id = t.user_id WHERE t.id = ?`,
    )
    this.collectsOf = db.prepare('SELECT trend_id FROM collects WHERE user_id = ?').pluck()
    this.aboutPaper = db.prepare(
      `SELECT ${TREND_COLUMNS} FROM ${TREND_FROM} WHERE t.literature_id = @paper ORDER BY t.id DESC LIMIT @limit OFFSET @offset`,
    )
  }

  paperRef: PaperRef = (paperId) => {
    let ref = this.refCache.get(paperId)
    if (ref === undefined) {
      try {
        ref = this.paperRefRaw(this.db, /^\d+$/.test(paperId) ? Number(paperId) : paperId) ?? null
      } catch {
        ref = null
      }
      if (this.refCache.size > 10000) this.refCache.clear()
      this.refCache.set(paperId, ref)
    }
    return ref
  }

  record(row: TrendRow): DynamicRecord {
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
      const ref = this.paperRef(row.literature_id)
      if (ref) rec.userLiteratureVo = ref
    }
    return rec
  }

  /** A record from the cache (or the database), without the viewer's collect mark; null when gone. */
  private cached(id: number): CachedRecord | null {
    let c = this.recCache.get(id)
    if (c === undefined) {
      const row = this.plainById.get(id) as TrendRow | undefined
      if (!row) return null
      const { isCollect: _omit, ...rec } = this.record(row)
      void _omit
      const json = JSON.stringify(rec)
      c = { userId: rec.userId, rec, head: Buffer.from(json.slice(0, -1)) }
      if (this.recCache.size >= CACHE_MAX) this.recCache.clear()
      this.recCache.set(id, c)
    }
    return c
  }

  /** Moves whenever a dynamic is added, changed or removed. */
  get version(): number {
    return this.changes
  }

  /** The dynamics the viewer collected. */
  collectedBy(viewer: number): ReadonlySet<number> {
    let marks = this.marks.get(viewer)
    if (!marks) {
      marks = new Set(this.collectsOf.all(viewer) as number[])
      if (this.marks.size >= MARKS_MAX) this.marks.clear()
      this.marks.set(viewer, marks)
    }
    return marks
  }

  /** The viewer's collect mark on a dynamic was set or taken away (once the write committed). */
  collectChanged(viewer: number, id: number, collected: boolean): void {
    const marks = this.marks.get(viewer)
    if (collected) marks?.add(id)
    else marks?.delete(id)
  }

  /**
   * The records of these ids (in this order) for a viewer, as UTF-8 JSON pieces of an array's
   * items separated by commas: kept encoded, so a feed page costs no JSON or UTF-8 work.
   */
  jsonItems(ids: number[], viewer: number): Buffer[] {
    const collected = this.collectedBy(viewer)
    const pieces: Buffer[] = []
    for (const id of ids) {
      const c = this.cached(id)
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
    this.recCache.clear()
    this.marks.clear()
  }

  records(rows: TrendRow[]): DynamicRecord[] {
    return rows.map((r) => this.record(r))
  }

  one(id: number, viewer: number): DynamicRecord | null {
    const row = this.byId.get({ id, viewer }) as TrendRow | undefined
    return row ? this.record(row) : null
  }

  /** The dynamics about a paper, newest first (for the paper detail page). */
  about(paperId: number | string, viewer: number, limit = 10, offset = 0): DynamicRecord[] {
    return this.records(this.aboutPaper.all({ paper: String(paperId), viewer, limit, offset }) as TrendRow[])
  }

  /**
   * A list of records chosen by a condition on `t` (the trend), ordered by `order`; the statement
   * binds @viewer and whatever the condition names.
   */
  selection(condition: string, order: string): (params: Record<string, unknown> & { viewer: number }) => DynamicRecord[] {
    const statement = this.db.prepare(`SELECT ${TREND_COLUMNS} FROM ${TREND_FROM} WHERE ${condition} ORDER BY ${order}`)
    return (params) => this.records(statement.all(params) as TrendRow[])
  }
}
