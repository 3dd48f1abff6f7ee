/*
 * Checks the sealing functions against the runtime's real Web Crypto: values round-trip, equal
 * values seal differently, the key cannot be exported, and altered data is rejected. Each case
 * creates its own key.
 */
import { describe, expect, it } from 'vitest'
import { createKey, seal, unseal } from './vault'

describe('credential sealing', () => {
  const subtle = globalThis.crypto.subtle

  it('should give back what was sealed, from a ciphertext that does not show it', async () => {
    const key = await createKey(subtle)
    const sealed = await seal(subtle, key, 'pa55word-13800000000')
    expect(new TextDecoder().decode(sealed.data)).not.toContain('pa55word')
    expect(await unseal(subtle, key, sealed)).toBe('pa55word-13800000000')
  })

  it('should use a fresh IV per value and keep the key unreadable', async () => {
    const key = await createKey(subtle)
    const [a, b] = await Promise.all([seal(subtle, key, 'same'), seal(subtle, key, 'same')])
    expect(a.iv).not.toEqual(b.iv)
    expect(key.extractable).toBe(false)
    await expect(subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('should refuse a tampered ciphertext', async () => {
    const key = await createKey(subtle)
    const sealed = await seal(subtle, key, 'secret')
    // The view shares the sealed buffer, so flipping one bit changes the data itself. GCM's
    // authentication tag then no longer matches and decrypt rejects.
    new Uint8Array(sealed.data)[0] ^= 1
    await expect(unseal(subtle, key, sealed)).rejects.toThrow()
  })
})
