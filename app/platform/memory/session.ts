import type { SessionCapability } from '../types'

/** The window's session store; a test that stands for a reload hands `entries` to the next app. */
export function createMemorySession(entries = new Map<string, unknown>()) {
  const session = {
    read: (key) => (entries.has(key) ? structuredClone(entries.get(key)) : ''),
    write: (key, value) => void entries.set(key, structuredClone(value)),
    remove: (key) => void entries.delete(key),
  } satisfies SessionCapability
  return { session, entries }
}
