// What writes dropped from the record cache, told to the caches of the other service processes.
// A write notes each drop inside its own transaction; a process catches up before it reads cached
// records and drops the same entries. Rows of writes that may still commit are read again at the
// next look (on PostgreSQL a row's transaction can commit after a later one's, so a look reads
// from the oldest transaction still running on the server), and a change already given is not
// given twice. Old rows go after a while; a process that has not looked for
// longer than half of that drops its whole cache instead. SQLite's one process has no other to
// tell, and a look would cost its reads a sixth of their speed: it takes the in-process form.
// Requests asking at once share looks: a look serves every request that asked before it began,
// so at most one is on its way and one waits to start, however many requests arrive meanwhile.
// Sign-outs are in the log too, for the tokens each process keeps once it has checked them.
import { query, type Engine, type Queryable } from './engine/index'

/** `tokens`: every sign-in of the user `ref` must be checked again (a sign-out, a new password, a closed account). */
export type ChangeKind = 'record' | 'user' | 'all' | 'tokens'

export interface Change {
  kind: ChangeKind
  ref: number
}

/** What the record cache needs of the log. */
export interface ChangeLog {
  note(tx: Queryable, kind: ChangeKind, ref: number): Promise<void>
  /**
   * What the record cache must drop of the writes confirmed before this call (no `tokens`), or
   * before `since` was marked: then the last look serves when it began after the mark.
   */
  catchUp(since?: number): Promise<Change[]>
}

/** What the tokens a process keeps need of the log. */
export interface SignOutLog {
  note(tx: Queryable, kind: 'tokens', ref: number): Promise<void>
  /** Resolves once every sign-out confirmed before this call has been told to `onSignOut`. */
  look(): Promise<void>
  /** Told a user whose tokens go, or null when every kept token goes. */
  onSignOut(drop: (userId: number | null) => void): void
}

const KEEP_MS = 10 * 60 * 1000
/** Record changes waiting for the record cache beyond this many are told as one drop of all. */
const PENDING_MAX = 10000
const PRUNE_EVERY_MS = 60 * 1000

const NOTE = query<never, [string, number, number]>({
  sqlite: 'INSERT INTO change_log (kind, ref, txid, at) VALUES (?, ?, 0, ?)',
  postgres: 'INSERT INTO change_log (kind, ref, txid, at) VALUES (?, ?, pg_current_xact_id()::text::bigint, ?)',
})

interface Row {
  id: number | null
  kind: ChangeKind | null
  ref: number | null
  txid: number | null
  /** Every write of a transaction below it has committed or failed; those from it on may still commit. */
  horizon: number
}

/**
 * The rows from a horizon on, and the horizon now. On SQLite writes commit in the order of their
 * ids, so an id is its own transaction's place; on PostgreSQL the oldest running transaction is it.
 */
const SINCE = query<Row, [number]>({
  sqlite:
    'SELECT c.id, c.kind, c.ref, c.id AS txid, h.horizon FROM (SELECT COALESCE(MAX(id), 0) + 1 AS horizon FROM change_log) h LEFT JOIN change_log c ON c.id >= ? ORDER BY c.id',
  postgres:
    'SELECT c.id, c.kind, c.ref, c.txid, h.horizon FROM (SELECT pg_snapshot_xmin(pg_current_snapshot())::text::bigint AS horizon) h LEFT JOIN change_log c ON c.txid >= ? ORDER BY c.id',
})
const PRUNE = query<never, [number]>('DELETE FROM change_log WHERE at < ?')

export class EngineChangeLog implements ChangeLog, SignOutLog {
  /** Where the next look starts; null before the first. */
  private since: number | null = null
  private lookedAt = 0
  private prunedAt = 0
  /** Changes given at or after `since`, with their transaction's place. */
  private given = new Map<number, number>()
  /** Record changes looked up and not yet taken by the record cache. */
  private pending: Change[] = []
  private signOuts: (userId: number | null) => void = () => {}
  private current: Promise<void> | null = null
  private following: Promise<void> | null = null
  /** Looks begun, and the number of the last one that ended well (looks end in order). */
  private begun = 0
  private ended = 0

  constructor(
    private engine: Engine,
    private onError: (error: unknown) => void = () => {},
  ) {}

  async note(tx: Queryable, kind: ChangeKind, ref: number): Promise<void> {
    await tx.run(NOTE, kind, ref, Date.now())
  }

  async catchUp(since?: number, now = Date.now()): Promise<Change[]> {
    // A look begun after the mark serves: the last one that ended, or the one on its way.
    const marked = since !== undefined
    if (!marked || this.ended <= since) await (marked && this.current && this.begun > since ? this.current : this.fresh(now))
    // The caller applies them before any other caller of this look goes on: each caller's
    // continuation runs in the order they took.
    const changes = this.pending
    this.pending = []
    return changes
  }

  /** Where the looks stand now: a look begun after this mark sees every write confirmed before it. */
  mark(): number {
    return this.begun
  }

  look(): Promise<void> {
    return this.fresh(Date.now())
  }

  onSignOut(drop: (userId: number | null) => void): void {
    this.signOuts = drop
  }

  /** A look that begins after this call: the next one, shared with every caller until it begins. */
  private fresh(now: number): Promise<void> {
    if (!this.current) {
      const current = (this.current = this.lookOnce(now).finally(() => {
        if (this.current === current) this.current = null
      }))
      return current
    }
    this.following ??= this.current
      .catch(() => {})
      .then(() => {
        this.following = null
        return this.fresh(Date.now())
      })
    return this.following
  }

  private async lookOnce(now: number): Promise<void> {
    const number = ++this.begun
    const stale = this.since === null || now - this.lookedAt > KEEP_MS / 2
    const rows = await this.engine.all(SINCE, stale ? Number.MAX_SAFE_INTEGER : this.since!)
    const horizon = rows[0].horizon
    this.lookedAt = now
    this.prune(now)
    if (stale) {
      this.since = horizon
      this.given.clear()
      this.tell({ kind: 'all', ref: 0 })
      this.ended = number
      return
    }
    for (const r of rows) {
      if (r.id === null || this.given.has(r.id)) continue
      this.given.set(r.id, r.txid!)
      this.tell({ kind: r.kind!, ref: r.ref! })
    }
    if (horizon > this.since!) {
      this.since = horizon
      for (const [id, txid] of this.given) if (txid < horizon) this.given.delete(id)
    }
    this.ended = number
  }

  /** Sign-outs go to the tokens at once, before any request waiting for this look goes on. */
  private tell(change: Change): void {
    if (change.kind === 'tokens' || change.kind === 'all') this.signOuts(change.kind === 'all' ? null : change.ref)
    if (change.kind === 'tokens') return
    if (this.pending.length >= PENDING_MAX) this.pending = [{ kind: 'all', ref: 0 }]
    else this.pending.push(change)
  }

  private prune(now: number): void {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return
    this.prunedAt = now
    this.engine.run(PRUNE, now - KEEP_MS).catch(this.onError)
  }
}

/** The log of the service on its engine: none where the process is the database's one user. */
export function changeLogOn(engine: Engine, onError: (error: unknown) => void = () => {}): EngineChangeLog | undefined {
  return engine.kind === 'sqlite' ? undefined : new EngineChangeLog(engine, onError)
}
