import type { HttpCapability, PushCapability, PushMessage } from '../types'

/** Kept outside the app's storage prefix, so the device keeps its push identity across sign-outs. */
export const pushClientKey = 'mirelo-push-client'

/** What the stream needs of the sign-in: the platform's http and the stored token. */
export interface PushSession {
  http: HttpCapability
  /** The sign-in token, '' when signed out. */
  token(): string
}

const TICKET_TIMEOUT_MS = 60000
const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 60000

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

/**
 * Push events of the service's server-sent event stream for this device's client id. The stream
 * opens with a single-use ticket that a signed-in request takes just before, so every reopening
 * takes a new one: a dropped stream is closed (its own reconnect would reuse the spent ticket)
 * and opened again after a growing pause.
 */
export function createWebPush(baseUrl: string, local: Storage, session: PushSession) {
  let clientid = clientId(local)
  const clicks = new Set<(message: PushMessage) => void>()
  const receives = new Set<(message: PushMessage) => void>()
  let stream: EventSource | null = null
  let connecting = false
  let retry: ReturnType<typeof setTimeout> | undefined
  let failures = 0
  // Bumped when the stream is no longer wanted, so a ticket still on its way opens nothing.
  let generation = 0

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

  async function takeTicket(): Promise<string> {
    const token = session.token()
    if (!token) return ''
    try {
      const response = await session.http.request({
        url: `${baseUrl}/push/ticket/${encodeURIComponent(clientid)}`,
        method: 'POST',
        headers: { Authorization: token },
        timeoutMs: TICKET_TIMEOUT_MS,
      })
      const body = response.body as { code?: unknown; data?: { ticket?: unknown } } | null
      return body?.code === 20000 && typeof body.data?.ticket === 'string' ? body.data.ticket : ''
    } catch {
      return ''
    }
  }

  async function connect() {
    const run = generation
    connecting = true
    const ticket = await takeTicket()
    if (run !== generation) return
    connecting = false
    if (!ticket) {
      retryLater()
      return
    }
    const source = new EventSource(`${baseUrl}/push/stream/${encodeURIComponent(clientid)}?ticket=${encodeURIComponent(ticket)}`)
    source.onmessage = onMessage
    source.onopen = () => {
      failures = 0
    }
    source.onerror = () => {
      source.close()
      if (stream !== source) return
      stream = null
      retryLater()
    }
    stream = source
  }

  function retryLater() {
    const delay = Math.min(RETRY_FIRST_MS * 2 ** failures, RETRY_MAX_MS)
    failures++
    retry = setTimeout(() => {
      retry = undefined
      void connect()
    }, delay)
  }

  function syncStream() {
    const wanted = clicks.size + receives.size > 0
    if (wanted && !stream && !connecting && retry === undefined) {
      void connect()
    } else if (!wanted) {
      closeStream()
    }
  }

  /** Closes the stream and forgets any connection under way, its retry and its failures. */
  function closeStream() {
    generation++
    connecting = false
    clearTimeout(retry)
    retry = undefined
    failures = 0
    stream?.close()
    stream = null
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
    // A fresh id no account has bound; a stream under the old one closes and is opened anew.
    unbind() {
      local.removeItem(pushClientKey)
      clientid = clientId(local)
      closeStream()
      syncStream()
    },
  } satisfies PushCapability
}
