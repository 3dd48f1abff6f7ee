import type { PushCapability, PushMessage } from '../types'

/** Kept outside the app's storage prefix, so the device keeps its push identity across sign-outs. */
export const pushClientKey = 'mirelo-push-client'

function clientId(local: Storage): string {
  let id = local.getItem(pushClientKey)
  if (!id) {
    id = crypto.randomUUID()
    local.setItem(pushClientKey, id)
  }
  return id
}

function parseMessage(data: string): PushMessage | null {
  try {
    const { title, content, payload } = JSON.parse(data) as Partial<PushMessage>
    return typeof content === 'string' ? { title, content, payload } : null
  } catch {
    return null
  }
}

/** Push events of the service's server-sent event stream for this device's client id. */
export function createWebPush(baseUrl: string, local: Storage) {
  const clientid = clientId(local)
  const clicks = new Set<(message: PushMessage) => void>()
  const receives = new Set<(message: PushMessage) => void>()
  let stream: EventSource | null = null

  const deliver = (listeners: Set<(message: PushMessage) => void>, message: PushMessage) => {
    for (const listener of [...listeners]) listener(message)
  }

  function notify(message: PushMessage, payloadText: string) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
    const notification = new Notification(message.title ?? '', { body: message.content, data: payloadText })
    notification.onclick = () => {
      window.focus()
      notification.close()
      deliver(clicks, { ...message, type: 'click' })
    }
  }

  function onMessage(event: MessageEvent<string>) {
    const message = parseMessage(event.data)
    if (!message) return
    deliver(receives, { ...message, type: 'receive' })
    // A visible page sees the event itself; a hidden one gets a notification to tap.
    if (document.hidden) notify(message, JSON.stringify(message.payload ?? null))
  }

  function syncStream() {
    const wanted = clicks.size + receives.size > 0
    if (wanted && !stream) {
      stream = new EventSource(`${baseUrl}/push/stream/${encodeURIComponent(clientid)}`)
      stream.onmessage = onMessage
    } else if (!wanted && stream) {
      stream.close()
      stream = null
    }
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
      notify({ title: options.title, content: options.content, payload }, options.payload)
    },
  } satisfies PushCapability
}
