import type { StorageCapability } from '../types'

/** Keys that belong in the secure credential store rather than the plain one. */
export const credentialKeys: ReadonlySet<string> = new Set(['phoneNumber', 'password'])

export function createMemoryStorage() {
  const plain = new Map<string, unknown>()
  const secure = new Map<string, unknown>()
  const mapFor = (key: string) => (credentialKeys.has(key) ? secure : plain)

  // Clones on both sides: like a real store, what is kept is a snapshot, not the caller's object.
  const storage = {
    read(key) {
      const value = mapFor(key).get(key)
      return value === undefined ? '' : structuredClone(value)
    },
    write(key, value) {
      mapFor(key).set(key, structuredClone(value))
    },
    remove(key) {
      mapFor(key).delete(key)
    },
    clear() {
      plain.clear()
      secure.clear()
    },
  } satisfies StorageCapability

  return { storage, plain: plain as ReadonlyMap<string, unknown>, secure: secure as ReadonlyMap<string, unknown> }
}
