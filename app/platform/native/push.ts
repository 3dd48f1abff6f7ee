import type { PushCapability, PushClientInfo, PushMessage } from '../types'
import type { NativePlugins } from './plugins'

type Listener = (message: PushMessage) => void

function payloadOf(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

/**
 * The system's push service (its device token is the client id) and the local notifications the
 * app shows itself. A tap that started the app arrives before the app listens: it is kept for the
 * first listener.
 */
export function openNativePush(plugins: Pick<NativePlugins, 'PushNotifications' | 'LocalNotifications'>, platform: 'android' | 'ios'): PushCapability {
  const { PushNotifications, LocalNotifications } = plugins
  let client: PushClientInfo | null = null
  const clicks = new Set<Listener>()
  const receives = new Set<Listener>()
  const early: PushMessage[] = []
  let localId = 0

  const click = (message: PushMessage) => {
    if (clicks.size === 0) early.push(message)
    for (const listener of [...clicks]) listener(message)
  }
  void PushNotifications.addListener('registration', (token) => (client = { clientid: token.value, platform }))
  void PushNotifications.addListener('pushNotificationReceived', (notification) => {
    const message = { title: notification.title, content: notification.body ?? '', payload: payloadOf(notification.data), type: 'receive' }
    for (const listener of [...receives]) listener(message)
  })
  void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
    click({ title: notification.title, content: notification.body ?? '', payload: payloadOf(notification.data), type: 'click' }),
  )
  void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
    const extra = notification.extra as { payload?: string } | undefined
    click({ title: notification.title, content: notification.body, payload: payloadOf(extra?.payload), type: 'click' })
  })
  const register = () =>
    PushNotifications.requestPermissions()
      .then(({ receive }) => (receive === 'granted' ? PushNotifications.register() : undefined))
      .catch(() => undefined)
  void register()

  return {
    clientInfo: () => (client && { ...client }),
    onClick(listener) {
      const entry = (message: PushMessage) => listener(message)
      clicks.add(entry)
      for (const message of early.splice(0)) entry(message)
      return () => void clicks.delete(entry)
    },
    onReceive(listener) {
      const entry = (message: PushMessage) => listener(message)
      receives.add(entry)
      return () => void receives.delete(entry)
    },
    createLocalNotification(options) {
      // Each gets its own id, so it shows beside the earlier ones instead of replacing them.
      localId = (localId % 2147483647) + 1
      void LocalNotifications.schedule({
        notifications: [{ id: localId, title: options.title, body: options.content, extra: { payload: options.payload } }],
      }).catch(() => undefined)
    },
    // Unregistering drops the device token; the next registration brings one no account has bound.
    unbind() {
      client = null
      void PushNotifications.unregister()
        .catch(() => undefined)
        .then(register)
    },
  }
}
