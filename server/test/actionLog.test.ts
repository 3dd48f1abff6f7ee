/*
 * Checks who an action log entry is stored under by posting through the service and then reading
 * the newest row straight from the database, for a request without a token, a signed-in one and
 * one whose token is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from './harness'

let svc: Service
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())

/**
 * The alias is quoted because PostgreSQL folds unquoted names to lower case, which would return
 * `userid`.
 */
const logged = async () => (await svc.sql('SELECT user_id AS "userId", content FROM action_logs ORDER BY id DESC LIMIT 1'))[0]

describe('the action log', () => {
  it('should keep an entry written after sign-out, without a user', async () => {
    const reply = await svc.client('').ops.action({ content: '{"remark":{"logTitle":"退出登录"}}', remark: null })
    expect(reply.body.code).toBe(20000)
    expect(await logged()).toEqual({ userId: null, content: '{"remark":{"logTitle":"退出登录"}}' })
  })

  it('should keep a signed-in entry under its user and refuse a token that is no longer valid', async () => {
    const { token, userId } = await svc.login()
    expect((await svc.client(token).ops.action({ content: '{"remark":{"logTitle":"首页"}}', remark: null })).body.code).toBe(20000)
    expect(await logged()).toMatchObject({ userId })
    expect((await svc.client('not-a-token').ops.action({ content: '{}', remark: null })).body.code).toBe(401)
  })
})
