import { createKey, seal, unseal, type Sealed } from './vault'

const databaseName = 'mirelo-secure'
const storeName = 'entries'
const keyEntry = 'key'
const valuePrefix = 'credential:'

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const request = idb.open(databaseName, 1)
  request.onupgradeneeded = () => request.result.createObjectStore(storeName)
  return promised(request)
}

/** Keeps the saved credentials sealed in IndexedDB, with the key beside them as a non-extractable CryptoKey. */
export interface CredentialStore {
  /** What was saved, decrypted; entries that no longer decrypt are left out. */
  values: Map<string, unknown>
  /** Persisting runs in the background, one change after another in the order asked. */
  persist(name: string, value: unknown): void
  forget(name: string): void
  forgetAll(): void
  /** Settles once every persist asked for so far has run. */
  idle(): Promise<void>
}

/** Where the browser lacks WebCrypto or IndexedDB, the credentials live in memory only, never in plain storage. */
export async function openCredentialStore(): Promise<CredentialStore> {
  const values = new Map<string, unknown>()
  const subtle = globalThis.crypto?.subtle
  const idb = globalThis.indexedDB
  const memoryOnly: CredentialStore = { values, persist() {}, forget() {}, forgetAll() {}, idle: async () => {} }
  if (!subtle || !idb) return memoryOnly

  let db: IDBDatabase
  // Made with the first credential saved, and gone with the credentials when they are all forgotten.
  let key: CryptoKey | null
  try {
    db = await openDatabase(idb)
    // The key and the sealed values come in one read, as start-up waits on it.
    const store = db.transaction(storeName).objectStore(storeName)
    const [names, entries] = await Promise.all([promised(store.getAllKeys()), promised(store.getAll())])
    const existing = entries[names.indexOf(keyEntry)]
    const opening = existing instanceof CryptoKey ? existing : null
    key = opening
    const opened = await Promise.all(
      names.map(async (name, index) => {
        if (!opening || typeof name !== 'string' || !name.startsWith(valuePrefix)) return null
        try {
          return [name.slice(valuePrefix.length), await unseal(subtle, opening, entries[index] as Sealed)] as const
        } catch {
          // Sealed under a key that is gone (site data partly cleared): nothing to recover.
          return null
        }
      }),
    )
    for (const entry of opened) if (entry) values.set(entry[0], entry[1])
  } catch {
    return memoryOnly
  }

  let queue = Promise.resolve()
  const enqueue = (work: (store: () => IDBObjectStore) => Promise<unknown>) => {
    // A failed write leaves the value in memory for this session; the queue must go on.
    queue = queue
      .then(() => work(() => db.transaction(storeName, 'readwrite').objectStore(storeName)))
      .then(
        () => undefined,
        () => undefined,
      )
  }

  return {
    values,
    persist(name, value) {
      // Sealed before the transaction opens: a transaction closes while it waits on other work.
      enqueue(async (store) => {
        if (!key) {
          key = await createKey(subtle)
          await promised(store().put(key, keyEntry))
        }
        const sealed = await seal(subtle, key, value)
        await promised(store().put(sealed, valuePrefix + name))
      })
    },
    forget(name) {
      enqueue((store) => promised(store().delete(valuePrefix + name)))
    },
    // The key goes too: nothing of the account stays, not even what sealed it.
    forgetAll() {
      enqueue(async (store) => {
        key = null
        await promised(store().clear())
      })
    },
    idle: () => queue,
  }
}

/**
 * The credential store while it opens, so start-up need not wait for it: the saved values join
 * `values` once the store has opened (a name changed meanwhile keeps its change), and changes
 * made meanwhile reach the opened store in the order they were made.
 */
export function openingCredentialStore(opening: Promise<CredentialStore>): CredentialStore {
  const values = new Map<string, unknown>()
  const changed = new Set<string>()
  let cleared = false
  let opened: CredentialStore | null = null
  const ready = opening.then((store) => {
    if (!cleared) for (const [name, value] of store.values) if (!changed.has(name)) values.set(name, value)
    opened = store
  })
  const apply = (change: (store: CredentialStore) => void) => {
    if (opened) change(opened)
    else void ready.then(() => change(opened!))
  }
  return {
    values,
    persist(name, value) {
      changed.add(name)
      apply((store) => store.persist(name, value))
    },
    forget(name) {
      changed.add(name)
      apply((store) => store.forget(name))
    },
    forgetAll() {
      cleared = true
      apply((store) => store.forgetAll())
    },
    idle: () => ready.then(() => opened!.idle()),
  }
}
