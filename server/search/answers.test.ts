// Kept search answers on the test engine: a repeated search is answered from memory, and every
// write of the rows behind it, by any connection, is seen by the next search at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { searchPapers, type PaperSearch } from '../literature/papers'
import { Fixture, startService, type TestService } from '../literature/testing'

let service: TestService
let fixture: Fixture
let periodical: number
const basalt: PaperSearch = { text: 'basalt', sort: 'relevance', band: null, offset: 0, limit: 10 }
/**
 * Shows the paper's own title and its periodical's, so a change in either table is visible in one
 * string.
 */
const found = async (search = basalt) => (await searchPapers(service.engine, search)).map((row) => `${row.title} / ${row.magazine_name}`)

beforeAll(async () => {
  service = await startService()
  fixture = Fixture.of(service)
  periodical = await fixture.periodical({ title: 'Rock Letters' })
})
afterAll(() => service.close())

describe('kept paper search answers', () => {
  it('answer a repeated search from memory, the same page of another sort or band apart', async () => {
    await fixture.paper({ title: 'Granite weathering', periodical })
    const granite = { ...basalt, text: 'granite' }
    const first = await searchPapers(service.engine, granite)
    expect(first.map((row) => row.title)).toEqual(['Granite weathering'])
    // `toBe` compares identity: the same array comes back although the search object is a copy, so
    // the kept answer is found by the values in it.
    expect(await searchPapers(service.engine, { ...granite })).toBe(first)
    // The one matching paper would look the same under either sort, so only identity can tell that
    // the two answers are kept apart.
    expect(await searchPapers(service.engine, { ...granite, sort: 'newest' })).not.toBe(first)
    expect(await searchPapers(service.engine, { ...granite, band: { min: 20, max: 30 } })).toEqual([])
  })

  it('follow a new paper, an edited periodical and a removed paper at once', async () => {
    // This empty answer is kept as well; if the insert below didn't move the version, the next
    // search would still return it.
    expect(await found()).toEqual([])
    const id = await fixture.paper({ title: 'Basalt fibres', periodical })
    expect(await found()).toEqual(['Basalt fibres / Rock Letters'])
    // No paper row changes here, so a write to the periodicals alone has to outdate the kept
    // answers about papers.
    await service.sql('UPDATE periodicals SET title = ? WHERE id = ?', 'Stone Review', periodical)
    expect(await found()).toEqual(['Basalt fibres / Stone Review'])
    await service.sql('UPDATE papers SET cited_count = 7 WHERE id = ?', id)
    expect(await found({ ...basalt, sort: 'cited' })).toEqual(['Basalt fibres / Stone Review'])
    await service.sql('DELETE FROM papers WHERE id = ?', id)
    expect(await found()).toEqual([])
    // The answer kept for the other sort has to go too, not just that of the default one.
    expect(await found({ ...basalt, sort: 'cited' })).toEqual([])
  })
})
