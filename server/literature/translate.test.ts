/*
 * Checks the translation route over real HTTP, first with stored translations alone, then with a
 * local server playing the translation service. The first group shares one running service and its
 * stored rows among all its cases. In the second, each test starts its own service on an empty
 * database, after the provider if it has one, because the provider's port goes into the settings.
 * A successful reply holds the translation as JSON text inside data.item, which is why the tests
 * parse it once more.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './testing'

/** A stand-in translation service on 127.0.0.1 that answers as the test says. */
async function startProvider(answer: (body: Record<string, unknown>, response: ServerResponse) => void) {
  const received: Record<string, unknown>[] = []
  const server: Server = createServer((request: IncomingMessage, response) => {
    let text = ''
    // A body may arrive in several chunks, so it is parsed only once the request has ended.
    request.on('data', (chunk) => { text += chunk })
    request.on('end', () => {
      const body = JSON.parse(text) as Record<string, unknown>
      // Recorded before answering, so a request shows up here even when the answer is late or
      // broken.
      received.push({ ...body, path: request.url })
      answer(body, response)
    })
  })
  // Port 0 lets the system choose a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    // Open connections are cut first, because close() calls back only after they have ended; a
    // kept-alive or unanswered request would hold up the teardown.
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()) }),
  }
}

const json = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'Content-Type': 'application/json' })
  response.end(JSON.stringify(body))
}

/**
 * A string is sent as it stands under a JSON content type, so each test decides whether the body
 * parses as JSON or stays raw text.
 */
const translate = (service: TestService, text: string) => service.call<{ item: string }>('POST', '/translate/query', text)

describe('translation from the memory only', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startService()
    await service.sql('INSERT INTO translation_memory (source, dst) VALUES (?, ?)', 'Deep learning for graphene', '用于石墨烯的深度学习')
    await service.sql('INSERT INTO translation_memory (source, dst) VALUES (?, ?)', '1984', '一九八四')
  })
  afterAll(() => service.close())

  // The first two bodies are not valid JSON and reach the route as raw text, while the quoted one
  // arrives as a parsed string. All three must lead to the same stored row.
  it.each([
    ['the raw title', 'Deep learning for graphene'],
    ['the title with stray spaces', '  Deep learning \n for graphene '],
    ['the title as a JSON string', '"Deep learning for graphene"'],
  ])('answers %s from the stored translation', async (_case, body) => {
    const reply = await translate(service, body)
    expect(reply.code).toBe(20000)
    expect(JSON.parse(reply.data.item)).toEqual({ dst: '用于石墨烯的深度学习' })
  })

  it('reads a body that parses as a number as its text', async () => {
    expect(JSON.parse((await translate(service, '1984')).data.item)).toEqual({ dst: '一九八四' })
  })

  it('refuses without a stored translation or a translation service', async () => {
    expect(await translate(service, 'Unknown title')).toMatchObject({ code: 20001, message: '暂无该内容的译文', data: null })
  })

  // The empty body arrives as undefined, the blank one as raw spaces, and the next two as a parsed
  // object and null, none of which holds text to translate. The last is one character over the
  // limit of 5000.
  it.each([
    ['', '请提供要翻译的文本'],
    ['   ', '请提供要翻译的文本'],
    ['{"q":"Deep learning for graphene"}', '请提供要翻译的文本'],
    ['null', '请提供要翻译的文本'],
    ['x'.repeat(5001), '翻译文本不能超过5000个字'],
  ])('refuses the body %j', async (body, message) => {
    expect(await translate(service, body)).toMatchObject({ code: 20001, message })
  })
})

describe('translation through the translation service', () => {
  let service: TestService | undefined
  let provider: Awaited<ReturnType<typeof startProvider>> | undefined
  // The optional calls cover tests that start no provider or fail before both are running.
  // Clearing the variables keeps a later cleanup from closing the same servers twice.
  afterEach(async () => {
    await service?.close()
    await provider?.close()
    service = provider = undefined
  })

  it('asks the service for unknown texts and keeps its answer', async () => {
    provider = await startProvider((_body, response) => json(response, 200, { translatedText: '新的标题' }))
    service = await startService({ translateUrl: provider.url, translateApiKey: 'k-123' })
    await service.sql('INSERT INTO translation_memory (source, dst) VALUES (?, ?)', 'Stored title', '已存标题')

    expect(JSON.parse((await translate(service, 'Stored title')).data.item)).toEqual({ dst: '已存标题' })
    expect(provider.received).toEqual([])

    expect(JSON.parse((await translate(service, 'A new  title')).data.item)).toEqual({ dst: '新的标题' })
    expect(provider.received).toEqual([{ path: '/translate', q: 'A new title', source: 'auto', target: 'zh', format: 'text', api_key: 'k-123' }])
    // The earlier request had two spaces and this one has a single space, yet the provider's count
    // stays at 1: both share one memory entry, saved from the first answer.
    await translate(service, 'A new title')
    expect(provider.received).toHaveLength(1)
  })

  it.each([
    ['an error status', (response: ServerResponse) => json(response, 500, { error: 'down' })],
    ['an empty translation', (response: ServerResponse) => json(response, 200, { translatedText: '' })],
    ['no JSON', (response: ServerResponse) => { response.writeHead(200); response.end('<html>') }],
  ])('refuses when the service answers with %s, and keeps nothing', async (_case, answer) => {
    provider = await startProvider((_body, response) => answer(response))
    service = await startService({ translateUrl: provider.url })
    expect(await translate(service, 'Some title')).toMatchObject({ code: 20001, message: '翻译服务暂时不可用，请稍后再试' })
    // The database starts empty for each case, so a count of 0 shows that the failed answer was
    // not stored and cannot be served later as a translation.
    expect(await service.sql('SELECT COUNT(*) AS count FROM translation_memory')).toEqual([{ count: 0 }])
  })

  // The provider answers after 3000 ms and the time-out is 200 ms. The limit of 2000 ms lies
  // between them, so passing proves the service did not wait for the answer, with room left for a
  // slow machine.
  it('gives up on a slow service after its time-out', async () => {
    provider = await startProvider((_body, response) => { setTimeout(() => json(response, 200, { translatedText: '太迟了' }), 3000) })
    service = await startService({ translateUrl: provider.url, translateTimeoutMs: 200 })
    const started = Date.now()
    expect(await translate(service, 'Slow title')).toMatchObject({ code: 20001, message: '翻译服务暂时不可用，请稍后再试' })
    expect(Date.now() - started).toBeLessThan(2000)
  })

  // No provider is started; the case relies on a request to local port 9 failing outright, and
  // expects the same refusal as for a bad answer.
  it('refuses when the service cannot be reached', async () => {
    service = await startService({ translateUrl: 'http://127.0.0.1:9' })
    expect(await translate(service, 'Some title')).toMatchObject({ code: 20001, message: '翻译服务暂时不可用，请稍后再试' })
  })
})
