// A search thread (see ./thread.ts): its own read-only connection to the database file, and on the
// first thread a writing one for the search's index; it runs the tasks it is sent, each one an
// export of the module the message names.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { sqliteEngine, type Engine } from '../engine/index'
import type { SearchConnections, SearchTask } from './thread'

interface Message {
  id: number
  module: string
  name: string
  args: unknown[]
}

const { file, writes } = workerData as { file: string; writes: boolean }

function open(readonly: boolean): Engine {
  const db = new Database(file, { readonly })
  db.pragma('busy_timeout = 5000')
  return sqliteEngine(db)
}

const read = open(true)
let writer: Engine | null = null
const connections: SearchConnections = {
  read,
  get write() {
    if (!writes) throw new Error('this search thread does not write the index')
    return (writer ??= open(false))
  },
}

// Loaded once each: every import() asks the module loader (with its hooks, another thread).
const tasks = new Map<string, SearchTask<unknown[], unknown>>()

async function taskOf(module: string, name: string): Promise<SearchTask<unknown[], unknown>> {
  const key = `${module}#${name}`
  let task = tasks.get(key)
  if (!task) tasks.set(key, (task = (await import(module))[name] as SearchTask<unknown[], unknown>))
  return task
}

const port = parentPort!
port.on('message', async ({ id, module, name, args }: Message) => {
  try {
    const task = tasks.get(`${module}#${name}`) ?? (await taskOf(module, name))
    port.postMessage({ id, ok: true, value: await task.run(connections, ...args) })
  } catch (error) {
    port.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) })
  }
})
