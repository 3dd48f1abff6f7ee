// The name and the paths of the service worker's cache of the pictures shown (media and
// periodical covers). The build's worker config (vite.config.ts) fills the cache by them, and the
// window (pictureCache.ts, offline.ts) warms and empties it by them. Nothing else in here: the
// build reads this file under Node.

export const PICTURE_CACHE = 'mirelo-pictures'

/** The service's folders of pictures. */
export const PICTURE_FOLDERS = ['media', 'covers'] as const

/** A path in one of them. */
export const PICTURE_PATH = new RegExp(`^/(${PICTURE_FOLDERS.join('|')})/`)
