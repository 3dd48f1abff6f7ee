// Writes of the service's connection gathered into one transaction. A commit to SQLite's log costs
// more than the rest of a request, so writes queued while the event loop runs commit together: a
// write whose answer waits for it (a comment) at the end of the current turn, one that nobody
// waits for (browsing history, feed positions, the search log) within a few milliseconds.
import type Database from 'better-sqlite3'

interface Queued {
  write: () => unknown
  /** Set for a write whose answer waits for it. */
  resolve?: (result: unknown) => void
  reject?: (error: unknown) => void
}

export class WriteQueue {
  private queued: Queued[] = []
  private soon: NodeJS.Immediate | null = null
  private later: NodeJS.Timeout | null = null
  private readonly flushNow = () => this.flush()
  private readonly runAll: (queued: Queued[]) => { error: unknown; result?: unknown }[]

  constructor(
    db: Database.Database,
    private readonly laterMs: number,
    /** A write nobody waits for failed; it was undone alone. */
    private readonly onLostWrite: (error: unknown) => void,
  ) {
    // A write that throws is undone by itself (a single statement by SQLite, several by the
    // savepoint of a db.transaction function) and the others still commit.
    this.runAll = db.transaction((queued: Queued[]) =>
      queued.map(({ write }) => {
        try {
          return { error: undefined, result: write() }
        } catch (error) {
          return { error: error ?? new Error('write failed') }
        }
      }),
    )
  }

  /** Runs `write` in the next commit, at the end of this turn of the event loop; resolves with its result once committed. */
  commit<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queued.push({ write, resolve: resolve as (result: unknown) => void, reject })
      this.soon ??= setImmediate(this.flushNow)
    })
  }

  /** Runs `write` within a few milliseconds; nothing waits for it. */
  defer(write: () => void): void {
    this.queued.push({ write })
    if (!this.later) {
      this.later = setTimeout(this.flushNow, this.laterMs)
      this.later.unref()
    }
  }

  /** Commits every queued write now: before reading what they wrote, and at shutdown. */
  flush(): void {
    if (this.soon) clearImmediate(this.soon)
    if (this.later) clearTimeout(this.later)
    this.soon = null
    this.later = null
    const queued = this.queued
    if (queued.length === 0) return
    this.queued = []
    let outcomes: { error: unknown; result?: unknown }[]
    try {
      outcomes = this.runAll(queued)
    } catch (error) {
      // The commit itself failed: nothing of this batch was written.
      outcomes = queued.map(() => ({ error }))
    }
    queued.forEach(({ resolve, reject }, i) => {
      const { error, result } = outcomes[i]!
      if (error === undefined) resolve?.(result)
      else if (reject) reject(error)
      else this.onLostWrite(error)
    })
  }
}
