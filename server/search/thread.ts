// Searches of a SQLite database run on worker threads, each with connections of its own, so the
// ranking of a search and the dynamics' index pass never hold the requests of the main thread,
// and several searches rank at once. The main thread only sends the task and assembles the page
// from what comes back. PostgreSQL already does this work in its own processes, and a database
// without a file (in memory) has no second connection: there a task runs on the calling thread.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { query, type Engine } from '../engine/index'
import { ApiError } from '../input'

/** The connections a task runs on: the engine itself, or a search thread's own. */
export interface SearchConnections {
  /** Reads (on a search thread a read-only connection). */
  read: Engine
  /** Writes the search's own index (on a search thread, only the first thread has one). */
  write: Engine
}

/**
 * Work a search thread can do: a function over the connections, exported under `name` from the
 * module at `module` (which the thread loads itself), with arguments and a result that pass
 * between threads as they are (plain data).
 */
export interface SearchTask<Args extends unknown[], Result> {
  module: string
  name: string
  run(on: SearchConnections, ...args: Args): Promise<Result>
}

export function searchTask<Args extends unknown[], Result>(
  module: string,
  name: string,
  run: (on: SearchConnections, ...args: Args) => Promise<Result>,
): SearchTask<Args, Result> {
  return { module, name, run }
}

/** What a search that was under way when its thread stopped answers. */
export const threadStopped = '搜索服务刚刚中断，请重新搜索'

/** Threads a database searches on at most: each ranks one search at a time. */
export const maxSearchThreads = Math.max(1, Math.min(4, availableParallelism() - 1))

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string }

interface Waiting {
  resolve(value: unknown): void
  reject(error: Error): void
  sentAt: number
}

/** What a search gets that waited for its thread as long as a request's handler may take. */
export const searchTimedOut = '请求超时，请稍后再试'

/**
 * How long a search waits for its thread: the handler time-out's setting, which the search routes
 * go without on SQLite (its timer and abort signal cost a search as much as its answer).
 */
const waitLimitMs = () => Number(process.env.MIRELO_HANDLER_TIMEOUT_MS) || 30_000

// The thread's entry is TypeScript: the loader that runs this module is not a worker's, so the
// worker registers it first. Plain CommonJS, as an evaluated worker is.
const entry = `
const { workerData } = require('node:worker_threads')
import(workerData.loader).then(({ register }) => { register(); return import(workerData.entry) })
`
const loader = esmEntryOf('tsx', './esm/api')
const workerEntry = new URL('./worker.ts', import.meta.url).href

/**
 * A package's ES module entry, read from its exports: a test runner's module loader may not offer
 * import.meta.resolve, and require's resolution gives the CommonJS entry.
 */
function esmEntryOf(name: string, subpath: string): string {
  const manifest = createRequire(import.meta.url).resolve(`${name}/package.json`)
  const exported = (JSON.parse(readFileSync(manifest, 'utf8')) as { exports: Record<string, { import: { default: string } }> }).exports[subpath]
  if (!exported) throw new Error(`${name} exports no ${subpath}`)
  return pathToFileURL(join(dirname(manifest), exported.import.default)).href
}

class SearchThread {
  private worker: Worker | null = null
  /** In the order sent, so the oldest comes first. */
  private readonly waiting = new Map<number, Waiting>()
  private next = 0
  private readonly waitMs = waitLimitMs()
  /** Answers the searches that waited too long, while any waits; one timer for all of them. */
  private watch: NodeJS.Timeout | null = null

  constructor(
    private readonly file: string,
    /** Whether this thread indexes (it gets a writing connection). */
    private readonly writes: boolean,
  ) {}

  /** Requests sent and not yet answered. */
  get load(): number {
    return this.waiting.size
  }

  get started(): boolean {
    return this.worker !== null
  }

  ask<Args extends unknown[], Result>(task: SearchTask<Args, Result>, args: Args): Promise<Result> {
    const worker = (this.worker ??= this.start())
    const id = ++this.next
    if (this.waiting.size === 0) worker.ref()
    this.watch ??= setInterval(() => this.expire(), Math.min(1000, this.waitMs / 2))
    return new Promise<Result>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject, sentAt: Date.now() })
      worker.postMessage({ id, module: task.module, name: task.name, args })
    })
  }

  /** The thread may still be busy with them (a long index pass): their answers, if any, are dropped. */
  private expire(): void {
    const sentBefore = Date.now() - this.waitMs
    for (const [id, w] of this.waiting) {
      if (w.sentAt > sentBefore) break
      this.waiting.delete(id)
      w.reject(new ApiError(503, searchTimedOut, 503))
    }
    if (this.waiting.size === 0) this.idle()
  }

  private idle(): void {
    this.worker?.unref()
    if (this.watch) clearInterval(this.watch)
    this.watch = null
  }

  /** Stops the thread; what it was answering gets the stopped message, and the next task starts a new one. */
  async stop(): Promise<void> {
    await this.worker?.terminate()
  }

  private start(): Worker {
    const worker = new Worker(entry, { eval: true, workerData: { loader, entry: workerEntry, file: this.file, writes: this.writes } })
    worker.unref()
    worker.on('message', (reply: Reply) => {
      const waiting = this.waiting.get(reply.id)
      if (!waiting) return
      this.waiting.delete(reply.id)
      if (this.waiting.size === 0) this.idle()
      if (reply.ok) waiting.resolve(reply.value)
      else waiting.reject(new Error(reply.message))
    })
    const stopped = (error?: Error) => {
      if (this.worker !== worker) return
      if (error) process.emitWarning(`search thread stopped: ${error.message}`)
      this.worker = null
      const waiting = [...this.waiting.values()]
      this.waiting.clear()
      this.idle()
      for (const w of waiting) w.reject(new ApiError(503, threadStopped, 503))
    }
    worker.on('error', stopped)
    worker.on('exit', () => stopped())
    return worker
  }
}

/** The search threads of one database file: the first also indexes; more start while all are busy. */
class SearchThreads {
  private readonly threads: SearchThread[]

  constructor(file: string) {
    this.threads = Array.from({ length: maxSearchThreads }, (_, i) => new SearchThread(file, i === 0))
  }

  /** Runs the task on the least busy thread (a new one while every started one is busy). */
  run<Args extends unknown[], Result>(task: SearchTask<Args, Result>, args: Args): Promise<Result> {
    let best = this.threads[0]
    for (const thread of this.threads) {
      if (!thread.started) {
        if (best.load > 0) best = thread
        break
      }
      if (thread.load < best.load) best = thread
    }
    return best.ask(task, args)
  }

  /** Runs the task on the thread that writes the index. */
  index<Args extends unknown[], Result>(task: SearchTask<Args, Result>, args: Args): Promise<Result> {
    return this.threads[0].ask(task, args)
  }

  async stop(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.stop()))
  }
}

const mainFile = query<{ file: string }>("SELECT file FROM pragma_database_list WHERE name = 'main'")
const ofEngine = new WeakMap<Engine, Promise<SearchThreads | null>>()

function threadsOf(engine: Engine): Promise<SearchThreads | null> {
  let threads = ofEngine.get(engine)
  if (!threads) {
    threads = engine.kind === 'sqlite' ? engine.get(mainFile).then((row) => (row?.file ? new SearchThreads(row.file) : null)) : Promise.resolve(null)
    ofEngine.set(engine, threads)
  }
  return threads
}

/** Runs a search task on a search thread of the engine's database, or here where it has none. */
export async function runSearch<Args extends unknown[], Result>(engine: Engine, task: SearchTask<Args, Result>, ...args: Args): Promise<Result> {
  const threads = await threadsOf(engine)
  return threads ? threads.run(task, args) : task.run({ read: engine, write: engine }, ...args)
}

/** Runs a task that writes the search's index, on the one thread that does (or here). */
export async function runIndexing<Args extends unknown[], Result>(engine: Engine, task: SearchTask<Args, Result>, ...args: Args): Promise<Result> {
  const threads = await threadsOf(engine)
  return threads ? threads.index(task, args) : task.run({ read: engine, write: engine }, ...args)
}

/** Stops the engine's search threads (the service's close); a later search starts them again. */
export async function stopSearchThreads(engine: Engine): Promise<void> {
  await (await ofEngine.get(engine))?.stop()
}
