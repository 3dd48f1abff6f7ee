// Answers the framework or the multipart parser would give in their own words: under /api105 each
// is the envelope with a Chinese message and a 4xx status.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aPng, startService, type Service } from './harness'
import { envelopeOf, rawRequest } from './raw'

/**
 * The tests send broken requests to one service without demo content: unreadable paths, a
 * malformed request head and damaged uploads. Most go through rawRequest with a valid token and
 * are judged by expectRefusal, while the malformed head is written straight to a socket. The
 * upload test ends by counting the stored media, so no other test here may store a file.
 */
let svc: Service
let token = ''

beforeAll(async () => {
  svc = await startService({ seedOnStart: false })
  token = (await svc.register('13900000121')).token
})
afterAll(() => svc.close())

/**
 * The envelope is checked first, since the later lines read its fields. One Chinese character in
 * the message is enough to tell the service's own words from the framework's English ones.
 */
const expectRefusal = (what: string, answer: { status: number; text: string; headers: Record<string, unknown> }, status: number) => {
  const env = envelopeOf(answer as Parameters<typeof envelopeOf>[0])
  expect(env, `${what}: ${answer.text}`).not.toBeNull()
  expect(answer.status, what).toBe(status)
  expect(env!.success, what).toBe(false)
  expect(env!.message, `${what}: ${env!.message}`).toMatch(/[\u4e00-\u9fa5]/)
}

describe('paths the router cannot read', () => {
  // The last column is the expected status: 400 for an encoding that cannot be decoded, 414 for a
  // single parameter that is too long, 431 for a request head that is too big. The long parameters
  // all pass 100 characters, Fastify's default limit. The last address has 9 × 3000 = 27000
  // characters in its query, more than the 16 KiB Node allows a head by default.
  it.each([
    ['an invalid byte', '/api105/user/trend/%FF', 400],
    ['an encoded surrogate', '/api105/user/trend/%ED%A0%80', 400],
    ['an over-long encoding', '/api105/user/comment/%c0%ae', 400],
    ['an invalid byte in a public path', '/api105/captcha/%FF', 400],
    ['an invalid byte right under the prefix', '/api105/%FF', 400],
    ['an over-long id', `/api105/user/trend/${'1'.repeat(200)}`, 414],
    ['an over-long pair of parameters', `/api105/user/msg/${'a'.repeat(150)}/1`, 414],
    ['an over-long literature id', `/api105/user/literature/${'9'.repeat(300)}/1/10`, 414],
    ['an address past the size of the request head', `/api105/app/report?page=${'%E5%90%8D'.repeat(3000)}`, 431],
  ])('answer %s with the envelope', async (what, path, status) => {
    expectRefusal(what, await rawRequest(svc.base, { path, headers: { authorization: token } }), status)
  })
})

describe('requests that are no HTTP', () => {
  it('answer a broken request head with the envelope and close', async () => {
    const url = new URL(svc.base)
    const text = await new Promise<string>((resolve, reject) => {
      // Written to a bare socket, because an HTTP client would not send a header line without a
      // colon.
      const socket = connect(Number(url.port), url.hostname, () => socket.write('GET /api105/getInfo HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n'))
      let got = ''
      socket.on('data', (c) => (got += c))
      // Resolves only when the server ends the connection, so a server that keeps it open fails
      // the test by time-out.
      socket.on('end', () => resolve(got))
      socket.on('error', reject)
    })
    const [head, body] = text.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 400 /)
    expect(head).toMatch(/content-type: application\/json/i)
    expect(JSON.parse(body)).toMatchObject({ code: 400, success: false, data: null, message: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })
})

describe('malformed uploads', () => {
  // Adds no closing boundary. The cases that need a complete body append "--b--" themselves, and
  // the one cut short leaves it off.
  const part = (head: string, bytes: string) => `--b\r\n${head}\r\n\r\n${bytes}`
  const cases = async (): Promise<[string, string, string][]> => {
    // In latin1 each byte is one character, so the picture survives being joined into a string.
    // The body must be turned back with latin1 as well, since UTF-8 would make two bytes of each
    // one from 0x80 up.
    const png = (await aPng()).toString('latin1')
    return [
      ['no boundary', 'multipart/form-data', `${part('Content-Disposition: form-data; name="file"; filename="a.png"', png)}\r\n--b--\r\n`],
      ['a body cut short', 'multipart/form-data; boundary=b', part('Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png', png.slice(0, 40))],
      ['a body that ends before any part', 'multipart/form-data; boundary=b', '--b\r\nContent-Disp'],
      ['a part without a name', 'multipart/form-data; boundary=b', `${part('Content-Disposition: form-data; filename="a.png"\r\nContent-Type: image/png', png)}\r\n--b--\r\n`],
      ['a part type of 5000 characters', 'multipart/form-data; boundary=b', `${part(`Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png${'a'.repeat(5000)}`, png)}\r\n--b--\r\n`],
    ]
  }

  it('answer each upload operation with a 400 envelope and store nothing', async () => {
    for (const path of ['/api105/user/trend/upload', '/api105/user/trend/uploadVideo', '/api105/app/user/avatar']) {
      for (const [what, type, body] of await cases()) {
        const answer = await rawRequest(svc.base, { method: 'POST', path, headers: { authorization: token, 'content-type': type }, body: Buffer.from(body, 'latin1') })
        expectRefusal(`${path}, ${what}`, answer, 400)
      }
    }
    // Counts the whole table after 3 × 5 = 15 refused uploads, so a file stored by any of them
    // shows.
    expect((await svc.sql<{ n: number }>('SELECT COUNT(*) AS n FROM media'))[0].n).toBe(0)
    expect((await svc.client(token).ops.profile()).body.data).toMatchObject({ user: { avatar: '' } })
  })
})
