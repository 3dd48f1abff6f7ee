// The record cache's change log on both engines: what one process's writes dropped reaches every
// other process's next look, once, also when a write's transaction commits after a later one's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EngineChangeLog, type Change } from './changeLog'
import type { Engine } from './engine/index'
import { ENGINES, type TestEngines } from './test/engines'

describe.each(ENGINES)('the change log on $kind', ({ kind, available, open }) => {
  let db: TestEngines
  beforeAll(async () => {
    if (available) db = await open()
  })
  afterAll(() => db?.done())
  const test = available ? it : it.skip
  // A reader's first looks may give again changes of earlier cases (transactions elsewhere on the
  // server hold the horizon back): the cases below look only at refs of their own.
  const own = (changes: Change[], from: number) => changes.filter((c) => c.ref >= from && c.ref < from + 10)

  test('gives another process the changes of committed writes once, and nothing of a write undone', async () => {
    const writer = new EngineChangeLog(db.engine)
    const reader = new EngineChangeLog(db.another())
    // Its first look knows nothing of what it may hold: all of it goes.
    expect(await reader.catchUp()).toEqual([{ kind: 'all', ref: 0 }])
    await db.engine.transaction(async (tx) => {
      await writer.note(tx, 'record', 7)
      await writer.note(tx, 'user', 3)
    })
    await db.engine.transaction(async (tx) => writer.note(tx, 'record', 8))
    await expect(db.engine.transaction(async (tx) => (await writer.note(tx, 'record', 9), Promise.reject(new Error('undone'))))).rejects.toThrow('undone')
    expect(await reader.catchUp()).toEqual([
      { kind: 'record', ref: 7 },
      { kind: 'user', ref: 3 },
      { kind: 'record', ref: 8 },
    ])
    expect(await reader.catchUp()).toEqual([])
  })

  test('drops the whole cache of a process that has not looked for longer than the log keeps', async () => {
    const reader = new EngineChangeLog(db.another())
    await reader.catchUp()
    await db.engine.transaction(async (tx) => new EngineChangeLog(db.engine).note(tx, 'record', 1))
    expect(await reader.catchUp(undefined, Date.now() + 6 * 60 * 1000)).toEqual([{ kind: 'all', ref: 0 }])
  })

  ;(kind === 'postgres' ? test : it.skip)('gives the change of a write that commits after a later one’s at the next look', async () => {
    const writer = new EngineChangeLog(db.engine)
    const reader = new EngineChangeLog(db.another())
    await reader.catchUp()
    let commit!: () => void
    const held = new Promise<void>((resolve) => (commit = resolve))
    let noted!: () => void
    const early = new Promise<void>((resolve) => (noted = resolve))
    const slow = db.engine.transaction(async (tx) => {
      await writer.note(tx, 'record', 101)
      noted()
      await held
    })
    await early
    await db.engine.transaction(async (tx) => writer.note(tx, 'record', 102))
    // A look may give again what came before its first (transactions elsewhere on the server
    // hold the horizon back); giving a change twice only costs a read.
    const mine = async () => (await reader.catchUp()).filter((c) => c.ref > 100)
    expect(await mine()).toEqual([{ kind: 'record', ref: 102 }])
    commit()
    await slow
    expect(await mine()).toEqual([{ kind: 'record', ref: 101 }])
    expect(await mine()).toEqual([])
  })

  ;(kind === 'postgres' ? test : it.skip)('shares a look among the calls made before it began, and tells sign-outs apart from the record cache', async () => {
    const other = db.another()
    let looks = 0
    let held: Promise<void> | undefined
    let read!: () => void
    let rowsRead = new Promise<void>((resolve) => (read = resolve))
    // The reader's looks are counted, and wait with their rows while `held` stands.
    const slow: Engine = Object.create(other, {
      all: {
        value: async (...args: Parameters<Engine['all']>) => {
          looks++
          const rows = await other.all(...args)
          read()
          await held
          return rows
        },
      },
    })
    const writer = new EngineChangeLog(db.engine)
    const reader = new EngineChangeLog(slow)
    const signedOut: (number | null)[] = []
    reader.onSignOut((userId) => signedOut.push(userId))
    await reader.catchUp()
    looks = 0
    rowsRead = new Promise<void>((resolve) => (read = resolve))
    let release!: () => void
    held = new Promise((resolve) => (release = resolve))
    const early = reader.catchUp()
    await rowsRead
    await db.engine.transaction(async (tx) => {
      await writer.note(tx, 'record', 205)
      await writer.note(tx, 'tokens', 207)
    })
    // Asked after that write was confirmed: they wait for the next look, which they share.
    const later = [reader.catchUp(), reader.look(), reader.catchUp()]
    held = undefined
    release()
    expect(own(await early, 200)).toEqual([])
    const [first, , second] = await Promise.all(later)
    expect(own([...first!, ...second!], 200)).toEqual([{ kind: 'record', ref: 205 }])
    expect({ looks, signedOut }).toEqual({ looks: 2, signedOut: [null, 207] })
  })

  ;(kind === 'postgres' ? test : it.skip)('serves a request by a look begun after its mark, and by no look begun before', async () => {
    const other = db.another()
    let looks = 0
    const counted: Engine = Object.create(other, { all: { value: (...args: Parameters<Engine['all']>) => (looks++, other.all(...args)) } })
    const writer = new EngineChangeLog(db.engine)
    const reader = new EngineChangeLog(counted)
    await reader.catchUp()
    await db.engine.transaction(async (tx) => writer.note(tx, 'record', 211))
    // The last look began before this mark: a new one goes.
    const arrived = reader.mark()
    expect([own(await reader.catchUp(arrived), 210), looks]).toEqual([[{ kind: 'record', ref: 211 }], 2])
    await db.engine.transaction(async (tx) => writer.note(tx, 'record', 212))
    const next = reader.mark()
    await reader.look()
    expect([own(await reader.catchUp(next), 210), looks]).toEqual([[{ kind: 'record', ref: 212 }], 3])
  })
})
