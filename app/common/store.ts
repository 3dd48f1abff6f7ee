import type { StorageCapability } from '../platform/types'

/** Every key the app keeps on the device. */
export type StoreKey =
  | 'token'
  | 'userId'
  | 'phoneNumber'
  | 'password'
  | 'user'
  | 'user_name'
  | 'HaveUserExpandInfo'
  | 'AppUpdateState'
  | 'rootFontSize'
  | 'windowsWidth'
  | 'windowsHeight'
  | 'statusBarHeight'
  | 'noReadNum-cache'
  | 'list-cache'
  | 'everyList-cache'
  | 'paper-cache'
  | 'news-cache'
  | 'recommend-cache'
  | 'history'
  | 'inviteCode'

/**
 * The key-value store over the platform: synchronous, values keep their type, a key that
 * holds nothing reads as the empty text. The saved credentials go to the secure store below.
 */
export interface Store {
  read(key: StoreKey): unknown
  write(key: StoreKey, value: unknown): void
  remove(key: StoreKey): void
  clear(): void
  /** A stored text, or '' for anything else. */
  text(key: StoreKey): string
}

export function createStore(storage: StorageCapability): Store {
  return {
    read: (key) => storage.read(key),
    write: (key, value) => storage.write(key, value),
    remove: (key) => storage.remove(key),
    clear: () => storage.clear(),
    text(key) {
      const value = storage.read(key)
      return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
    },
  }
}

/** The base font size, 15 where none is stored. */
export function readRootFontSize(store: Store): number {
  const value = Number(store.read('rootFontSize'))
  return Number.isFinite(value) && value > 0 ? value : 15
}
