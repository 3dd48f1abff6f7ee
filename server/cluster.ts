// Several service processes behind one port (node:cluster). The primary serves nothing itself:
// it starts the first process alone (it brings the schema up and seeds a new database), then the
// others; it starts a new one whenever one dies, waiting longer each time one dies soon after its
// start so that a process that cannot start does not spin; and on SIGTERM or SIGINT it stops them
// all, each closing its server and writing what it has queued.
import type { ChildProcess } from 'node:child_process'
import cluster, { type Worker } from 'node:cluster'
import { createServer, type ServerResponse } from 'node:http'
import { Socket, type SocketConstructorOpts } from 'node:net'
import { fail } from './context'

/** A process exits with this when starting again cannot help (the port is taken): the primary stops. */
export const EXIT_CANNOT_START = 78

/** A process that lived this long was no crash loop: the next one starts at once. */
const STEADY_MS = 10_000
const FIRST_DELAY_MS = 100
const MAX_DELAY_MS = 10_000
/** How long a stopping process may take before it is killed. */
const STOP_GRACE_MS = 30_000

export interface PrimaryOptions {
  workers: number
  /** Once, when every process listens for the first time. */
  onListening(port: number, pids: number[]): void
  log(line: string): void
}

interface Slot {
  worker: Worker | null
  startedAt: number
  delayMs: number
  timer: NodeJS.Timeout | null
}

export function runPrimary({ workers, onListening, log }: PrimaryOptions): void {
  const slots: Slot[] = Array.from({ length: workers }, () => ({ worker: null, startedAt: 0, delayMs: 0, timer: null }))
  const listening = new Set<Slot>()
  let announced = false
  let stopping = false

  const start = (slot: Slot) => {
    slot.timer = null
    slot.startedAt = Date.now()
    const worker = cluster.fork()
    slot.worker = worker
    answerOrphansOf(worker.process, (count) =>
      log(`Service process ${worker.process.pid} died holding ${count} connection(s) it had not taken up: answered 503.`),
    )
    worker.on('listening', (address) => {
      if (slot.worker !== worker) return
      const first = listening.size === 0
      listening.add(slot)
      // The first process alone has migrated and seeded: the others may start beside it now.
      if (first && !announced) for (const other of slots) if (!other.worker && !other.timer) start(other)
      if (announced) log(`Service process ${worker.process.pid} listens in its place.`)
      else if (listening.size === slots.length) {
        announced = true
        onListening(address.port, slots.map((s) => s.worker!.process.pid!))
      }
    })
    worker.on('exit', (code, signal) => {
      if (slot.worker !== worker) return
      slot.worker = null
      listening.delete(slot)
      if (stopping) return void (slots.every((s) => !s.worker) && process.exit())
      if (code === EXIT_CANNOT_START) {
        log('A service process cannot start (see above): stopping.')
        return stop(1)
      }
      const lived = Date.now() - slot.startedAt
      slot.delayMs = lived >= STEADY_MS ? 0 : Math.min(MAX_DELAY_MS, Math.max(FIRST_DELAY_MS, slot.delayMs * 2))
      log(`Service process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); another starts${slot.delayMs ? ` in ${slot.delayMs} ms` : ''}.`)
      slot.timer = setTimeout(() => start(slot), slot.delayMs)
    })
  }

  const stop = (exitCode = 0) => {
    if (stopping) return
    stopping = true
    for (const slot of slots) if (slot.timer) clearTimeout(slot.timer)
    const running = slots.flatMap((s) => (s.worker ? [s.worker] : []))
    if (running.length === 0) process.exit(exitCode)
    // A process that got the signal itself (Ctrl-C reaches the whole group) stops only once.
    for (const worker of running) worker.process.kill('SIGTERM')
    setTimeout(() => {
      for (const worker of running) if (!worker.isDead()) worker.process.kill('SIGKILL')
    }, STOP_GRACE_MS).unref()
    if (exitCode) process.exitCode = exitCode
  }

  process.on('SIGTERM', () => stop())
  process.on('SIGINT', () => stop())
  start(slots[0]!)
}

/** What a client gets on a connection that was handed to a process that died before taking it up. */
const UNAVAILABLE = JSON.stringify(fail(503, '服务暂时不可用，请稍后重试'))
/** How long such a client may take to send its request before its connection is closed. */
const ORPHAN_READ_MS = 10_000

interface TcpHandle {
  close(): void
}

/** node:cluster's own messages between the primary and a process (see its round-robin hand-off). */
interface ClusterMessage {
  cmd?: unknown
  act?: unknown
  seq?: unknown
  ack?: unknown
}

const isClusterMessage = (message: unknown): message is ClusterMessage =>
  typeof message === 'object' && message !== null && (message as ClusterMessage).cmd === 'NODE_CLUSTER'

let orphanServer: ReturnType<typeof createServer> | null = null

/**
 * The primary accepts each connection and hands it to a process, keeping its own end open until
 * that process says it took it; node:cluster forgets a connection whose process dies before then
 * (killed, say, while its event loop was busy), and its client waits for good. Such connections
 * are answered here with the service's 503 envelope once the process has ended and its channel
 * is read to the end: a process says it took a connection before it reads a byte of it, so none
 * of them was served.
 */
function answerOrphansOf(child: ChildProcess, answered: (count: number) => void): void {
  const handed = new Map<number, TcpHandle>()
  const send = child.send.bind(child) as (...args: unknown[]) => boolean
  child.send = ((message: unknown, handle?: unknown, ...rest: unknown[]) => {
    if (isClusterMessage(message) && message.act === 'newconn' && typeof message.seq === 'number' && handle) handed.set(message.seq, handle as TcpHandle)
    return send(message, handle, ...rest)
  }) as ChildProcess['send']
  child.on('internalMessage', (message: unknown) => {
    if (isClusterMessage(message) && typeof message.ack === 'number') handed.delete(message.ack)
  })
  // After the process ended and every message it sent was read ('disconnect' never comes while a
  // handed connection waits for its receipt).
  child.once('close', () => {
    if (handed.size === 0) return
    for (const handle of handed.values()) answerUnavailable(handle)
    answered(handed.size)
    handed.clear()
  })
}

function answerUnavailable(handle: TcpHandle): void {
  let socket: Socket
  try {
    socket = new Socket({ handle, readable: true, writable: true } as SocketConstructorOpts)
  } catch {
    return handle.close()
  }
  socket.setTimeout(ORPHAN_READ_MS, () => socket.destroy())
  orphanServer ??= createServer((_request, response: ServerResponse) => {
    response.writeHead(503, { 'content-type': 'application/json; charset=utf-8', connection: 'close' })
    response.end(UNAVAILABLE)
  }).on('clientError', (_error, broken) => broken.destroy())
  orphanServer.emit('connection', socket)
}
