// The search threads of a SQLite file: tasks run off the main thread, a failure comes back as the
// task's error, a thread that ends under a task answers it with the stopped message and is
// started again for the next one, and a task that waits past the handler time-out gets it.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { sqliteEngine, type Engine } from '../engine/index'
import { ApiError } from '../input'
import { crashingTask, failingTask, slowTask, whereTask } from './testTasks'
import { runSearch, searchTimedOut, stopSearchThreads, threadStopped } from './thread'

/**
 * A real file is needed here: `threadsOf` starts threads only for a database that has one.
 */
const dir = mkdtempSync(join(tmpdir(), 'mirelo-search-thread-'))
const engine: Engine = sqliteEngine(new Database(join(dir, 'test.db')))
// The threads go first, so their connections are gone before the engine closes and the folder is
// deleted.
afterAll(async () => {
  await stopSearchThreads(engine)
  await engine.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the search threads', () => {
  it('run tasks on their own connection, off the main thread, and many at once', async () => {
    // Six tasks outnumber the threads, at most four, so some thread holds several requests at once
    // and replies must find their caller by id. `Promise.all` keeps the order asked, whichever
    // finishes first.
    const answers = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => runSearch(engine, whereTask, n)))
    expect(answers).toEqual([2, 3, 4, 5, 6, 7].map((n) => ({ onMainThread: false, n })))
  })

  it('give a failing task its error, and go on', async () => {
    await expect(runSearch(engine, failingTask)).rejects.toThrow('查询失败')
    expect(await runSearch(engine, whereTask, 1)).toEqual({ onMainThread: false, n: 2 })
  })

  it('answer the tasks of a thread that ends with the stopped message, and start it again', async () => {
    // Turns the rejection into a value to inspect; a task that succeeded would give null and fail
    // the next check.
    const stopped = await runSearch(engine, crashingTask).then(() => null, (error: unknown) => error)
    expect(stopped).toBeInstanceOf(ApiError)
    expect(stopped).toMatchObject({ code: 503, httpStatus: 503, message: threadStopped })
    expect(await runSearch(engine, whereTask, 41)).toEqual({ onMainThread: false, n: 42 })
  })

  it('answer a search that waited for its thread as long as a handler may take with the time-out, and go on', async () => {
    const file = join(dir, 'slow.db')
    // Must be set before this engine's first search, because each thread object reads the limit
    // once, when it is constructed. With 300 the waiting searches are looked over every 150 ms, so
    // the answer is due after roughly 300 to 450 ms, well before the task's 2000.
    process.env.MIRELO_HANDLER_TIMEOUT_MS = '300'
    const slow = sqliteEngine(new Database(file))
    try {
      const started = Date.now()
      const late = await runSearch(slow, slowTask, 2000).then(() => null, (error: unknown) => error)
      expect(late).toMatchObject({ code: 503, httpStatus: 503, message: searchTimedOut })
      expect(Date.now() - started).toBeLessThan(1500)
      // The expired request no longer counts as load, so the same thread is asked again while its
      // first timer still runs.
      expect(await runSearch(slow, slowTask, 10)).toBe(10)
    } finally {
      delete process.env.MIRELO_HANDLER_TIMEOUT_MS
      await stopSearchThreads(slow)
      await slow.close()
    }
  })

  it('run on the calling thread where the database has no file', async () => {
    const memory = sqliteEngine(new Database(':memory:'))
    expect(await runSearch(memory, whereTask, 1)).toEqual({ onMainThread: true, n: 2 })
    await memory.close()
  })
})
