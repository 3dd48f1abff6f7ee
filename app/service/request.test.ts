import { describe, expect, it } from 'vitest'
import { envelope, reply } from '../platform/memory'
import { createHarness } from '../testing/harness'
import { PageModel } from '../runtime/page'
import type { PageContext } from '../runtime/context'

function harness() {
  // Every route opens a bare page, so a relaunch to the login page can be observed.
  return createHarness({
    load: async () =>
      class extends PageModel {
        constructor(ctx: PageContext) {
          super(ctx, {})
        }
      },
  })
}

describe('api', () => {
  it.each([
    ['without a token', undefined, ''],
    ['with a token', 'tok-123', 'tok-123'],
  ])('should send Authorization %s exactly as stored', async (_case, token, header) => {
    const h = harness()
    if (token) h.store.write('token', token)
    h.http.on('GET', '/user/msg', envelope(20000, []))
    await h.ctx.ops.news()
    expect(h.http.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: header })
  })

  it.each([
    ['an envelope with code 401', reply({ code: 401, message: '', data: null, success: false })],
    ['an error body with status 401', reply({ status: 401, error: 'Unauthorized' }, 401)],
  ])('should remove the token and start exactly one re-login on %s', async (_case, answer) => {
    const h = harness()
    h.signIn()
    h.http.on('GET', '/user/msg', answer)
    h.http.on('POST', '/login', envelope(20000, { token: 'fresh', userId: 7 }))
    const result = await h.ctx.ops.news()
    expect(result.statusCode).toBe(answer.statusCode)
    expect(h.store.read('token')).toBe('')
    await h.flush()
    const logins = h.http.sent('POST', '/login')
    expect(logins).toHaveLength(1)
    expect(logins[0]!.json).toMatchObject({ phoneNumber: '13800138000', os: '100', password: 'secret-pass' })
    expect(JSON.parse((logins[0]!.json as { phoneInfo: string }).phoneInfo).pushClientInfo.clientid).toBe('memory-push-client')
    expect(h.store.read('token')).toBe('fresh')
    expect(h.store.read('phoneNumber')).toBe('13800138000')
  })

  it('should not start another re-login when the re-login itself gets 401', async () => {
    const h = harness()
    h.signIn()
    h.http.on('GET', '/user/msg', envelope(401))
    h.http.on('POST', '/login', envelope(401))
    await h.ctx.ops.news()
    await h.flush()
    await h.flush()
    expect(h.http.sent('POST', '/login')).toHaveLength(1)
    expect(h.routes()).toEqual([])
  })

  it('should relaunch to the login page on a 401 without saved credentials', async () => {
    const h = harness()
    h.store.write('token', 'old')
    h.http.on('GET', '/user/msg', envelope(401))
    await h.ctx.ops.news()
    await h.flush()
    expect(h.routes()).toEqual(['pagesA/login/login'])
    expect(h.http.sent('POST', '/login')).toHaveLength(0)
  })

  it.each([null, { clientid: 'null' }, { clientid: '' }])('should not re-login with the push client %j and say "请稍后尝试"', async (client) => {
    const h = harness()
    h.signIn()
    h.push.setClientInfo(client)
    h.http.on('GET', '/user/msg', envelope(401))
    await h.ctx.ops.news()
    expect(h.http.sent('POST', '/login')).toHaveLength(0)
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['请稍后尝试'])
  })

  it('should hide a loading indicator on success and leave it on a refusal', async () => {
    const h = harness()
    h.http.on('GET', '/user/msg', envelope(20000, []))
    h.http.on('GET', '/user/keywords', envelope(20001, null, '不行'))
    h.ctx.platform.ui.showLoading({ title: '加载中' })
    await h.ctx.ops.keywords()
    expect(h.ui.loadingShowing()).toBe(true)
    await h.ctx.ops.news()
    expect(h.ui.loadingShowing()).toBe(false)
  })

  it('should fail on a time-out without any toast', async () => {
    const h = harness()
    h.http.on('GET', '/user/msg', h.http.timeout)
    const result = h.ctx.ops.news()
    const failure = expect(result).rejects.toMatchObject({ kind: 'timeout' })
    await h.advance(60000)
    await failure
    expect(h.http.requests[0]!.timeoutMs).toBe(60000)
    expect(h.ui.toasts).toEqual([])
  })

  it('should read an HTML error page as no envelope', async () => {
    const h = harness()
    h.http.on('GET', '/user/msg', { statusCode: 502, headers: {}, body: '<html>Bad gateway</html>' })
    const result = await h.ctx.ops.news()
    expect(result.statusCode).toBe(502)
    expect(result.body.code).not.toBe(20000)
  })
})

describe('operations', () => {
  it.each([
    ['homelist(10, 1)', (h: ReturnType<typeof harness>) => h.ctx.ops.homelist(10, 1), 'GET', '/api105/user/trend/recommend/10/1'],
    ['homelist(10, 0)', (h: ReturnType<typeof harness>) => h.ctx.ops.homelist(10, 0), 'GET', '/api105/user/trend/recommend/10/0'],
    ['paperDetail(7)', (h: ReturnType<typeof harness>) => h.ctx.ops.paperDetail(7), 'GET', '/api105/user/literature/7/1/10'],
    ['dynamicDetail(5)', (h: ReturnType<typeof harness>) => h.ctx.ops.dynamicDetail(5), 'GET', '/api105/user/trend/5'],
    ['dynamic(0, 10)', (h: ReturnType<typeof harness>) => h.ctx.ops.dynamic(0, 10, { info: 'x' }), 'POST', '/api105/user/trend/0/10'],
    ['news()', (h: ReturnType<typeof harness>) => h.ctx.ops.news(), 'GET', '/api105/user/msg'],
    ['userMsg(2)', (h: ReturnType<typeof harness>) => h.ctx.ops.userMsg(2), 'GET', '/api105/user/msg/2'],
    ['noRead()', (h: ReturnType<typeof harness>) => h.ctx.ops.noRead(), 'GET', '/api105/user/msg/NoReadMsgNum'],
    ['newsJump(4, 9)', (h: ReturnType<typeof harness>) => h.ctx.ops.newsJump(4, 9), 'GET', '/api105/user/msg/4/9'],
    ['delKey(3)', (h: ReturnType<typeof harness>) => h.ctx.ops.delKey(3), 'DELETE', '/api105/user/keywords/del/3'],
    ['isCcollect(42)', (h: ReturnType<typeof harness>) => h.ctx.ops.isCcollect(42), 'PUT', '/api105/user/trend/collect/42'],
  ])('should send %s to its path', async (_name, call, method, path) => {
    const h = harness()
    h.http.otherwise(envelope(20000))
    await call(h)
    expect(h.http.requests[0]).toMatchObject({ method, url: `https://mirelo.test${path}` })
  })

  it('should send a text body unchanged: the title to translate and the address-book array', async () => {
    const h = harness()
    h.http.otherwise(envelope(20000))
    await h.ctx.ops.bdTranslate('Attention Is All You Need')
    await h.ctx.ops.addConcats('[{"displayName":"张三","phoneNumbers":[{"value":"138"}]}]')
    expect(h.http.requests.map((r) => r.body)).toEqual(['Attention Is All You Need', '[{"displayName":"张三","phoneNumbers":[{"value":"138"}]}]'])
  })

  it('should put the fields of a GET argument into the query string', async () => {
    const h = harness()
    h.http.otherwise(envelope(20000))
    await h.ctx.ops.appReportList({ page: 1, type: '举报' })
    expect(h.http.requests[0]!.url).toBe('https://mirelo.test/api105/app/report?page=1&type=%E4%B8%BE%E6%8A%A5')
    expect(h.http.requests[0]!.body).toBeUndefined()
  })
})
