import type { StorageCapability } from '../platform/types'

/**
 * Every key the app keeps on the device, by kind: `account` keys hold something of the signed-in
 * account and go whenever its session ends; `device` keys describe the device and stay for
 * whoever signs in next. A new key has to say which it is.
 */
const KEY_KINDS = {
  token: 'account',
  userId: 'account',
  phoneNumber: 'account',
  password: 'account',
  user: 'account',
  user_name: 'account',
  HaveUserExpandInfo: 'account',
  AppUpdateState: 'device',
  theme: 'device',
  rootFontSize: 'device',
  // A way of reading, like the font size: nothing of the account's.
  bilingual: 'device',
  windowsWidth: 'device',
  windowsHeight: 'device',
  statusBarHeight: 'device',
  'noReadNum-cache': 'account',
  'list-cache': 'account',
  'everyList-cache': 'account',
  'paper-cache': 'account',
  'news-cache': 'account',
  'recommend-cache': 'account',
  history: 'account',
  inviteCode: 'account',
  drafts: 'account',
} as const satisfies Record<string, 'account' | 'device'>

export type StoreKey = keyof typeof KEY_KINDS

export const deviceKeys = (Object.keys(KEY_KINDS) as StoreKey[]).filter((key) => KEY_KINDS[key] === 'device')

/**
 * The key-value store over the platform: synchronous, values keep their type, a key that
 * holds nothing reads as the empty text. The saved credentials go to the secure store below.
 */
export interface Store {
  read(key: StoreKey): unknown
  write(key: StoreKey, value: unknown): void
  remove(key: StoreKey): void
  /** Empties the store, the device's keys too. */
  clear(): void
  /** Empties the store but for the device's keys. */
  clearAccount(): void
  /** A stored text, or '' for anything else. */
  text(key: StoreKey): string
  /**
   * The session the store holds: each clear begins a new one, so a reply to a request of an
   * earlier session can tell it belongs to an account that is gone.
   */
  readonly generation: number
}

export function createStore(storage: StorageCapability): Store {
  let generation = 0
  return {
    read: (key) => storage.read(key),
    write: (key, value) => storage.write(key, value),
    remove: (key) => storage.remove(key),
    clear() {
      generation++
      storage.clear()
    },
    clearAccount() {
      generation++
      // Everything goes, keys of older builds and the credentials' seal too; the device's keys come back.
      const kept = deviceKeys.map((key) => [key, storage.read(key)] as const)
      storage.clear()
      for (const [key, value] of kept) if (value !== '') storage.write(key, value)
    },
    text(key) {
      const value = storage.read(key)
      return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
    },
    get generation() {
      return generation
    },
  }
}

/** The base font size, 15 where none is stored. */
export function readRootFontSize(store: Store): number {
  const value = Number(store.read('rootFontSize'))
  return Number.isFinite(value) && value > 0 ? value : 15
}
