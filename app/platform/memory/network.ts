import type { NetworkCapability } from '../types'
import { listeners } from './listeners'

export function createMemoryNetwork() {
  let online = true
  const changes = listeners<boolean>()

  const network = {
    online: () => online,
    onChange: changes.add,
  } satisfies NetworkCapability

  return {
    network,
    /** What the system reports from now on; listeners hear of a change only. */
    setOnline(value: boolean) {
      if (value === online) return
      online = value
      changes.emit(value)
    },
    listenerCount: changes.count,
  }
}
