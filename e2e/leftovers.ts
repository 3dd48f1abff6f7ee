import type { Page } from 'playwright-core'

// Kept as source text, as the sealed store's read is (see credentials.ts).
const DATABASES = `(async () => {
  const all = {}
  for (const { name } of await indexedDB.databases()) {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open(name)
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const stores = {}
    for (const store of db.objectStoreNames) {
      stores[store] = await new Promise((resolve, reject) => {
        const keys = db.transaction(store).objectStore(store).getAllKeys()
        keys.onsuccess = () => resolve(keys.result.map(String))
        keys.onerror = () => reject(keys.error)
      })
    }
    db.close()
    all[name] = stores
  }
  return all
})()`

const CACHES = `(async () => {
  const all = {}
  for (const name of await caches.keys()) all[name] = (await (await caches.open(name)).keys()).map((request) => request.url)
  return all
})()`

/** Every IndexedDB database of the origin, by name: each object store with the keys of its records. */
export function databases(page: Page): Promise<Record<string, Record<string, string[]>>> {
  return page.evaluate<Record<string, Record<string, string[]>>>(DATABASES)
}

/** Every Cache Storage cache of the origin, by name: the addresses it holds. */
export function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate<Record<string, string[]>>(CACHES)
}

/** The build's own files, which the worker keeps for starts without a network whoever signs in. */
export const isBuildFile = (address: string) => /\/(assets|icons|html)\/|\/(index\.html|manifest\.webmanifest)(\?|$)/.test(new URL(address).pathname)

/** Waits until the service worker controls the page: it registers once the feed shows its first batch. */
export const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 })
