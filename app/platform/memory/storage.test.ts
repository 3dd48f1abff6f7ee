/*
 * Checks what the in-memory storage promises its callers: values keep their type, missing keys
 * read as empty text, and stored data is cut off from the caller's objects. The last case looks
 * behind the platform at the two separate stores.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from './index'

describe('memory storage', () => {
  it.each([
    ['number', 15],
    ['boolean', false],
    ['text', '15'],
    ['empty text', ''],
    ['array', [{ id: 1 }, { id: 2 }]],
    ['record', { nickName: '张三', tags: ['a'] }],
  ])('should give back a %s as it was stored', (_, value) => {
    const { platform } = createMemoryPlatform()
    platform.storage.write('k', value)
    // Strict equality proves the type survives: the number 15 and the text '15' must come back as
    // different values.
    expect(platform.storage.read('k')).toStrictEqual(value)
  })

  it('should read a missing or removed key as the empty text', () => {
    const { platform } = createMemoryPlatform()
    expect(platform.storage.read('history')).toBe('')
    platform.storage.write('token', 'abc')
    platform.storage.remove('token')
    expect(platform.storage.read('token')).toBe('')
  })

  it('should keep a snapshot, untouched by later changes to the caller object', () => {
    const { platform } = createMemoryPlatform()
    const list = [{ id: 1 }]
    platform.storage.write('list-cache', list)
    // Changes the original after writing, and the next line changes a value that was read. The
    // list must still hold only id 1, so copying on one side alone would fail.
    list.push({ id: 2 })
    ;(platform.storage.read('list-cache') as { id: number }[]).push({ id: 3 })
    expect(platform.storage.read('list-cache')).toEqual([{ id: 1 }])
  })

  it('should keep the credentials in the secure store only, and clear both stores', () => {
    const { platform, storage } = createMemoryPlatform()
    platform.storage.write('phoneNumber', '13800000000')
    platform.storage.write('password', 'secret1')
    platform.storage.write('token', 't')

    // Sorted, so the check does not depend on the order of writing.
    expect([...storage.secure.keys()].sort()).toEqual(['password', 'phoneNumber'])
    expect([...storage.plain.keys()]).toEqual(['token'])
    // Callers use the same read for either store and need not know where a key lives.
    expect(platform.storage.read('password')).toBe('secret1')

    platform.storage.clear()
    expect(storage.secure.size + storage.plain.size).toBe(0)
    expect(platform.storage.read('phoneNumber')).toBe('')
  })
})
