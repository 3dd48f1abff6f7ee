import type { SessionCapability } from '../types'

/** The window's session store, as JSON text like the browser's; a test that stands for a reload hands `entries` to the next app. */
export function createMemorySession(entries = new Map<string, string>()) {
  const session = {
    read: (key) => (entries.has(key) ? JSON.parse(entries.get(key)!) : ''),
    write: (key, value) => void entries.set(key, JSON.stringify(value)),
    remove: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  } satisfies SessionCapability
  return { session, entries }
}
