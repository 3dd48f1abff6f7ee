// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpCapability, HttpRequest, PushMessage } from '../types'
import { createWebPush, pushClientKey, type PushSession } from './push'
// The stream's code, which the app loads with the first listener, is loaded here beforehand so
// the fake timers alone drive it.
import './pushStream'

/**
 * Takes the place of the browser's EventSource without any network. Each instance adds itself to
 * `opened`, so a test can count the streams and call their handlers by hand; nothing opens, fails
 * or delivers by itself.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = []
  onmessage: ((event: MessageEvent<string>) => void) | null = null
  onopen: (() => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }
  close() {
    this.closed = true
  }
  send(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }))
  }
}

/** A sign-in whose ticket requests are answered from `answers` in turn (the last one repeats). */
function aSession(token = 'tok', ...answers: unknown[]) {
  const requests: HttpRequest[] = []
  let issued = 0
  const http = {
    async request(req) {
      requests.push(req)
      // The request is already pushed, so its count less one is the index: with a single answer,
      // min(n, 1) - 1 stays 0 and it repeats. Without answers the tickets are numbered, which
      // shows which request a stream was opened with.
      const body = answers.length ? answers[Math.min(requests.length, answers.length) - 1] : { code: 20000, data: { ticket: `ticket-${++issued}` } }
      return { statusCode: 200, headers: {}, body }
    },
    upload: () => Promise.reject(new Error('no uploads')),
    download: () => Promise.reject(new Error('no downloads')),
    sendOnLeave: () => {},
  } satisfies HttpCapability
  const session: PushSession = { http, token: () => token }
  return { session, requests }
}

/**
 * The stream's address is relative, so URL needs a base to parse it; the host plays no part.
 */
const ticketOf = (source: FakeEventSource) => new URL(source.url, 'http://app').searchParams.get('ticket')

describe('web push', () => {
  beforeEach(() => {
    localStorage.clear()
    // The list is static and would otherwise carry one test's streams into the next.
    FakeEventSource.opened = []
    vi.stubGlobal('EventSource', FakeEventSource)
    vi.useFakeTimers()
  })
  afterEach(() => {
    // The tests leave listeners and retries behind; dropping the fake clock drops the pending
    // retries with it.
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('should keep one client id per device outside the app keys', () => {
    const first = createWebPush('/api105', localStorage, aSession().session).clientInfo().clientid
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    expect(localStorage.getItem(pushClientKey)).toBe(first)
    expect(createWebPush('/api105', localStorage, aSession().session).clientInfo().clientid).toBe(first)
  })

  it('should take a ticket with the token, open the stream with it on the first listener, and close it after the last', async () => {
    const { session, requests } = aSession('tok-1')
    const push = createWebPush('/api105', localStorage, session)
    const id = push.clientInfo().clientid
    expect(requests).toHaveLength(0)

    const got: PushMessage[] = []
    const stopReceive = push.onReceive((m) => got.push(m))
    const stopClick = push.onClick(() => undefined)
    // Advancing by 0 ms lets the import, the ticket request and the opening settle, without
    // reaching any retry.
    await vi.advanceTimersByTimeAsync(0)
    expect(requests).toMatchObject([{ url: `/api105/push/ticket/${id}`, method: 'POST', headers: { Authorization: 'tok-1' } }])
    // Two listeners still share one stream: the second sync finds a connection already under way
    // and starts no other.
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`/api105/push/stream/${id}?ticket=ticket-1`])
    const [stream] = FakeEventSource.opened

    stream.send(JSON.stringify({ title: '新评论', content: '您的动态有了一条新评论', payload: { trendsId: 7 } }))
    // Text that doesn't parse is dropped before delivery, so `got` keeps its single message.
    stream.send('not json')
    expect(got).toEqual([{ title: '新评论', content: '您的动态有了一条新评论', payload: { trendsId: 7 }, type: 'receive' }])

    stopReceive()
    expect(stream.closed).toBe(false)
    stopClick()
    expect(stream.closed).toBe(true)
  })

  it('should close a dropped stream and reopen it with a fresh ticket after a growing pause', async () => {
    const { session, requests } = aSession()
    createWebPush('/api105', localStorage, session).onReceive(() => undefined)
    await vi.advanceTimersByTimeAsync(0)

    const drop = async () => {
      const current = FakeEventSource.opened.at(-1)!
      current.onerror?.()
      expect(current.closed).toBe(true)
    }
    await drop()
    // The first failure waits 1000 * 2 ** 0 = 1000 ms, so at 999 ms nothing has reopened yet.
    await vi.advanceTimersByTimeAsync(999)
    expect(FakeEventSource.opened).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeEventSource.opened.map(ticketOf)).toEqual(['ticket-1', 'ticket-2'])

    await drop()
    // The second stream never reported itself open, so the failure count stands at 1 and the pause
    // doubles to 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(FakeEventSource.opened).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeEventSource.opened.map(ticketOf)).toEqual(['ticket-1', 'ticket-2', 'ticket-3'])

    // A stream that opened starts the pauses over.
    FakeEventSource.opened.at(-1)!.onopen?.()
    await drop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeEventSource.opened).toHaveLength(4)
    expect(requests).toHaveLength(4)
  })

  it.each([
    ['no token', '', undefined, 0],
    ['a refused ticket', 'tok', { code: 20001, message: '该设备的推送已绑定其他账号', data: null }, 9],
    ['an expired token', 'tok', { code: 401, message: '登录已失效，请重新登录', data: null }, 9],
  ])('should open no stream with %s and ask again after pauses growing up to a minute', async (_case, token, answer, asked) => {
    const { session, requests } = answer ? aSession(token, answer) : aSession(token)
    createWebPush('/api105', localStorage, session).onReceive(() => undefined)
    // The pauses add up to 183 s. Requests go out at 0, 1, 3, 7, 15, 31, 63, 123 and 183 s, which
    // makes 9; the seventh pause would be 64 s but is capped at 60. Without a token the stream
    // only looks again each second and sends none.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 16000 + 32000 + 60000 + 60000)
    expect(FakeEventSource.opened).toHaveLength(0)
    expect(requests).toHaveLength(asked)
  })

  it('should open no stream when the last listener leaves while the ticket is on its way', async () => {
    const { session, requests } = aSession()
    const push = createWebPush('/api105', localStorage, session)
    // The stream's code loads with the first listener; once it has, a ticket is asked at once.
    push.onReceive(() => undefined)()
    // The listeners are counted again once the code has loaded; by then there are none, so no
    // ticket is asked.
    await vi.advanceTimersByTimeAsync(0)
    expect(requests).toHaveLength(0)

    // With the code loaded, this call sends the request before it returns. Stopping then bumps the
    // generation, so `ticket-1` arrives for a run that is over and is discarded.
    const stop = push.onReceive(() => undefined)
    stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(requests).toHaveLength(1)
    expect(FakeEventSource.opened).toHaveLength(0)

    push.onClick(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    // The abandoned connection used up `ticket-1`, so the new listener's stream carries the
    // second.
    expect(FakeEventSource.opened.map(ticketOf)).toEqual(['ticket-2'])
  })

  it('should open the stream within a second of a sign-in after minutes signed out', async () => {
    let token = ''
    const { session } = aSession()
    // The token is read through the closure at each attempt, so the later assignment is seen
    // without a new push object.
    createWebPush('/api105', localStorage, { ...session, token: () => token }).onReceive(() => undefined)
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(FakeEventSource.opened).toHaveLength(0)

    token = 'tok'
    // Looks without a token don't count as failures, so the pause is still one second after five
    // minutes.
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeEventSource.opened.map(ticketOf)).toEqual(['ticket-1'])
  })
})
