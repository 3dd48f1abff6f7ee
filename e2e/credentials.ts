import type { Page } from 'playwright-core'

// Kept as source text: the benches run through a transform that wraps named functions in a helper
// the page does not have.
const SEALED_NAMES = `new Promise((resolve) => {
  const open = indexedDB.open('mirelo-secure')
  // Never the one to create the database: the app's own opening would then find it made.
  open.onupgradeneeded = () => open.transaction.abort()
  open.onerror = () => resolve([])
  open.onsuccess = () => {
    const db = open.result
    if (!db.objectStoreNames.contains('entries')) {
      db.close()
      return resolve([])
    }
    const keys = db.transaction('entries').objectStore('entries').getAllKeys()
    keys.onerror = () => {
      db.close()
      resolve([])
    }
    keys.onsuccess = () => {
      db.close()
      resolve(keys.result)
    }
  }
})`

/** The names in the app's sealed store (the credentials and their key), none when it is not there. */
export function sealedNames(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(SEALED_NAMES)
}

/**
 * Waits until the typed credentials are sealed. The app seals them in the background, and a start
 * that finds the token without them opens the login page, so whatever reloads or opens a link
 * right after signing in waits for them first.
 */
export async function credentialsSealed(page: Page): Promise<void> {
  // Polled by hand: the library's wait for a function takes a promise for a true value.
  const deadline = Date.now() + 10_000
  const sealed = (names: string[]) => ['credential:phoneNumber', 'credential:password'].every((name) => names.includes(name))
  while (!sealed(await sealedNames(page))) {
    if (Date.now() > deadline) throw new Error('the typed credentials were not sealed within 10 s')
    await page.waitForTimeout(50)
  }
}
