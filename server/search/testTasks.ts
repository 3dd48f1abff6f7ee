// Tasks the search threads' test sends: one that tells where it ran, one that fails, one that
// ends its thread as a crash would, and one that keeps its thread busy for a while.
import { isMainThread } from 'node:worker_threads'
import { query } from '../engine/index'
import { searchTask } from './thread'

const answer = query<{ n: number }, [number]>('SELECT ? + 1 AS n')

export const whereTask = searchTask(import.meta.url, 'whereTask', async (on, n: number) => ({
  onMainThread: isMainThread,
  n: (await on.read.get(answer, n))!.n,
}))

export const failingTask = searchTask(import.meta.url, 'failingTask', async () => {
  throw new Error('查询失败')
})

export const crashingTask = searchTask(import.meta.url, 'crashingTask', async () => {
  process.exit(1)
})

export const slowTask = searchTask(import.meta.url, 'slowTask', async (_on, ms: number) => {
  await new Promise((done) => setTimeout(done, ms))
  return ms
})
