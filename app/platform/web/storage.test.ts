// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { openCredentialStore, openingCredentialStore, type CredentialStore } from './credentials'
import { pushClientKey } from './push'
import { createWebStorage, storagePrefix } from './storage'

/**
 * Empties localStorage before building the storage, so nothing an earlier case left there can be
 * read. The credential store is awaited before it is passed in, unlike in the second suite, where
 * opening is held back on purpose.
 */
async function freshStorage() {
  localStorage.clear()
  return createWebStorage(localStorage, await openCredentialStore())
}

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  // The number 15 and the text '15' are both here because they must not be confused: a store that
  // kept bare text would give one back as the other.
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
    // The raw entry is checked too: 15 is kept as two characters, while '15' is kept as four, with
    // its JSON quotes.
    expect(localStorage.getItem(`${storagePrefix}k`)).toBe(JSON.stringify(value))
  })

  // A missing key returns before any parsing, while the two malformed texts make JSON.parse throw
  // and are caught. The caller sees '' either way.
  it.each([
    ['missing', null],
    ['not JSON', '{broken'],
    ['plain text written by someone else', 'hello'],
  ])('should read a %s value as the empty text', async (_, raw) => {
    const storage = await freshStorage()
    // Null stands for a key that was never written. Passing it to setItem would store the text
    // "null", which parses to null instead of giving ''.
    if (raw !== null) localStorage.setItem(`${storagePrefix}k`, raw)
    expect(storage.read('k')).toBe('')
  })

  it('should never put the credentials in localStorage, yet read them back', async () => {
    const storage = await freshStorage()
    storage.write('phoneNumber', '13800000000')
    storage.write('password', 'pa55word')

    expect(storage.read('phoneNumber')).toBe('13800000000')
    expect(storage.read('password')).toBe('pa55word')
    // Joins every key and value, so a credential would be found under whichever name it was
    // written.
    const everything = Object.entries(localStorage).join(' ')
    expect(everything).not.toContain('13800000000')
    expect(everything).not.toContain('pa55word')

    storage.remove('password')
    expect(storage.read('password')).toBe('')
  })

  it('should clear the app keys and credentials but leave other keys, the push client id among them', async () => {
    const storage = await freshStorage()
    // Set directly on localStorage, because storage.write would put it under the app prefix and
    // clear would then remove it.
    localStorage.setItem(pushClientKey, 'device-1')
    localStorage.setItem('other-app', 'x')
    storage.write('token', 't')
    // Two prefixed keys, since clear has to list the names before removing them: removing one
    // shifts the indexes of the rest, and a loop over live indexes could skip a key.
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

describe('credentials while their store opens', () => {
  /** A store that opens when told, holding `saved`, and records the changes that reach it. */
  function opening(saved: Record<string, unknown>) {
    // Filled only by the underlying store, so it shows which changes were passed on and in what
    // order, apart from what `pending.values` holds.
    const reached: string[] = []
    let open!: () => void
    const store: CredentialStore = {
      values: new Map(Object.entries(saved)),
      persist: (name, value) => void reached.push(`persist ${name}=${String(value)}`),
      forget: (name) => void reached.push(`forget ${name}`),
      forgetAll: () => void reached.push('forget all'),
      idle: async () => {},
    }
    // A promise runs its executor at once, so `open` is already assigned when the helper returns
    // it.
    const pending = openingCredentialStore(new Promise((resolve) => (open = () => resolve(store))))
    return { pending, reached, open }
  }

  it('should read the saved values once opened, keeping what changed meanwhile, and pass the changes on in order', async () => {
    const { pending, reached, open } = opening({ phoneNumber: '13800000000', password: 'old' })
    const storage = createWebStorage(localStorage, pending)
    expect(storage.read('phoneNumber')).toBe('')
    // The saved password is 'old'. Written and then removed before opening, it must read as ''
    // afterwards, while the untouched phone number comes from the saved values.
    storage.write('password', 'new')
    storage.remove('password')
    open()
    await pending.idle()
    expect(storage.read('phoneNumber')).toBe('13800000000')
    expect(storage.read('password')).toBe('')
    expect(reached).toEqual(['persist password=new', 'forget password'])
  })

  it('should keep none of the saved values after everything was cleared meanwhile', async () => {
    const { pending, reached, open } = opening({ phoneNumber: '13800000000' })
    createWebStorage(localStorage, pending).clear()
    open()
    await pending.idle()
    // The phone number was not yet visible when clear ran, so clearing has to cover names that
    // only turn up once the store opens.
    expect(pending.values.size).toBe(0)
    expect(reached).toEqual(['forget all'])
  })
})
