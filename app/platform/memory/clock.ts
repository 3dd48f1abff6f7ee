import type { TimerId, TimersCapability } from '../types'

interface Timer {
  at: number
  seq: number
  callback: () => void
  every: number | null
}

// Captured at import so a test that fakes the global timers cannot stall the flush.
const nextMacrotask = globalThis.setImmediate

/** Resolves once every promise job queued so far, and every job those queue, has run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => nextMacrotask(() => resolve()))
}

export function createClock(start: number) {
  let now = start
  let nextId = 1
  let seq = 0
  const timers = new Map<TimerId, Timer>()

  function schedule(callback: () => void, ms: number, repeat: boolean): TimerId {
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0
    const id = nextId++
    // An interval of 0 would never let time move on; browsers clamp it too.
    timers.set(id, { at: now + delay, seq: seq++, callback, every: repeat ? Math.max(delay, 1) : null })
    return id
  }

  function nextDue(limit: number): [TimerId, Timer] | null {
    let found: [TimerId, Timer] | null = null
    for (const entry of timers) {
      const timer = entry[1]
      if (timer.at > limit) continue
      if (!found || timer.at < found[1].at || (timer.at === found[1].at && timer.seq < found[1].seq)) found = entry
    }
    return found
  }

  /** Moves time forward, running due timers in time order with promise jobs settled around each. */
  async function advance(ms: number): Promise<void> {
    const target = now + ms
    await flush()
    for (let due = nextDue(target); due; due = nextDue(target)) {
      const [id, timer] = due
      now = timer.at
      if (timer.every === null) timers.delete(id)
      else timers.set(id, { ...timer, at: timer.at + timer.every, seq: seq++ })
      timer.callback()
      await flush()
    }
    now = target
    await flush()
  }

  const capability = {
    setTimeout: (callback, ms) => schedule(callback, ms, false),
    clearTimeout: (id) => void timers.delete(id),
    setInterval: (callback, ms) => schedule(callback, ms, true),
    clearInterval: (id) => void timers.delete(id),
    // Nothing is drawn here, so no frame is waited for.
    afterPaint: (callback) => callback(),
  } satisfies TimersCapability

  return {
    timers: capability,
    clock: { now: () => now },
    advance,
    /** How many timers are waiting, so a test can check that a page released its own. */
    pendingTimers: () => timers.size,
  }
}
