// The window's side of the service worker's cache of the pictures shown: which addresses it
// warms, and the worker's index of it, emptied with the cache (its name and paths are in
// pictureCacheName.ts, shared with the build).

import { PICTURE_PATH } from './pictureCacheName'

export const isPicturePath = (pathname: string) => PICTURE_PATH.test(pathname)

/**
 * The worker's index of the pictures it keeps, for their expiry: workbox-expiration's database,
 * with every kept picture's address and when it was kept.
 */
export const PICTURE_INDEX = { database: 'workbox-expiration', store: 'cache-entries' } as const

/**
 * Empties the index of the pictures kept. Its database stays, empty: a running worker holds it
 * open, and a deletion would wait until the worker lets go, holding back every later opening
 * (the next emptying too) until then.
 */
export function clearPictureIndex(idb: IDBFactory): Promise<void> {
  return new Promise((resolve) => {
    const open = idb.open(PICTURE_INDEX.database)
    // Never made here: a device that kept no picture has no index.
    open.onupgradeneeded = () => open.transaction?.abort()
    open.onerror = () => resolve()
    open.onsuccess = () => {
      const db = open.result
      const done = () => {
        db.close()
        resolve()
      }
      if (!db.objectStoreNames.contains(PICTURE_INDEX.store)) return done()
      const clearing = db.transaction(PICTURE_INDEX.store, 'readwrite')
      clearing.objectStore(PICTURE_INDEX.store).clear()
      clearing.oncomplete = clearing.onerror = clearing.onabort = done
    }
  })
}
