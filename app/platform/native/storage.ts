import type { StorageCapability } from '../types'
import type { NativePlugins } from './plugins'

/** Kept in the keychain (iOS) or the keystore (Android), never in the plain preferences. */
export const secretKeys: readonly string[] = ['phoneNumber', 'password', 'token']
const secret: ReadonlySet<string> = new Set(secretKeys)

export interface NativeStorage extends StorageCapability {
  /** Settles once every write asked for so far has reached the device. */
  idle(): Promise<void>
}

function parsed(text: string | null): unknown {
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    return ''
  }
}

/**
 * The store over the device's preferences and its secure storage. Both answer asynchronously, so
 * everything is read once at the opening and kept in memory; writes reach the device in the
 * background, one after another in the order made.
 */
export async function openNativeStorage(plugins: Pick<NativePlugins, 'Preferences' | 'SecureStorage'>): Promise<NativeStorage> {
  const { Preferences, SecureStorage } = plugins
  const values = new Map<string, unknown>()
  const { keys } = await Preferences.keys()
  const plain = await Promise.all(keys.map(async (key) => [key, parsed((await Preferences.get({ key })).value)] as const))
  // A keychain that cannot be read (locked, reset) leaves that credential missing: the user signs in again.
  const secrets = await Promise.all(secretKeys.map(async (key) => [key, parsed(await SecureStorage.getItem(key).catch(() => null))] as const))
  for (const [key, value] of [...plain, ...secrets]) if (value !== '') values.set(key, value)

  let queue = Promise.resolve()
  // A failed write leaves the value in memory for this run; the queue goes on.
  const enqueue = (work: () => Promise<unknown>) => {
    queue = queue.then(work).then(
      () => undefined,
      () => undefined,
    )
  }

  const storage: NativeStorage = {
    read: (key) => (values.has(key) ? structuredClone(values.get(key)) : ''),
    write(key, value) {
      if (value === undefined) return storage.remove(key)
      values.set(key, structuredClone(value))
      const text = JSON.stringify(value)
      enqueue(() => (secret.has(key) ? SecureStorage.setItem(key, text) : Preferences.set({ key, value: text })))
    },
    remove(key) {
      values.delete(key)
      enqueue(() => (secret.has(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key })))
    },
    clear() {
      values.clear()
      enqueue(() => Promise.all([Preferences.clear(), ...secretKeys.map((key) => SecureStorage.removeItem(key))]))
    },
    idle: () => queue,
  }
  return storage
}
