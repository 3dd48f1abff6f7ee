/*
 * Runs the keyword routes and the daily list against one service with several users. The service
 * and its papers live for the whole run, while the keywords table is emptied before each test, so
 * a test must save the keywords it needs. Changes are checked by reading the list back through the
 * route, which shows both what was stored and that a refused request left it alone. Calls without
 * a user act as user 1; user 2 serves to show that keywords are kept apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { calendarDay } from './keywords'
import { Fixture, startService, type TestService } from './testing'

interface Keyword { keyId: number; keyContent: string }
interface Group extends Keyword { voList: { thesisId: number; thesisTitle: string; thesisDate: string }[] }

let service: TestService
const list = async (user = 1) => (await service.call<{ list: Keyword[] }>('GET', '/user/keywords', undefined, user)).data.list
const save = (body: unknown, user = 1) => service.call<{ keyId: number }>('POST', '/user/keywords/addOrUpdate', body, user)

beforeAll(async () => {
  service = await startService()
})
beforeEach(async () => {
  await service.sql('DELETE FROM keywords')
})
afterAll(() => service.close())

describe('keywords', () => {
  it('adds, changes and deletes the keywords of the signed-in user only', async () => {
    const added = await save({ keyContent: 'graphene' })
    expect(added.code).toBe(20000)
    // An empty or null keyId means a new keyword, the same as leaving it out.
    await save({ keyContent: 'CRISPR', keyId: '' })
    await save({ keyContent: 'perovskite', keyId: null }, 2)
    expect(await list()).toEqual([{ keyId: added.data.keyId, keyContent: 'graphene' }, { keyId: expect.any(Number), keyContent: 'CRISPR' }])

    expect(await save({ keyContent: 'graphene oxide', keyId: added.data.keyId })).toMatchObject({ code: 20000 })
    // A changed keyword keeps its id and its place in the list.
    expect((await list()).map((k) => k.keyContent)).toEqual(['graphene oxide', 'CRISPR'])

    const [theirs] = await list(2)
    // Another user's keyword gets the same answer as one that doesn't exist, so the reply doesn't
    // reveal that the id is taken.
    expect(await save({ keyContent: 'stolen', keyId: theirs.keyId })).toMatchObject({ code: 20001, message: '关键词不存在' })
    expect(await service.call('DELETE', `/user/keywords/del/${theirs.keyId}`)).toMatchObject({ code: 20001, message: '关键词不存在' })
    expect(await list(2)).toEqual([theirs])

    expect(await service.call('DELETE', `/user/keywords/del/${added.data.keyId}`)).toMatchObject({ code: 20000 })
    expect((await list()).map((k) => k.keyContent)).toEqual(['CRISPR'])
    expect(await service.call('DELETE', `/user/keywords/del/${added.data.keyId}`)).toMatchObject({ code: 20001, message: '关键词不存在' })
  })

  it('refuses a keyword the user already has, ignoring case and outer spaces', async () => {
    const { data } = await save({ keyContent: 'Deep Learning' })
    await save({ keyContent: 'graphene' })
    expect(await save({ keyContent: ' deep learning ' })).toMatchObject({ code: 20001, message: '该关键词已存在' })
    // Renaming onto another of the user's own keywords is refused too, whereas the next call only
    // changes the case of the keyword itself and must pass: the duplicate check has to leave out
    // the row being changed.
    expect(await save({ keyContent: 'GRAPHENE', keyId: data.keyId })).toMatchObject({ code: 20001, message: '该关键词已存在' })
    expect(await save({ keyContent: 'deep learning', keyId: data.keyId })).toMatchObject({ code: 20000 })
    expect(await save({ keyContent: 'graphene' }, 2)).toMatchObject({ code: 20000 })
    expect((await list()).map((k) => k.keyContent)).toEqual(['deep learning', 'graphene'])
  })

  // A keyId must be a positive whole number of type number: the text 12 is refused although it
  // looks like one. A missing or non-text keyword and one of spaces only get different messages.
  it.each([
    [{}, '请先输入关键词'],
    [{ keyContent: 5 }, '请先输入关键词'],
    [{ keyContent: '   ' }, '关键词不能为空'],
    [{ keyContent: 'x'.repeat(51) }, '关键词不能超过50个字'],
    [{ keyContent: 'ok', keyId: 'abc' }, '关键词编号无效'],
    [{ keyContent: 'ok', keyId: '12' }, '关键词编号无效'],
    [{ keyContent: 'ok', keyId: 0 }, '关键词编号无效'],
    [{ keyContent: 'ok', keyId: 1.5 }, '关键词编号无效'],
    [{ keyContent: 'ok', keyId: 987654 }, '关键词不存在'],
    ['graphene', '关键词格式不正确'],
  ])('refuses %j and changes nothing', async (body, message) => {
    // Saved first so that the final list can show a refused request neither added a keyword nor
    // altered this one.
    await save({ keyContent: 'kept' })
    expect(await save(body)).toMatchObject({ code: 20001, message, success: false })
    expect((await list()).map((k) => k.keyContent)).toEqual(['kept'])
  })

  it('refuses a bad id to delete', async () => {
    // The id comes from the path as text, and 1.0 is refused even though it equals 1 as a number.
    for (const id of ['abc', '0', '-1', '1.0']) {
      expect(await service.call('DELETE', `/user/keywords/del/${id}`)).toMatchObject({ code: 20001, message: '关键词编号无效' })
    }
  })

  it('holds at most twenty keywords per user', async () => {
    // The twentieth keyword must still be accepted; only the one after it is refused.
    for (let i = 0; i < 20; i += 1) expect((await save({ keyContent: `topic ${i}` })).code).toBe(20000)
    expect(await save({ keyContent: 'one more' })).toMatchObject({ code: 20001, message: '关键词最多20个' })
    expect(await list()).toHaveLength(20)
  })
})

describe('daily list', () => {
  it('lists, for each keyword, the matching papers of the last three days', async () => {
    const fixture = Fixture.of(service)
    const journal = await fixture.periodical()
    // One moment is used for all the shifts, so the dates keep their distance from each other even
    // if the clock passes midnight between the inserts.
    const now = new Date()
    const day = (shift: number) => calendarDay(now, shift)
    const graphene: number[] = []
    // Both edges of the window are covered: today and the two days before it belong to the list,
    // while -3 is just too old and 1 lies in the future.
    for (const shift of [0, -1, -2, -3, 1]) graphene.push(await fixture.paper({ title: `Graphene day ${shift}`, periodical: journal, publishedOn: day(shift) }))
    await fixture.paper({ title: 'CRISPR yesterday', periodical: journal, publishedOn: day(-1) })
    await fixture.paper({ title: 'Unrelated today', periodical: journal, publishedOn: day(0) })
    await save({ keyContent: 'graphene' })
    await save({ keyContent: 'crispr' })
    await save({ keyContent: 'nothing matches this' })
    // The same keyword for another user must not add a second group to user 1's list.
    await save({ keyContent: 'graphene' }, 2)

    const reply = await service.call<{ list: Group[] }>('GET', '/user/keywords/todoList')
    expect(reply.code).toBe(20000)
    // Groups follow the order in which the keywords were saved, and a keyword without matches
    // keeps its group with an empty list. The lower-case crispr still finds the title in capitals.
    expect(reply.data.list.map((group) => [group.keyContent, group.voList.map((paper) => paper.thesisTitle)])).toEqual([
      ['graphene', ['Graphene day 0', 'Graphene day -1', 'Graphene day -2']],
      ['crispr', ['CRISPR yesterday']],
      ['nothing matches this', []],
    ])
    // The paper's date is cut to its year, the first four characters of the day.
    expect(reply.data.list[0].voList[0]).toEqual({
      thesisId: graphene[0], thesisTitle: 'Graphene day 0', thesisAuthor: 'Ann Lee+Bo Wang', thesisPeriodical: expect.any(String), thesisDate: day(0).slice(0, 4),
    })
    expect(reply.data.list[0]).toHaveProperty('keyId')
  })

  it('is empty for a user without keywords', async () => {
    expect(await service.call('GET', '/user/keywords/todoList')).toMatchObject({ code: 20000, data: { list: [] } })
  })
})
