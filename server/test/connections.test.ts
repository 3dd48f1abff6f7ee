// Slow and many connections at the socket: a source address over its cap of open connections is
// closed at once (a trusted proxy is not counted), headers and a body without a sign-in that come
// too slowly are answered 408 and closed, and a signed-in upload may take its time.
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from './harness'

/**
 * No operation answers this path, so a 404 proves that the connection was accepted and served.
 * HTTP/1.1 keeps it open afterwards, so it goes on counting towards the cap.
 */
const ASK = 'GET /api105/nowhere HTTP/1.1\r\nHost: test\r\n\r\n'

/**
 * Connects from a chosen loopback address, which lets one machine act as several sources. The
 * system must accept 127.0.0.x as local addresses, as Linux does.
 */
function open(svc: Service, from: string): Promise<Socket> {
  const { port } = new URL(svc.base)
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from }, () => resolve(socket))
    socket.once('error', reject)
  })
}

/** Writes `text` and gives what comes back: the first whole answer, or what came before the socket closed (null: nothing). */
function answer(socket: Socket, text = ASK): Promise<string | null> {
  // Several events can call resolve; the first one settles the promise and later calls have no
  // effect.
  return new Promise((resolve) => {
    let got = ''
    const done = () => resolve(got === '' ? null : got)
    socket.on('data', (chunk: Buffer) => {
      got += chunk.toString('utf8')
      const head = got.indexOf('\r\n\r\n')
      const length = /content-length: (\d+)/i.exec(got)
      // Content-Length counts bytes, and a Chinese character takes three in UTF-8, so the text
      // after the blank line is measured with byteLength. The 4 skips the two line breaks that end
      // the headers.
      if (head >= 0 && length && Buffer.byteLength(got.slice(head + 4)) >= Number(length[1])) resolve(got)
    })
    socket.once('close', done)
    socket.once('error', done)
    if (text) socket.write(text)
  })
}

/**
 * The second word of the status line: `HTTP/1.1 404 Not Found` gives 404.
 */
const statusOf = (text: string | null) => (text === null ? null : Number(text.split(' ')[1]))
const bodyOf = (text: string | null) => JSON.parse(text!.slice(text!.indexOf('\r\n\r\n') + 4)) as { code: number; message: string }

describe('connections per source address', () => {
  let svc: Service
  const sockets: Socket[] = []
  const opened = async (from: string) => {
    const socket = await open(svc, from)
    sockets.push(socket)
    return socket
  }
  beforeAll(async () => {
    svc = await startService({ seedOnStart: false, connectionsPerSource: 3, trustProxy: ['127.0.0.9'] })
  })
  afterAll(async () => {
    for (const s of sockets) s.destroy()
    await svc.close()
  })

  it('should close a connection over the cap at once, serve other sources, and take one again once one has closed', async () => {
    const held = [await opened('127.0.0.5'), await opened('127.0.0.5'), await opened('127.0.0.5')]
    // Waiting for all three answers makes sure the service has taken these connections before the
    // fourth one is tried.
    for (const socket of held) expect(statusOf(await answer(socket))).toBe(404)
    expect(await answer(await opened('127.0.0.5'))).toBeNull()
    expect(statusOf(await answer(await opened('127.0.0.6')))).toBe(404)

    held[0].destroy()
    // The service learns of the closed socket a moment later, so new connections are tried until
    // one is served.
    await expect.poll(async () => statusOf(await answer(await opened('127.0.0.5'))), { timeout: 5000 }).toBe(404)
  })

  it('should not count the connections of a trusted proxy', async () => {
    // Five at once, two more than the cap allows an ordinary source.
    const proxy = await Promise.all([1, 2, 3, 4, 5].map(() => opened('127.0.0.9')))
    for (const socket of proxy) expect(statusOf(await answer(socket))).toBe(404)
  })
})

describe('slow requests', () => {
  let svc: Service
  let token: string
  beforeAll(async () => {
    svc = await startService({ seedOnStart: false, headersTimeoutMs: 300, anonymousBodyTimeoutMs: 300 })
    token = (await svc.register('13900000600')).token
  })
  afterAll(() => svc.close())

  const entry = JSON.stringify({ content: '{"remark":{"logTitle":"首页"}}', remark: null })
  // Content-Length announces the whole entry even when only its first 10 characters are sent,
  // which keeps the service waiting for the rest.
  const head = (auth: string) =>
    `POST /api105/user/action/log HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\nAuthorization: ${auth}\r\nContent-Length: ${Buffer.byteLength(entry)}\r\n\r\n`

  it.each([
    ['headers that never end', 'POST /api105/user/action/log HTTP/1.1\r\nHost: test\r\n'],
    ['the body of a request without a sign-in', head('') + entry.slice(0, 10)],
  ])('should answer %s with 408 and close the connection', async (_what, sent) => {
    const socket = await open(svc, '127.0.0.1')
    const started = Date.now()
    const text = await answer(socket, sent)
    // The limit is 300 ms, but `started` is read after the connection was made, so the measured
    // time may be slightly shorter.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
    expect(statusOf(text)).toBe(408)
    expect(bodyOf(text)).toMatchObject({ code: 408, message: '请求超时，请稍后再试' })
    // If the socket is already destroyed, its close event may have passed and waiting for it would
    // hang.
    await new Promise((resolve) => (socket.destroyed ? resolve(null) : socket.once('close', resolve)))
  })

  it('should let the body of a signed-in request take longer', async () => {
    const socket = await open(svc, '127.0.0.1')
    const reply = answer(socket, head(token) + entry.slice(0, 10))
    let early: string | null | undefined
    // Remains undefined while no answer has come; null would mean the connection was closed.
    void reply.then((text) => (early = text))
    // Well past the 300 ms given to a body without a sign-in.
    await new Promise((resolve) => setTimeout(resolve, 800))
    expect(early).toBeUndefined()
    socket.write(entry.slice(10))
    const text = await reply
    expect(statusOf(text)).toBe(200)
    expect(bodyOf(text).code).toBe(20000)
    socket.destroy()
  })
})
