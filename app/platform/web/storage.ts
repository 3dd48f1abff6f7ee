import type { StorageCapability } from '../types'
import type { CredentialStore } from './credentials'

export const storagePrefix = 'mirelo:'
const credentialKeys: ReadonlySet<string> = new Set(['phoneNumber', 'password'])

/** The plain keys in localStorage as JSON under the app's prefix; the credentials in the sealed store. */
export function createWebStorage(local: Storage, credentials: CredentialStore) {
  const storage = {
    read(key) {
      if (credentialKeys.has(key)) return credentials.values.has(key) ? structuredClone(credentials.values.get(key)) : ''
      const text = local.getItem(storagePrefix + key)
      if (text === null) return ''
      try {
        return JSON.parse(text)
      } catch {
        return ''
      }
    },
    write(key, value) {
      if (value === undefined) return storage.remove(key)
      if (credentialKeys.has(key)) {
        credentials.values.set(key, structuredClone(value))
        credentials.persist(key, value)
      } else local.setItem(storagePrefix + key, JSON.stringify(value))
    },
    remove(key) {
      if (credentialKeys.has(key)) {
        credentials.values.delete(key)
        credentials.forget(key)
      } else local.removeItem(storagePrefix + key)
    },
    clear() {
      // Only the app's own keys: the push client id lives outside the prefix and outlasts a sign-out.
      const names = Array.from({ length: local.length }, (_, index) => local.key(index) ?? '')
      for (const name of names) if (name.startsWith(storagePrefix)) local.removeItem(name)
      credentials.values.clear()
      credentials.forgetAll()
    },
  } satisfies StorageCapability
  return storage
}
