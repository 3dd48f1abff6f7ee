// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { openCredentialStore } from './credentials'
import { pushClientKey } from './push'
import { createWebStorage, storagePrefix } from './storage'

async function freshStorage() {
  localStorage.clear()
  return createWebStorage(localStorage, await openCredentialStore())
}

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['number', 15],
    ['boolean', true],
    ['text that looks like a number', '15'],
    ['empty text', ''],
    ['array', ['a', 'b']],
    ['record', { nickName: '张三', school: null }],
  ])('should give back a %s as it was stored, under the app prefix', async (_, value) => {
    const storage = await freshStorage()
    storage.write('k', value)
    expect(storage.read('k')).toStrictEqual(value)
    expect(localStorage.getItem(`${storagePrefix}k`)).toBe(JSON.stringify(value))
  })

  it.each([
    ['missing', null],
    ['not JSON', '{broken'],
    ['plain text written by someone else', 'hello'],
  ])('should read a %s value as the empty text', async (_, raw) => {
    const storage = await freshStorage()
    if (raw !== null) localStorage.setItem(`${storagePrefix}k`, raw)
    expect(storage.read('k')).toBe('')
  })

  it('should never put the credentials in localStorage, yet read them back', async () => {
    const storage = await freshStorage()
    storage.write('phoneNumber', '13800000000')
    storage.write('password', 'pa55word')

    expect(storage.read('phoneNumber')).toBe('13800000000')
    expect(storage.read('password')).toBe('pa55word')
    const everything = Object.entries(localStorage).join(' ')
    expect(everything).not.toContain('13800000000')
    expect(everything).not.toContain('pa55word')

    storage.remove('password')
    expect(storage.read('password')).toBe('')
  })

  it('should clear the app keys and credentials but leave other keys, the push client id among them', async () => {
    const storage = await freshStorage()
    localStorage.setItem(pushClientKey, 'device-1')
    localStorage.setItem('other-app', 'x')
    storage.write('token', 't')
    storage.write('list-cache', [1, 2])
    storage.write('password', 'pa55word')

    storage.clear()

    expect(storage.read('token')).toBe('')
    expect(storage.read('list-cache')).toBe('')
    expect(storage.read('password')).toBe('')
    expect(localStorage.getItem(pushClientKey)).toBe('device-1')
    expect(localStorage.getItem('other-app')).toBe('x')
  })
})
