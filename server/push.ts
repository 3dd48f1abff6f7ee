// Push events: a server-sent event stream per push client id (the `clientid` that login and
// registration send inside `phoneInfo`). Events for a client that is not connected wait in a
// small queue and are delivered when it connects.
import type Database from 'better-sqlite3'
import type { ServerResponse } from 'node:http'

export interface PushMessage {
  title: string
  content: string
  payload: Record<string, unknown>
}

const QUEUE_MAX = 20
const QUEUE_TTL_MS = 3600 * 1000

export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>()
  private queues = new Map<string, { at: number; msg: PushMessage }[]>()
  private upsert: Database.Statement
  private clientsOf: Database.Statement
  private byUser: Database.Statement
  private heartbeat: NodeJS.Timeout

  constructor(db: Database.Database) {
    this.upsert = db.prepare(
      `INSERT INTO push_clients (client_id, user_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(client_id) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
    )
    this.clientsOf = db.prepare('SELECT client_id FROM push_clients WHERE user_id = ?').pluck()
    this.byUser = db.prepare('DELETE FROM push_clients WHERE user_id = ?')
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n')
    }, 25000)
    this.heartbeat.unref()
  }

  /** Remembers the device of a sign-in; `phoneInfo` is the JSON text the app sends. */
  register(userId: number, phoneInfo: unknown): void {
    const id = clientIdOf(phoneInfo)
    if (id) this.upsert.run(id, userId, Date.now())
  }

  forgetUser(userId: number): void {
    for (const id of this.clientsOf.all(userId) as string[]) {
      for (const res of this.streams.get(id) ?? []) res.end()
      this.streams.delete(id)
      this.queues.delete(id)
    }
    this.byUser.run(userId)
  }

  attach(clientId: string, res: ServerResponse): void {
    let set = this.streams.get(clientId)
    if (!set) this.streams.set(clientId, (set = new Set()))
    set.add(res)
    res.on('close', () => {
      set.delete(res)
      if (set.size === 0 && this.streams.get(clientId) === set) this.streams.delete(clientId)
    })
    const queued = this.queues.get(clientId)
    if (queued) {
      this.queues.delete(clientId)
      const now = Date.now()
      for (const q of queued) if (now - q.at < QUEUE_TTL_MS) write(res, q.msg)
    }
  }

  sendToUser(userId: number, msg: PushMessage): void {
    for (const id of this.clientsOf.all(userId) as string[]) {
      const set = this.streams.get(id)
      if (set && set.size > 0) {
        for (const res of set) write(res, msg)
      } else {
        const q = this.queues.get(id) ?? []
        q.push({ at: Date.now(), msg })
        if (q.length > QUEUE_MAX) q.shift()
        this.queues.set(id, q)
      }
    }
  }

  close(): void {
    clearInterval(this.heartbeat)
    for (const set of this.streams.values()) for (const res of set) res.end()
    this.streams.clear()
  }
}

// Unnamed events: an EventSource hands only those to its onmessage.
function write(res: ServerResponse, msg: PushMessage) {
  res.write(`data: ${JSON.stringify(msg)}\n\n`)
}

/** A client id as a device sends it: a non-empty text without placeholders, at most 200 characters. */
export function validClientId(id: unknown): id is string {
  return typeof id === 'string' && id === id.trim() && id !== '' && id !== 'null' && id !== 'undefined' && id.length <= 200
}

/** The push client id inside a `phoneInfo` JSON text, or '' (also for "null" placeholders). */
export function clientIdOf(phoneInfo: unknown): string {
  let info: unknown = phoneInfo
  if (typeof phoneInfo === 'string') {
    try {
      info = JSON.parse(phoneInfo)
    } catch {
      return ''
    }
  }
  if (!info || typeof info !== 'object') return ''
  const push = (info as { pushClientInfo?: unknown }).pushClientInfo
  if (!push || typeof push !== 'object') return ''
  const id = (push as { clientid?: unknown }).clientid
  if (typeof id !== 'string') return ''
  const t = id.trim()
  return validClientId(t) ? t : ''
}
