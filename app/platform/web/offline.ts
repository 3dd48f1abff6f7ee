import type { OfflineCapability } from '../types'
import { PICTURE_CACHE } from './pictureCacheName'

export interface WebOffline extends OfflineCapability {
  /** Lets a new build that waits take over before a reload; resolves at once when none waits. */
  takeOver(): Promise<void>
}

/**
 * The service worker's side in the window. Its code (workbox-window) loads only when the first
 * page has shown its content, or when an update is taken over, so the first load carries none of it.
 */
export function createWebOffline(): WebOffline {
  // Browsers give service workers to secure pages only; the development server builds none.
  const supported = import.meta.env.PROD && 'serviceWorker' in navigator
  const worker = () => import('./serviceWorker')
  let started = false
  return {
    start() {
      if (!supported || started) return
      started = true
      whenIdle(() => void worker().then((w) => w.register()))
    },
    async clearPictures() {
      // The index first: a picture kept in between then leaves an entry of nothing, never a
      // picture that the index does not know and so never expires. Its code is needed at a
      // sign-out only, so it stays out of the first load (the worker keeps it for offline use).
      if (typeof indexedDB !== 'undefined') await import('./pictureCache').then((index) => index.clearPictureIndex(indexedDB), () => undefined)
      if (typeof caches !== 'undefined') await caches.delete(PICTURE_CACHE).catch(() => false)
    },
    async newBuildWaiting() {
      return supported && (await worker()).newBuildWaiting()
    },
    async takeOver() {
      if (supported) await (await worker()).takeOver()
    },
  }
}

/** After the next frame is painted, once the page has nothing else to do. */
function whenIdle(callback: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: 2000 })
    else setTimeout(callback, 200)
  })
}
