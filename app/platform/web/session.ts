import type { SessionCapability } from '../types'
import { storagePrefix } from './storage'

/** sessionStorage as JSON under the app's prefix; a store the browser refuses keeps nothing. */
export function createWebSession(session: Storage) {
  return {
    read(key) {
      try {
        const text = session.getItem(storagePrefix + key)
        return text === null ? '' : JSON.parse(text)
      } catch {
        return ''
      }
    },
    write(key, value) {
      try {
        session.setItem(storagePrefix + key, JSON.stringify(value))
      } catch {
        // Full or switched off: what is under way is not kept over a reload.
      }
    },
    remove(key) {
      session.removeItem(storagePrefix + key)
    },
    clear() {
      for (const key of Object.keys(session)) if (key.startsWith(storagePrefix)) session.removeItem(key)
    },
  } satisfies SessionCapability
}
