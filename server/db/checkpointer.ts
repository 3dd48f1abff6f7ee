// Takes the WAL checkpoint off the request path. SQLite checkpoints inside the write that crosses
// its threshold, copying the log into the database there and stalling that request. A worker
// thread with its own connection copies the log passively every few milliseconds instead, so
// when the writer's own, rarer checkpoint comes, little is left to copy and the log can restart.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'

const WRITER_CHECKPOINT_PAGES = 4000

// Plain CommonJS: a worker does not share the loader that runs this TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export interface Checkpointer {
  stop(): Promise<void>
}

export function startCheckpointer(db: Database.Database, everyMs: number, warn: (message: string) => void): Checkpointer {
  db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`)
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: db.name, everyMs },
  })
  // A failed worker leaves the writer's own checkpoint, which still bounds the log.
  worker.on('error', (error) => warn(`background checkpoint stopped: ${error.message}`))
  worker.unref()
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  return {
    async stop() {
      // Held until it has closed its connection, or a process with nothing else to do would end first.
      worker.ref()
      worker.postMessage('stop')
      await exited
    },
  }
}
