/** Uniform numbers in [0, 1): the queued ones first, then a fixed-seed sequence so runs repeat. */
export function createMemoryRandom(seed: number) {
  const queued: number[] = []
  let state = seed >>> 0

  // mulberry32: tiny and good enough for picking list entries.
  function seeded(): number {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  return {
    random: { next: () => queued.shift() ?? seeded() },
    queueRandom(...values: number[]) {
      queued.push(...values)
    },
  }
}
