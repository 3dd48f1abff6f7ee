import type { OfflineCapability } from '../types'

export function createMemoryOffline() {
  const pictures = new Set<string>()
  let starts = 0
  let waiting = false

  const offline = {
    start: () => void starts++,
    async clearPictures() {
      pictures.clear()
    },
    newBuildWaiting: async () => waiting,
  } satisfies OfflineCapability

  return {
    offline,
    starts: () => starts,
    /** A picture the copy holds, as showing it once keeps it. */
    keepPicture(url: string) {
      pictures.add(url)
    },
    pictures: () => [...pictures],
    /** A newer build installed beside the running one, as a new deployment leaves it. */
    setNewBuildWaiting(value: boolean) {
      waiting = value
    },
  }
}
