/*
 * Stands in for the push service: tests emit clicks and received messages to the registered
 * listeners, and notifications the app creates are recorded. Creating one does not trigger the
 * receive listeners.
 */
import type { PushCapability, PushClientInfo, PushMessage } from '../types'
import { listeners } from './listeners'

export function createMemoryPush() {
  let client: PushClientInfo | null = { clientid: 'memory-push-client' }
  const clicks = listeners<PushMessage>()
  const receives = listeners<PushMessage>()
  const localNotifications: { title: string; content: string; payload: string }[] = []
  let unbinds = 0

  const push = {
    clientInfo: () => (client && { ...client }),
    onClick: clicks.add,
    onReceive: receives.add,
    createLocalNotification(options) {
      localNotifications.push({ ...options })
    },
    unbind() {
      unbinds++
      // The new id differs from the earlier ones: the first unbind gives memory-push-client-2, the
      // second memory-push-client-3. An unregistered device stays null, though the call is still
      // counted.
      if (client) client = { ...client, clientid: `memory-push-client-${unbinds + 1}` }
    },
  } satisfies PushCapability

  return {
    push,
    localNotifications,
    /** Null for a device the push service has not registered. */
    setClientInfo(record: PushClientInfo | null) {
      client = record
    },
    /** How often the device's push binding was ended. */
    unbinds: () => unbinds,
    emitClick: clicks.emit,
    emitReceive: receives.emit,
    clickListeners: clicks.count,
    receiveListeners: receives.count,
  }
}
