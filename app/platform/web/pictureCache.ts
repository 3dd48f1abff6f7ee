// The service worker's cache of the pictures shown (media and periodical covers). The build's
// worker config (vite.config.ts) fills it under this name and for these paths; the window warms
// it and empties it.

export const PICTURE_CACHE = 'mirelo-pictures'

export const isPicturePath = (pathname: string) => pathname.startsWith('/media/') || pathname.startsWith('/covers/')
