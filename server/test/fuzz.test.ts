// The small run of the fuzz (the large one: npm run fuzz).
import { describe, expect, it } from 'vitest'
import { runFuzz } from './fuzz'

describe('the fuzz', () => {
  it('sees no 5xx and no answer outside the envelope in a few thousand mutated requests', async () => {
    const result = await runFuzz({ seed: 20261224, requests: 2500 })
    expect(result.requests).toBeGreaterThanOrEqual(2500)
    expect(result.findings.slice(0, 10)).toEqual([])
  }, 60000)
})
