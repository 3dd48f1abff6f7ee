// Push streams: a stream opens only with a fresh single-use ticket that a signed-in request of the
// device's user took; a device stays with the sign-in that registered it first; HEAD and the
// stream ceilings answer at once; no account or address takes every stream, and no one's ticket
// requests spend another's ticket.
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startService, type Service, publish } from './harness'

/**
 * One service and two accounts serve the tests that need no special ceilings. Nothing is reset
 * between tests, so device bindings and unused tickets carry over, which is why later tests use
 * client ids of their own.
 */
let svc: Service
type Account = Awaited<ReturnType<Service['register']>>
let alice: Account
let bob: Account

beforeAll(async () => {
  svc = await startService({ seedOnStart: false })
  alice = await svc.register('13900000101', 'dev-alice')
  bob = await svc.register('13900000102', 'dev-bob')
})
afterAll(() => svc.close())

/**
 * Used where a test expects silence, which gives no event to await, and between retries while the
 * service notices a closed connection.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A stream request as an EventSource sends it: the answer's status and envelope; an open stream is closed. */
async function tryStream(service: Service, clientid: string, query = '') {
  // An open event stream has no end to wait for: fetch resolves once the headers are in, and the
  // abort below then drops the connection.
  const abort = new AbortController()
  const res = await fetch(`${service.base}/api105/push/stream/${encodeURIComponent(clientid)}${query}`, { signal: abort.signal })
  const type = res.headers.get('content-type') ?? ''
  // Reading the body of an admitted stream would hang, so only a JSON refusal is parsed. This must
  // happen before the abort, which would cut the read short.
  const body = type.startsWith('application/json') ? ((await res.json()) as { code: number; success: boolean; message: string }) : null
  abort.abort()
  return { status: res.status, type, body }
}

/**
 * Checks the envelope code with the service's message as the failure text, so a refused ticket
 * fails here rather than later as a puzzling 403. It asks the shared service; tests with their own
 * service define a local helper.
 */
async function ticketOf(clientid: string, token: string): Promise<string> {
  const r = await svc.pushTicket(clientid, token)
  expect(r.body.code, r.body.message).toBe(20000)
  return r.data!.ticket
}

const comment = (token: string, trendsId: number, text: string) => svc.client(token).ops.common({ trendsId, parentCommentId: 0, commentContent: text })

const dynamicOf = (token: string) => publish(svc.client(token).ops, '测试动态')

describe('push stream tickets', () => {
  it('opens the stream of the own device with a fresh ticket, once', async () => {
    const ticket = await ticketOf('dev-alice', alice.token)
    // These characters need no escaping in a query, so the tests append the ticket as it is. The
    // unknown ticket below has the same shape, 43 letters, so its form does not give it away.
    expect(ticket).toMatch(/^[\w-]{43}$/)
    const first = await tryStream(svc, 'dev-alice', `?ticket=${ticket}`)
    expect(first).toMatchObject({ status: 200, type: 'text/event-stream; charset=utf-8' })
  })

  // Each case supplies a function, not a finished query: the table is built while tests are being
  // collected, before beforeAll has registered alice and bob.
  it.each([
    ['no ticket', async () => ''],
    ['an unknown ticket', async () => `?ticket=${'A'.repeat(43)}`],
    ['another device’s ticket', async () => `?ticket=${await ticketOf('dev-bob', bob.token)}`],
    ['a spent ticket', async () => {
      // The first use must succeed, otherwise the later 403 could come from a ticket that was bad
      // from the start.
      const ticket = await ticketOf('dev-alice', alice.token)
      expect((await tryStream(svc, 'dev-alice', `?ticket=${ticket}`)).status).toBe(200)
      return `?ticket=${ticket}`
    }],
    ['a ticket given twice', async () => {
      // The ticket is fresh and belongs to this device, so the repeated parameter is the sole
      // reason for the refusal.
      const ticket = await ticketOf('dev-alice', alice.token)
      return `?ticket=${ticket}&ticket=${ticket}`
    }],
    ['an expired ticket', async () => {
      const ticket = await ticketOf('dev-alice', alice.token)
      // Fakes the clock but not the timers, so the real network request can still complete. The
      // ticket is taken before the jump and therefore carries the real time.
      vi.useFakeTimers({ toFake: ['Date'] })
      // One millisecond past the configured lifetime; a changed setting moves this along with it.
      vi.setSystemTime(Date.now() + svc.config.pushTicketTtlMs + 1)
      return `?ticket=${ticket}`
    }],
  ])('refuses a stream with %s', async (_case, query) => {
    try {
      // The query is built inside the try block, so the clock is restored even when taking a
      // ticket or an expectation fails.
      const r = await tryStream(svc, 'dev-alice', await query())
      // The six cases share one status and one message: the answer does not tell the caller which
      // check failed.
      expect(r.status).toBe(403)
      expect(r.body).toMatchObject({ code: 403, success: false, message: '推送凭证无效或已过期' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('gives no ticket for another user’s device, nor without a token', async () => {
    // Bob's own token is valid, so 20001 is about the device, which alice's registration has bound
    // to her.
    const theirs = await svc.pushTicket('dev-alice', bob.token)
    expect(theirs.body).toMatchObject({ code: 20001, message: '该设备的推送已绑定其他账号' })
    expect((await svc.pushTicket('dev-alice', '')).body.code).toBe(401)
    // Alice's valid token goes with the three malformed ids, so 400 is about the id: the literal
    // text "null", then ids holding a NUL and an escape control character.
    expect((await svc.pushTicket('null', alice.token)).body.code).toBe(400)
    expect((await svc.pushTicket('dev\u0000alice', alice.token)).body.code).toBe(400)
    expect((await svc.pushTicket('dev\u001balice', alice.token)).body.code).toBe(400)
  })

  it('answers HEAD at once without spending a ticket', async () => {
    const ticket = await ticketOf('dev-alice', alice.token)
    // A HEAD treated like a stream request could stay open; the two-second limit turns that into a
    // failure instead of a stalled run.
    const head = await fetch(`${svc.base}/api105/push/stream/dev-alice?ticket=${ticket}`, { method: 'HEAD', signal: AbortSignal.timeout(2000) })
    expect(head.status).toBe(405)
    expect(head.headers.get('allow')).toBe('GET')
    // The same ticket still opens a stream, which proves that the HEAD did not use it up.
    expect((await tryStream(svc, 'dev-alice', `?ticket=${ticket}`)).status).toBe(200)
  })
})

describe('the device of a sign-in', () => {
  it('stays with the first user when another signs in with its client id, until that user signs out', async () => {
    const carol = await svc.register('13900000103', 'dev-shared')
    const dave = await svc.register('13900000104', 'dev-dave')
    // Both users need a dynamic of their own, because a comment notifies the author of the dynamic
    // it is posted on.
    const carolTrend = await dynamicOf(carol.token)
    const daveTrend = await dynamicOf(dave.token)
    const carolStream = await svc.pushStream('dev-shared', carol.token)

    // Dave signs in naming Carol's device: the sign-in works, the device stays Carol's.
    const daveThere = await svc.login('13900000104', 'abc_12345', 'dev-shared')
    // Dave's sign-in succeeded and its token is good, yet the ticket is refused: naming a device
    // at sign-in does not take it from its holder.
    expect((await svc.pushTicket('dev-shared', daveThere.token)).body.code).toBe(20001)
    // Shows that Carol's stream works before the next step relies on its silence.
    expect((await comment(dave.token, carolTrend, '你好')).body.code).toBe(20000)
    expect((await carolStream.waitFor(1)).map((m) => m.content)).toEqual(['您的动态有了一条新评论'])
    // This comment notifies Dave. Had his sign-in taken over the device, the message would turn up
    // on Carol's stream as a second one.
    expect((await comment(carol.token, daveTrend, '你也好')).body.code).toBe(20000)
    await wait(50)
    expect(carolStream.messages).toHaveLength(1)

    // Carol signs in again on it: the device follows the new sign-in, so the old one's sign-out keeps it.
    const carolAgain = await svc.login('13900000103', 'abc_12345', 'dev-shared')
    // Signs out with the older token while the newer sign-in still holds the device. If this
    // released it, Dave's next sign-in would bind it and the ticket request after that would
    // succeed.
    expect((await svc.client(carol.token).ops.logout()).body.code).toBe(20000)
    await svc.login('13900000104', 'abc_12345', 'dev-shared')
    expect((await svc.pushTicket('dev-shared', daveThere.token)).body.code).toBe(20001)

    // Carol signs out: the next sign-in takes the device, and Carol's old stream hears none of it.
    expect((await svc.client(carolAgain.token).ops.logout()).body.code).toBe(20000)
    // Both of Carol's sign-ins on this device are now gone, so the same call that failed to win
    // the device twice before binds it to Dave.
    const daveHere = await svc.login('13900000104', 'abc_12345', 'dev-shared')
    const daveStream = await svc.pushStream('dev-shared', daveHere.token)
    // Carol's earlier tokens are signed out, so she needs a new one to comment, and she takes it
    // on another device to leave the shared one with Dave.
    const carolElsewhere = await svc.login('13900000103', 'abc_12345', 'dev-carol')
    expect((await comment(carolElsewhere.token, daveTrend, '再见')).body.code).toBe(20000)
    expect((await daveStream.waitFor(1)).map((m) => m.content)).toEqual(['您的动态有了一条新评论'])
    await wait(50)
    // Carol's stream was opened under the same client id and is not closed by the test yet. Its
    // count staying at 1 shows that messages go by user as well as by device.
    expect(carolStream.messages).toHaveLength(1)
    daveStream.close()
    carolStream.close()
  })

  it('binds a device that no sign-in holds to the user who asks for its ticket', async () => {
    // No registration or sign-in named this device, so the ticket request itself makes the
    // binding, and alice's request below meets it.
    const ticket = await ticketOf('dev-unbound', bob.token)
    expect((await tryStream(svc, 'dev-unbound', `?ticket=${ticket}`)).status).toBe(200)
    expect((await svc.pushTicket('dev-unbound', alice.token)).body.code).toBe(20001)
  })
})

describe('push stream ceilings', () => {
  it('refuses streams over the ceiling per device and in all, and admits again once one closes', async () => {
    // The total is one above the device limit, so two streams on one device plus one on another
    // reach it, and each ceiling can be hit separately.
    const capped = await startService({ seedOnStart: false, pushStreamsPerDevice: 2, pushStreamsMax: 3 })
    try {
      const me = await capped.register('13900000105', 'cap-1')
      const second = await capped.login('13900000105', 'abc_12345', 'cap-2')
      const third = await capped.login('13900000105', 'abc_12345', 'cap-3')
      const ticket = async (id: string, token: string) => (await capped.pushTicket(id, token)).data!.ticket
      const a = await capped.pushStream('cap-1', me.token)
      await capped.pushStream('cap-1', me.token)
      // Two streams are open here: the device is at its limit of 2 while the total of 3 still has
      // room, so 429 can only come from the device ceiling.
      const perDevice = await tryStream(capped, 'cap-1', `?ticket=${await ticket('cap-1', me.token)}`)
      expect(perDevice).toMatchObject({ status: 429, body: { code: 429, success: false } })

      await capped.pushStream('cap-2', second.token)
      // The third device has no stream yet, but 2 + 1 streams fill the total of 3, hence 503
      // rather than 429.
      const inAll = await tryStream(capped, 'cap-3', `?ticket=${await ticket('cap-3', third.token)}`)
      expect(inAll).toMatchObject({ status: 503, body: { code: 503, success: false } })

      a.close()
      let status = 0
      // The service learns of the closed connection a little later, so the test retries for about
      // a second (40 times 25 ms). Each try takes a new ticket, so it does not matter whether a
      // refusal spends one.
      for (let i = 0; i < 40 && status !== 200; i++) {
        await wait(25)
        status = (await tryStream(capped, 'cap-3', `?ticket=${await ticket('cap-3', third.token)}`)).status
      }
      expect(status).toBe(200)
    } finally {
      await capped.close()
    }
  })
})

/** A stream opened from a chosen loopback address: its status, whether the service ended it, and a way to close it. */
function streamFrom(service: Service, from: string, clientid: string, ticket: string) {
  // Uses node's http client because fetch has no option for the local address. The promise settles
  // on the headers, whatever the status, while the stream stays open for the caller.
  const url = new URL(service.base)
  return new Promise<{ status: number; ended: Promise<void>; close(): void }>((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: `/api105/push/stream/${encodeURIComponent(clientid)}?ticket=${ticket}`, localAddress: from, agent: false }, (res) => {
      // Discards the data as it arrives. Left unread, the response would stay paused, and an end
      // sent by the service would not lead to the close event that settles "ended".
      res.resume()
      resolve({ status: res.statusCode ?? 0, ended: new Promise((done) => res.on('close', () => done())), close: () => req.destroy() })
    })
    // Once the promise has settled, a late error changes nothing, but the listener must stay: an
    // error event without one would be thrown.
    req.on('error', reject)
    req.end()
  })
}

describe('streams per account and per address', () => {
  it('lets one account hold no more streams than its limit on made-up devices: a new one closes its oldest, and others still get theirs', async () => {
    const capped = await startService({ seedOnStart: false, pushStreamsPerAccount: 2, pushStreamsMax: 3 })
    try {
      const me = await capped.register('13900000106', 'mine-0')
      const other = await capped.register('13900000107', 'theirs')
      const ticket = async (id: string, token: string) => (await capped.pushTicket(id, token)).data!.ticket
      const mine = []
      // Opened one after another, so their age is certain. With a limit of 2, the third closes the
      // first and the fourth closes the second, and the newcomers get 200.
      for (let i = 1; i <= 4; i++) mine.push(await streamFrom(capped, '127.0.0.1', `made-up-${i}`, await ticket(`made-up-${i}`, me.token)))
      expect(mine.map((s) => s.status)).toEqual([200, 200, 200, 200])
      await Promise.all([mine[0]!.ended, mine[1]!.ended])
      // Two of the three places in all are taken by the first account, so one is left for the
      // other user. Without the account limit, the first account would have filled them.
      const theirs = await streamFrom(capped, '127.0.0.1', 'theirs', await ticket('theirs', other.token))
      expect(theirs.status).toBe(200)
      // The newest two stay open and still hear their account.
      const stillOpen = await Promise.race([mine[3]!.ended.then(() => false), new Promise((r) => setTimeout(() => r(true), 100))])
      // True means that 100 ms passed without the service ending the newest stream.
      expect(stillOpen).toBe(true)
      for (const s of [...mine, theirs]) s.close()
    } finally {
      await capped.close()
    }
  })

  it('refuses a stream over the limit of its source address, while other addresses open theirs', async () => {
    const capped = await startService({ seedOnStart: false, pushStreamsPerSource: 2 })
    try {
      // Three accounts with one device apiece keep the account and device ceilings out of play, so
      // the source address is what counts.
      const users = [await capped.register('13900000108', 'src-a'), await capped.register('13900000109', 'src-b'), await capped.register('13900000110', 'src-c')]
      const ticket = async (i: number) => (await capped.pushTicket(`src-${'abc'[i]}`, users[i]!.token)).data!.ticket
      const a = await streamFrom(capped, '127.0.0.2', 'src-a', await ticket(0))
      const b = await streamFrom(capped, '127.0.0.2', 'src-b', await ticket(1))
      const refused = await tryFrom(capped, '127.0.0.2', 'src-c', await ticket(2))
      expect(refused).toMatchObject({ status: 429, body: { code: 429, success: false, message: '该网络地址的推送连接过多' } })
      const elsewhere = await streamFrom(capped, '127.0.0.3', 'src-c', await ticket(2))
      expect([a.status, b.status, elsewhere.status]).toEqual([200, 200, 200])
      a.close()
      let status = 0
      for (let i = 0; i < 40 && status !== 200; i++) {
        await wait(25)
        // Stream b still holds one of the two places of this address, so success depends on the
        // service having released the place of a.
        status = (await tryFrom(capped, '127.0.0.2', 'src-c', await ticket(2))).status
      }
      expect(status).toBe(200)
      b.close()
      elsewhere.close()
    } finally {
      await capped.close()
    }
  })
})

/** A stream request from an address whose refusal is read; an admitted stream is closed at once. */
async function tryFrom(service: Service, from: string, clientid: string, ticket: string) {
  const url = new URL(service.base)
  return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: `/api105/push/stream/${encodeURIComponent(clientid)}?ticket=${ticket}`, localAddress: from, agent: false }, (res) => {
      // An admitted stream has no end event to wait for, so the status is the answer. Resolving
      // before the destroy keeps a resulting error from rejecting the promise.
      if (res.statusCode === 200) {
        resolve({ status: 200, body: null })
        req.destroy()
        return
      }
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('ticket requests', () => {
  // Bob's ticket is taken first, making it the oldest one unused during the flood and the first to
  // go if room were made across users.
  it('never spend another user’s unused ticket, however many one user asks for', async () => {
    const theirs = await ticketOf('dev-bob', bob.token)
    // 10050 requests over 50 device ids come to 201 per device, enough to pass both the device's
    // and the account's limit of unused tickets.
    const flood = Array.from({ length: 10050 }, (_, i) => `flood-${i % 50}`)
    const answers: number[] = []
    // Sends them in batches of 200, the last one of 50, so that the run does not open ten thousand
    // requests at once.
    for (let i = 0; i < flood.length; i += 200) {
      answers.push(...(await Promise.all(flood.slice(i, i + 200).map(async (id) => (await svc.pushTicket(id, alice.token)).body.code))))
    }
    expect((await tryStream(svc, 'dev-bob', `?ticket=${theirs}`)).status).toBe(200)
    // The devices' own oldest tickets make room for their new ones; past the account's limit of
    // unused tickets the service says no.
    expect(new Set(answers)).toEqual(new Set([20000, 429]))
  })

  it('keeps a device’s newest tickets when it asks for more than it may open streams', async () => {
    const tickets = []
    // Requested one at a time so that their order is their age. With a device limit of 3, for
    // instance, five tickets are taken: the first must be gone and the fifth must still work.
    for (let i = 0; i < svc.config.pushStreamsPerDevice + 2; i++) tickets.push(await ticketOf('dev-many', bob.token))
    const [oldest] = tickets
    expect((await tryStream(svc, 'dev-many', `?ticket=${oldest}`)).status).toBe(403)
    expect((await tryStream(svc, 'dev-many', `?ticket=${tickets.at(-1)}`)).status).toBe(200)
  })
})
