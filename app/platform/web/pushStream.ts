import type { PushMessage } from '../types'
import type { PushSession } from './push'

const TICKET_TIMEOUT_MS = 60000
const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 60000

type Deliver = (type: 'click' | 'receive', message: PushMessage) => void

function parseMessage(data: string): PushMessage | null {
  try {
    const { title, content, payload } = JSON.parse(data) as Partial<PushMessage>
    return typeof content === 'string' ? { title, content, payload } : null
  } catch {
    return null
  }
}

/** A system notification for a push message; tapping it delivers the message as a click. */
export function notify(message: PushMessage, payloadText: string, deliver: Deliver) {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  const notification = new Notification(message.title ?? '', { body: message.content, data: payloadText })
  notification.onclick = () => {
    window.focus()
    notification.close()
    deliver('click', { ...message, type: 'click' })
  }
}

/**
 * The service's server-sent event stream for this device's client id. The stream opens with a
 * single-use ticket that a signed-in request takes just before, so every reopening takes a new
 * one: a dropped stream is closed (its own reconnect would reuse the spent ticket) and opened
 * again after a growing pause. Without a sign-in nothing is asked; the token is looked for again
 * each second, so the stream opens soon after the next sign-in.
 */
export class PushStream {
  private stream: EventSource | null = null
  private connecting = false
  private retry: ReturnType<typeof setTimeout> | undefined
  private failures = 0
  // Bumped when the stream is no longer wanted, so a ticket still on its way opens nothing.
  private generation = 0

  constructor(
    private readonly baseUrl: string,
    private readonly clientid: () => string,
    private readonly session: PushSession,
    private readonly deliver: Deliver,
  ) {}

  /** Opens the stream when it is wanted and none is open or on its way; closes it when not. */
  sync(wanted: boolean): void {
    if (wanted && !this.stream && !this.connecting && this.retry === undefined) void this.connect()
    else if (!wanted) this.close()
  }

  /** Closes the stream and forgets any connection under way, its retry and its failures. */
  close(): void {
    this.generation++
    this.connecting = false
    clearTimeout(this.retry)
    this.retry = undefined
    this.failures = 0
    this.stream?.close()
    this.stream = null
  }

  private async takeTicket(token: string): Promise<string> {
    try {
      const response = await this.session.http.request({
        url: `${this.baseUrl}/push/ticket/${encodeURIComponent(this.clientid())}`,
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

  private async connect() {
    const token = this.session.token()
    if (!token) {
      this.retryLater(RETRY_FIRST_MS)
      return
    }
    const run = this.generation
    this.connecting = true
    const ticket = await this.takeTicket(token)
    if (run !== this.generation) return
    this.connecting = false
    if (!ticket) {
      this.retryLater(Math.min(RETRY_FIRST_MS * 2 ** this.failures++, RETRY_MAX_MS))
      return
    }
    const source = new EventSource(`${this.baseUrl}/push/stream/${encodeURIComponent(this.clientid())}?ticket=${encodeURIComponent(ticket)}`)
    source.onmessage = (event: MessageEvent<string>) => this.onMessage(event)
    source.onopen = () => {
      this.failures = 0
    }
    source.onerror = () => {
      source.close()
      if (this.stream !== source) return
      this.stream = null
      this.retryLater(Math.min(RETRY_FIRST_MS * 2 ** this.failures++, RETRY_MAX_MS))
    }
    this.stream = source
  }

  private onMessage(event: MessageEvent<string>) {
    const message = parseMessage(event.data)
    if (!message) return
    this.deliver('receive', { ...message, type: 'receive' })
    // A visible page sees the event itself; a hidden one gets a notification to tap.
    if (document.hidden) notify(message, JSON.stringify(message.payload ?? null), this.deliver)
  }

  private retryLater(delay: number) {
    this.retry = setTimeout(() => {
      this.retry = undefined
      void this.connect()
    }, delay)
  }
}
