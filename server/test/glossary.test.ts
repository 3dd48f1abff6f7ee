// The personal glossary over HTTP: the signed-in user's terms, their refusals and limit, the
// translations answered to that user alone, and the terms going with the account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { okData, startService, type Ops, type Service } from './harness'

/**
 * The tests below swap the name AlphaFold in the Chinese answer for a user's own term, so this
 * title must carry a name that the usual translation leaves in Latin letters.
 */
const TITLE = 'Highly accurate protein structure prediction with AlphaFold'
/**
 * The reply is decoded twice: `okData` gives the envelope's data, whose `item` is itself JSON text
 * holding the translation in `dst`. A refused request fails inside `okData`, before any parsing.
 */
const translated = async (ops: Ops, text: string) => JSON.parse((await okData<{ item: string }>(ops.bdTranslate(text))).item).dst as string

let svc: Service
let ops: Ops
// One account serves most of the tests here, so a test that saves terms with `ops` must delete
// them again: later ones expect an empty list.
beforeAll(async () => {
  svc = await startService()
  const signIn = await svc.register('13900000901')
  ops = svc.client(signIn.token).ops
})
afterAll(() => svc.close())

describe('the glossary operations', () => {
  it('add, list, change and delete the user\'s own terms', async () => {
    expect(await okData(ops.glossary())).toEqual({ list: [] })
    // The spaces around the source are deliberate: the list read next must show it trimmed.
    const { termId } = await okData<{ termId: number }>(ops.saveTerm({ source: ' AlphaFold ', target: '阿尔法折叠' }))
    expect(await okData(ops.glossary())).toEqual({ list: [{ termId, source: 'AlphaFold', target: '阿尔法折叠' }] })
    // A body with a `termId` changes that term instead of adding one, so the list must still hold
    // a single entry.
    await okData(ops.saveTerm({ termId, source: 'AlphaFold', target: '阿法折叠' }))
    expect((await okData<{ list: { target: string }[] }>(ops.glossary())).list.map((t) => t.target)).toEqual(['阿法折叠'])

    const other = svc.client((await svc.register('13900000902')).token).ops
    expect(await okData(other.glossary())).toEqual({ list: [] })
    // Another user's term gets the same message as an id that doesn't exist. The owner's delete
    // below then succeeds, which shows that this refused one removed nothing.
    expect((await other.delTerm(termId)).body).toMatchObject({ code: 20001, message: '术语不存在' })

    await okData(ops.delTerm(termId))
    expect(await okData(ops.glossary())).toEqual({ list: [] })
    expect((await svc.client().ops.glossary()).body.code).toBe(401)
  })

  it.each([
    ['an empty source term', { source: '  ', target: '译法' }, '请输入原文术语'],
    ['an empty Chinese', { source: 'graphene', target: '' }, '请输入中文译法'],
    ['a source term that is no text', { source: 3, target: '译法' }, '请输入原文术语'],
    ['a term too long', { source: 'a'.repeat(101), target: '译法' }, '术语不能超过100个字'],
    ['a control character', { source: 'gra\u0000phene', target: '译法' }, '原文术语不能包含控制字符'],
    ['an id that is no id', { termId: -1, source: 'graphene', target: '译法' }, '术语编号无效'],
    ['the id of no term', { termId: 999999, source: 'graphene', target: '译法' }, '术语不存在'],
  ])('refuse %s with its message and keep nothing', async (_case, body, message) => {
    // The cast lets bodies of the wrong type, such as a numeric source, past the compiler so that
    // the service itself must refuse them.
    expect((await ops.saveTerm(body as never)).body).toMatchObject({ code: 20001, message, success: false })
    expect(await okData(ops.glossary())).toEqual({ list: [] })
  })

  it('refuse a term the user holds already, in any case', async () => {
    const { termId } = await okData<{ termId: number }>(ops.saveTerm({ source: 'Graphene', target: '石墨烯' }))
    // This differs from the stored 'Graphene' in case and by a trailing space, and still counts as
    // the same term.
    expect((await ops.saveTerm({ source: 'graphene ', target: '烯' })).body).toMatchObject({ code: 20001, message: '该术语已在术语表中' })
    await okData(ops.delTerm(termId))
  })
})

describe('the translations answered to the user', () => {
  it('follow the user\'s terms, at the next translation after each change, and no one else\'s', async () => {
    // The stranger has no term for this title, so this answer is the baseline for every comparison
    // below.
    const stranger = svc.client((await svc.login()).token).ops
    const usual = await translated(stranger, TITLE)
    expect(usual).toContain('AlphaFold')

    const { termId } = await okData<{ termId: number }>(ops.saveTerm({ source: 'alphafold', target: '阿尔法折叠' }))
    const mine = await translated(ops, TITLE)
    // Comparing the whole text shows that only the name changed. The lower-case source 'alphafold'
    // still matched the title's 'AlphaFold'.
    expect(mine).toBe(usual.replace('AlphaFold', '阿尔法折叠'))
    expect(await translated(stranger, TITLE)).toBe(usual)

    await okData(ops.saveTerm({ termId, source: 'AlphaFold', target: '折叠模型' }))
    expect(await translated(ops, TITLE)).toBe(usual.replace('AlphaFold', '折叠模型'))
    await okData(ops.delTerm(termId))
    expect(await translated(ops, TITLE)).toBe(usual)
    // The memory keeps the translation everyone gets.
    expect(await svc.sql('SELECT dst FROM translation_memory WHERE source = ?', TITLE)).toEqual([{ dst: usual }])
  })
})

describe('the limit and the account', () => {
  it('refuse the 501st term with a clear message, and the terms go when the account is closed', async () => {
    // A separate account takes the 500 terms, and its user id is kept because the rows are counted
    // after the account is closed.
    const { token, userId: owner } = await svc.register('13900000903')
    const full = svc.client(token).ops
    // Each save must be accepted, the 500th included, so the refusal that follows marks the exact
    // limit.
    for (let i = 1; i <= 500; i++) await okData(full.saveTerm({ source: `term ${i}`, target: '术语' }))
    expect((await full.saveTerm({ source: 'one more', target: '再一条' })).body).toMatchObject({ code: 20001, message: '术语表最多500条，请先删除不用的术语' })
    expect((await okData<{ list: unknown[] }>(full.glossary())).list).toHaveLength(500)

    await okData(full.closeAccount())
    expect(await svc.sql('SELECT COUNT(*) AS n FROM glossary_terms WHERE user_id = ?', owner)).toEqual([{ n: 0 }])
  })
})
