import type { NetworkCapability } from '../types'

/** The browser's report of the network: `navigator.onLine` and its online and offline events. */
export function createWebNetwork(): NetworkCapability {
  return {
    online: () => navigator.onLine,
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
