import type { OfflineCapability } from '../types'

export function createMemoryOffline() {
  const pictures = new Set<string>()
  let starts = 0

  const offline = {
    start: () => void starts++,
    async clearPictures() {
      pictures.clear()
    },
  } satisfies OfflineCapability

  return {
    offline,
    starts: () => starts,
    /** A picture the copy holds, as showing it once keeps it. */
    keepPicture(url: string) {
      pictures.add(url)
    },
    pictures: () => [...pictures],
  }
}
