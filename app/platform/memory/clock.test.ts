/*
 * Pins down the order in which the virtual clock runs timers and promise jobs. Time moves only
 * through advance, which stops at each due timer, and flush settles promises without moving time.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from './index'

describe('virtual clock', () => {
  it('should run due timers in time order, ties in the order they were set', async () => {
    const { platform, advance } = createMemoryPlatform({ now: 1000 })
    const ran: string[] = []
    platform.timers.setTimeout(() => ran.push(`b@${platform.clock.now()}`), 300)
    platform.timers.setTimeout(() => ran.push(`a@${platform.clock.now()}`), 100)
    platform.timers.setTimeout(() => ran.push(`c@${platform.clock.now()}`), 300)
    platform.timers.setTimeout(() => ran.push('late'), 301)

    // The limit is inclusive: 1000 + 300 = 1300 runs both timers due at 1300, b before c as they
    // were set, and leaves the one due at 1301 waiting.
    await advance(300)

    expect(ran).toEqual(['a@1100', 'b@1300', 'c@1300'])
    expect(platform.clock.now()).toBe(1300)
  })

  it('should repeat intervals until cleared and not run cleared timeouts', async () => {
    const { platform, advance, pendingTimers } = createMemoryPlatform()
    let ticks = 0
    const id = platform.timers.setInterval(() => {
      ticks++
      if (ticks === 3) platform.timers.clearInterval(id)
    }, 1000)
    const never = platform.timers.setTimeout(() => (ticks = -100), 500)
    platform.timers.clearTimeout(never)

    // The ticks fall 1000, 2000 and 3000 ms after the start. The clock stores an interval's next
    // run before calling it, so the clear inside the third tick removes that entry and nothing is
    // left pending.
    await advance(10_000)

    expect(ticks).toBe(3)
    expect(pendingTimers()).toBe(0)
  })

  it('should run a timer set by a timer within the same advance when it falls due', async () => {
    const { platform, advance } = createMemoryPlatform({ now: 0 })
    const at: number[] = []
    platform.timers.setTimeout(() => {
      at.push(platform.clock.now())
      platform.timers.setTimeout(() => at.push(platform.clock.now()), 200)
    }, 300)

    // The inner delay counts from the moment its parent ran: 300 + 200 = 500, one past this stop
    // at 499.
    await advance(499)
    expect(at).toEqual([300])
    await advance(1)
    expect(at).toEqual([300, 500])
  })

  it('should let async code that awaits between timers progress before the next timer', async () => {
    const { platform, advance, flush } = createMemoryPlatform({ now: 0 })
    const steps: string[] = []
    // Returning a promise from then takes several job turns to settle, so waiting for a single
    // turn would not be enough.
    const answer = () => Promise.resolve().then(() => Promise.resolve('reply'))
    async function launch() {
      steps.push(`first ${await answer()}`)
      platform.timers.setTimeout(async () => {
        steps.push(`second ${await answer()}`)
        platform.timers.setTimeout(() => steps.push('third'), 500)
      }, 300)
    }

    void launch()
    await flush()
    expect(steps).toEqual(['first reply'])
    expect(platform.clock.now()).toBe(0)

    // The third timer is set only after an await inside the second. It lands at 300 + 500 = 800
    // only if those jobs settle before the clock moves on.
    await advance(800)
    expect(steps).toEqual(['first reply', 'second reply', 'third'])
  })
})
