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

const port = parentPort!
port.on('message', async ({ id, module, name, args }: Message) => {
  try {
    const task = (await import(module))[name] as SearchTask<unknown[], unknown>
    port.postMessage({ id, ok: true, value: await task.run(connections, ...args) })
  } catch (error) {
    port.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) })
  }
})
