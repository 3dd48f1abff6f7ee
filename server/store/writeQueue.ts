// Writes gathered into one transaction. A commit costs more than the rest of a request (SQLite's
// log, a PostgreSQL round trip), so writes queued while the event loop runs commit together: a
// write whose answer waits for it (a comment) at the end of the current turn, one that nobody
// waits for (browsing history, feed positions, the search log) within a few milliseconds.
import type { Engine, Queryable } from '../engine/index'

type Write<T> = (tx: Queryable) => Promise<T>

interface Queued {
  write: Write<unknown>
  /** Set for a write whose answer waits for it. */
  resolve?: (result: unknown) => void
  reject?: (error: unknown) => void
}

export class WriteQueue {
  private queued: Queued[] = []
  private soon: NodeJS.Immediate | null = null
  private later: NodeJS.Timeout | null = null
  /** The batches handed to the engine, one after the other: a flush waits for the last of them. */
  private committed: Promise<void> = Promise.resolve()
  private readonly flushNow = () => void this.flush()

  constructor(
    private readonly engine: Engine,
    private readonly laterMs: number,
    /** A write nobody waits for failed; it was undone alone. */
    private readonly onLostWrite: (error: unknown) => void,
  ) {}

  /** Runs `write` in the next commit, at the end of this turn of the event loop; resolves with its result once committed. */
  commit<T>(write: Write<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queued.push({ write, resolve: resolve as (result: unknown) => void, reject })
      this.soon ??= setImmediate(this.flushNow)
    })
  }

  /** Runs `write` within a few milliseconds; nothing waits for it. */
  defer(write: Write<void>): void {
    this.queued.push({ write })
    if (!this.later) {
      this.later = setTimeout(this.flushNow, this.laterMs)
      this.later.unref()
    }
  }

  /** Commits every queued write now: before reading what they wrote, and at shutdown. Resolves once all of them are committed. */
  flush(): Promise<void> {
    if (this.soon) clearImmediate(this.soon)
    if (this.later) clearTimeout(this.later)
    this.soon = null
    this.later = null
    // The writes nobody waits for go first, then the waited ones: processes that share rows take
    // their locks in the same order (no deadlock between a comment's dynamic and a user's feed
    // rows), and a comment holds its dynamic's row only until the commit right after it.
    const queued = [...this.queued.filter((q) => !q.resolve), ...this.queued.filter((q) => q.resolve)]
    if (queued.length > 0) {
      this.queued = []
      this.committed = this.committed.then(() => this.run(queued))
    }
    return this.committed
  }

  private async run(queued: Queued[]): Promise<void> {
    // A write that throws is undone alone (its savepoint) and the others still commit; when the
    // commit itself fails, every write of the batch gets its error.
    const outcomes = await this.engine.batch(queued.map((q) => q.write))
    queued.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i]!
      if (outcome.ok) resolve?.(outcome.result)
      else if (reject) reject(outcome.error ?? new Error('write failed'))
      else this.onLostWrite(outcome.error ?? new Error('write failed'))
    })
  }
}
