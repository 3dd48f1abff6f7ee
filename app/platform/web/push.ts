import type { HttpCapability, PushCapability, PushMessage } from '../types'
import type { PushStream } from './pushStream'

/** Kept outside the app's storage prefix, so the device keeps its push identity across sign-outs. */
export const pushClientKey = 'mirelo-push-client'

/** What the stream needs of the sign-in: the platform's http and the stored token. */
export interface PushSession {
  http: HttpCapability
  /** The sign-in token, '' when signed out. */
  token(): string
}

function clientId(local: Storage): string {
  let id = local.getItem(pushClientKey)
  if (!id) {
    id = crypto.randomUUID()
    local.setItem(pushClientKey, id)
  }
  return id
}

/**
 * Push events of the service's event stream for this device's client id. The stream's code
 * (`pushStream.ts`) loads with the first listener, after the app's start.
 */
export function createWebPush(baseUrl: string, local: Storage, session: PushSession) {
  let clientid = clientId(local)
  const clicks = new Set<(message: PushMessage) => void>()
  const receives = new Set<(message: PushMessage) => void>()
  let stream: PushStream | null = null
  let loading: Promise<typeof import('./pushStream')> | null = null

  const deliver = (type: 'click' | 'receive', message: PushMessage) => {
    for (const listener of [...(type === 'click' ? clicks : receives)]) listener(message)
  }
  const streamCode = () => (loading ??= import('./pushStream'))

  function syncStream() {
    const wanted = clicks.size + receives.size > 0
    if (stream) stream.sync(wanted)
    else if (wanted)
      void streamCode().then(({ PushStream }) => {
        stream ??= new PushStream(baseUrl, () => clientid, session, deliver)
        stream.sync(clicks.size + receives.size > 0)
      })
  }

  function listen(listeners: Set<(message: PushMessage) => void>, listener: (message: PushMessage) => void) {
    const entry = (message: PushMessage) => listener(message)
    listeners.add(entry)
    syncStream()
    return () => {
      listeners.delete(entry)
      syncStream()
    }
  }

  return {
    clientInfo: () => ({ clientid, platform: 'web' }),
    onClick: (listener) => listen(clicks, listener),
    onReceive: (listener) => listen(receives, listener),
    createLocalNotification(options) {
      let payload: unknown = options.payload
      try {
        payload = JSON.parse(options.payload)
      } catch {
        // Kept as the text it came as.
      }
      void streamCode().then(({ notify }) => notify({ title: options.title, content: options.content, payload }, options.payload, deliver))
    },
    // A fresh id no account has bound; a stream under the old one closes and is opened anew.
    unbind() {
      local.removeItem(pushClientKey)
      clientid = clientId(local)
      stream?.close()
      syncStream()
    },
  } satisfies PushCapability
}
