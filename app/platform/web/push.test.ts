// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '../types'
import { createWebPush, pushClientKey } from './push'

class FakeEventSource {
  static opened: FakeEventSource[] = []
  onmessage: ((event: MessageEvent<string>) => void) | null = null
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

describe('web push', () => {
  beforeEach(() => {
    localStorage.clear()
    FakeEventSource.opened = []
    vi.stubGlobal('EventSource', FakeEventSource)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('should keep one client id per device outside the app keys', () => {
    const first = createWebPush('/api105', localStorage).clientInfo().clientid
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    expect(localStorage.getItem(pushClientKey)).toBe(first)
    expect(createWebPush('/api105', localStorage).clientInfo().clientid).toBe(first)
  })

  it('should open the stream on the first listener, deliver its messages and close it after the last', () => {
    const push = createWebPush('/api105', localStorage)
    expect(FakeEventSource.opened).toHaveLength(0)

    const got: PushMessage[] = []
    const stopReceive = push.onReceive((m) => got.push(m))
    const stopClick = push.onClick(() => undefined)
    expect(FakeEventSource.opened).toHaveLength(1)
    const [stream] = FakeEventSource.opened
    expect(stream.url).toBe(`/api105/push/stream/${push.clientInfo().clientid}`)

    stream.send(JSON.stringify({ title: '新评论', content: '您的动态有了一条新评论', payload: { trendsId: 7 } }))
    stream.send('not json')
    expect(got).toEqual([{ title: '新评论', content: '您的动态有了一条新评论', payload: { trendsId: 7 }, type: 'receive' }])

    stopReceive()
    expect(stream.closed).toBe(false)
    stopClick()
    expect(stream.closed).toBe(true)
  })
})
