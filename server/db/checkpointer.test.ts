// The background checkpoint: the writer's log is copied while the writer is idle, so the next
// write starts the log over instead of growing it.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startCheckpointer } from './checkpointer'
import { openDatabase } from './index'

const dirs: string[] = []
// splice(0) empties the list as it hands over the folders, so each one is deleted once.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function aDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-wal-'))
  dirs.push(dir)
  const db = openDatabase(dir)
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')
  const insert = db.prepare('INSERT INTO notes (text) VALUES (?)')
  // About 600 kB in one transaction, well under the writer's threshold of 4000 pages at SQLite's
  // usual 4096 bytes, so neither burst sets off a checkpoint by itself.
  const burst = db.transaction(() => {
    for (let i = 0; i < 300; i++) insert.run('x'.repeat(2000))
  })
  return { db, burst, walBytes: () => statSync(join(dir, 'mirelo.sqlite-wal')).size }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the background checkpoint', () => {
  it.each([
    ['with it the log starts over', true],
    ['without it the log grows', false],
  ])('%s', async (_, background) => {
    const { db, burst, walBytes } = aDatabase()
    const checkpointer = background ? startCheckpointer(db, 5, () => {}) : null
    if (!background) db.pragma('wal_autocheckpoint = 4000')
    // The schema's own pages are in the log before the first burst.
    const schema = walBytes()
    burst()
    const first = walBytes()
    await pause(200)
    burst()
    if (background) expect(walBytes()).toBe(first)
    else expect(walBytes() - first).toBeGreaterThan((first - schema) * 0.5)
    await checkpointer?.stop()
    expect(db.prepare('SELECT COUNT(*) FROM notes').pluck().get()).toBe(600)
    db.close()
  })
})
