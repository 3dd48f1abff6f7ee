/*
 * Runs the web HTTP capability against a real Node server on the loopback address, so requests,
 * time-outs, uploads and downloads pass through the actual fetch. Each test calls a path, the
 * server collects the body and hands it to the handler for that path, and the test checks what
 * came back. The one-way send has no answer to check, so its handler records what arrived in a
 * shared array instead. The server must be listening before any test builds a URL.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerPickedFile } from './files'
import { createWebHttp } from './http'

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void

/**
 * Keyed by the exact request URL, so a query string would miss; a path without an entry gets a
 * 404.
 */
const handlers: Record<string, Handler> = {
  '/json': (_, __, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":20000,"data":[1]}'),
  '/html-error': (_, __, res) => res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>'),
  '/empty': (_, __, res) => res.writeHead(204).end(),
  '/echo': (req, body, res) =>
    res.writeHead(401, { 'content-type': 'application/json' }).end(JSON.stringify({ method: req.method, auth: req.headers.authorization, type: req.headers['content-type'], body })),
  '/slow': (_, __, res) => void setTimeout(() => res.writeHead(200).end('late'), 2000),
  '/package.wgt': (_, __, res) => res.writeHead(200).end('PKG'),
  '/leave': (req, body, res) => {
    // `left` is declared further down, which works because this body runs only once a request
    // arrives.
    left.push({ method: req.method, auth: req.headers.authorization, body })
    res.writeHead(200).end()
  },
}
const left: { method?: string; auth?: string; body: string }[] = []

let server: Server
let base: string
const http = createWebHttp()

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => (handlers[req.url ?? ''] ?? ((_, __, r) => r.writeHead(404).end()))(req, body, res))
  })
  // Port 0 lets the system pick a free port, known only once listening has begun, so `base` is
  // built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // Kept-alive sockets and an answer still pending from `/slow` would otherwise hold the server
  // open.
  server.closeAllConnections()
  server.close()
})

const get = (path: string, timeoutMs = 60000) => http.request({ url: base + path, method: 'GET', headers: {}, timeoutMs })

describe('web http', () => {
  // The 204 shows the fallback: parsing an empty text throws, so the body stays ''.
  it.each([
    ['/json', 200, { code: 20000, data: [1] }],
    ['/html-error', 502, '<h1>Bad gateway</h1>'],
    ['/empty', 204, ''],
  ])('should resolve %s with its status and the body parsed when it is JSON', async (path, statusCode, body) => {
    const res = await get(path)
    expect(res).toMatchObject({ statusCode, body })
  })

  it('should send method, headers and body as given, and resolve a 401 like any answer', async () => {
    const res = await http.request({ url: `${base}/echo`, method: 'PUT', headers: { 'Content-Type': 'application/json', Authorization: 'tok' }, body: '{"a":1}', timeoutMs: 60000 })
    expect(res.statusCode).toBe(401)
    expect(res.headers['content-type']).toBe('application/json')
    expect(res.body).toEqual({ method: 'PUT', auth: 'tok', type: 'application/json', body: '{"a":1}' })
  })

  it('should give each header of the answer by its name, read when asked for', async () => {
    const res = await get('/json')
    // Lookup ignores case because each read goes to `Headers.get`.
    expect([res.headers['content-type'], res.headers['Content-Type'], res.headers.connection]).toEqual(['application/json', 'application/json', 'keep-alive'])
    expect(res.headers['x-missing']).toBeUndefined()
  })

  it('should reject with a time-out when no answer comes in time, and as a network failure when nobody listens', async () => {
    // The handler answers after 2000 ms, so the abort at 100 ms comes first and sets the kind to
    // `timeout`.
    await expect(get('/slow', 100)).rejects.toMatchObject({ kind: 'timeout' })
    // This fails long before its 5000 ms are up, so the timer has not fired and the kind is
    // `network`.
    await expect(http.request({ url: 'http://127.0.0.1:1/x', method: 'GET', headers: {}, timeoutMs: 5000 })).rejects.toMatchObject({ kind: 'network' })
  })

  it('should upload a picked file as multipart under the field name, with the browser choosing the content type', async () => {
    const path = registerPickedFile(new File(['PIXELS'], 'a.jpg', { type: 'image/jpeg' }))
    // The JSON content type is passed on purpose: upload must drop it, or the multipart boundary
    // would never reach the server.
    const res = await http.upload({ url: `${base}/echo`, filePath: path, name: 'file', headers: { 'Content-Type': 'application/json', Authorization: 'tok' }, timeoutMs: 60000 })
    const echoed = res.body as { method: string; type: string; body: string; auth: string }
    expect(echoed.method).toBe('POST')
    expect(echoed.auth).toBe('tok')
    expect(echoed.type).toMatch(/^multipart\/form-data; boundary=/)
    expect(echoed.body).toContain('name="file"; filename="a.jpg"')
    expect(echoed.body).toContain('PIXELS')
  })

  it('should send on leave with the headers and body given, without waiting for the answer', async () => {
    http.sendOnLeave({ url: `${base}/leave`, method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'tok' }, body: '{"a":1}' })
    // The call returns nothing to await, so the array is polled; it must hold exactly this one
    // entry, so another request to `/leave` would break the match.
    await expect.poll(() => left).toEqual([{ method: 'POST', auth: 'tok', body: '{"a":1}' }])
  })

  it('should download to a local address on 200 and report other statuses without one', async () => {
    const done = await http.download(`${base}/package.wgt`, 60000)
    expect(done.statusCode).toBe(200)
    // The path is a blob: address, which fetch can read back.
    expect(await (await fetch(done.filePath)).text()).toBe('PKG')
    expect(await http.download(`${base}/missing.wgt`, 60000)).toEqual({ statusCode: 404, filePath: '' })
  })
})
