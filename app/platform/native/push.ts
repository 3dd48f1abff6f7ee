import type { PushCapability, PushClientInfo, PushMessage } from '../types'
import { pushClientKey, type PushSession } from '../web/push'
import type { PushStream } from '../web/pushStream'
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

/** What the push needs besides its plugins: the service's address, and the sign-in for its stream. */
export interface NativePushSession extends PushSession {
  baseUrl: string
  /** Where the device keeps an id of its own for phones without the system's push service. */
  local: Storage
}

/**
 * The system's push service: its device token is the client id, and a tap on its notification
 * (or on a local one) is a click; a tap that started the app arrives before the app listens, so
 * it is kept for the first listener. In the foreground the service's event stream for the client
 * id brings the messages, as in the browser. A phone without the system's push service (most
 * mainland phones have no FCM) reports an id of its own instead, so that it can still sign in.
 */
export function openNativePush(
  plugins: Pick<NativePlugins, 'PushNotifications' | 'LocalNotifications'>,
  platform: 'android' | 'ios',
  session: NativePushSession,
): PushCapability {
  const { PushNotifications, LocalNotifications } = plugins
  let client: PushClientInfo | null = null
  const clicks = new Set<Listener>()
  const receives = new Set<Listener>()
  const early: PushMessage[] = []
  let localId = 0
  let stream: PushStream | null = null

  const deliver = (type: 'click' | 'receive', message: PushMessage) => {
    if (type === 'click' && clicks.size === 0) early.push(message)
    for (const listener of [...(type === 'click' ? clicks : receives)]) listener(message)
  }
  const click = (message: PushMessage) => deliver('click', message)
  const syncStream = () => {
    const wanted = client !== null && clicks.size + receives.size > 0
    if (stream) stream.sync(wanted)
    else if (wanted)
      void import('../web/pushStream').then(({ PushStream }) => {
        stream ??= new PushStream(session.baseUrl, () => client?.clientid ?? '', session, deliver)
        stream.sync(client !== null && clicks.size + receives.size > 0)
      })
  }
  const identify = (clientid: string) => {
    client = { clientid, platform }
    // A stream under another id is opened anew under this one.
    stream?.close()
    syncStream()
  }
  const ownId = () => {
    let id = session.local.getItem(pushClientKey)
    if (!id) {
      id = crypto.randomUUID()
      session.local.setItem(pushClientKey, id)
    }
    return id
  }
  void PushNotifications.addListener('registration', (token) => identify(token.value))
  void PushNotifications.addListener('registrationError', () => identify(ownId()))
  void PushNotifications.addListener('pushNotificationReceived', (notification) =>
    deliver('receive', { title: notification.title, content: notification.body ?? '', payload: payloadOf(notification.data), type: 'receive' }),
  )
  void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
    click({ title: notification.title, content: notification.body ?? '', payload: payloadOf(notification.data), type: 'click' }),
  )
  void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
    const extra = notification.extra as { payload?: string } | undefined
    click({ title: notification.title, content: notification.body, payload: payloadOf(extra?.payload), type: 'click' })
  })
  const register = () =>
    PushNotifications.requestPermissions()
      .then(({ receive }) => (receive === 'granted' ? PushNotifications.register() : identify(ownId())))
      .catch(() => identify(ownId()))
  void register()

  return {
    clientInfo: () => (client && { ...client }),
    onClick(listener) {
      const entry = (message: PushMessage) => listener(message)
      clicks.add(entry)
      for (const message of early.splice(0)) entry(message)
      syncStream()
      return () => {
        clicks.delete(entry)
        syncStream()
      }
    },
    onReceive(listener) {
      const entry = (message: PushMessage) => listener(message)
      receives.add(entry)
      syncStream()
      return () => {
        receives.delete(entry)
        syncStream()
      }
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
      session.local.removeItem(pushClientKey)
      stream?.close()
      void PushNotifications.unregister()
        .catch(() => undefined)
        .then(register)
    },
  }
}
