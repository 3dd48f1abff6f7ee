/*
 * Runs the real paper page and daily page against an in-memory service and checks when
 * translations are requested, shown and kept. Each test builds its own harness, opens a page and
 * lets pending work settle with `flush`. The evidence is threefold: the bodies posted to the
 * translation address, the texts the bilingual part offers, and today's copy of the paper in the
 * store. Request counts are cumulative within a test, so an unchanged count after a further step
 * means that nothing was asked again.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../testing/harness'
import { aKeywordGroup, aPaper, aPaperReference } from '../../testing/builders'
import { envelope, networkError, type Answer, type MemoryRequest } from '../../platform/memory'
import { PageModel } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import type { Route } from '../../runtime/routes'
import PaperDetailModel from '../../pages/literature/paperDetail/paperDetail'
import type PaperDetailPage from '../../pages/literature/paperDetail/paperDetail'
import EverydayModel from '../../pages/literature/everyday/everyday'
import type EverydayPage from '../../pages/literature/everyday/everyday'
import { TodaysPapers } from '../paperCache/paperCache'

/**
 * Stands in for every route but the two under test, so the harness can load any other page without
 * its real code.
 */
class Other extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

const PAPER = 'pages/paperDetail/paperDetail'
const DAILY = 'pages/everyday/everyday'
const DETAIL = '/user/literature/4711/1/10'
const TRANSLATE = '/translate/query'
const TITLE = 'Single-cell atlas of the developing retina'
const ABSTRACT = 'We profile 120,000 retinal cells across development.'
const ZH: Record<string, string> = { [TITLE]: '视网膜发育的单细胞图谱', [ABSTRACT]: '我们分析了发育过程中的十二万个视网膜细胞。' }

/** The translation memory: a text it does not know is refused. */
const translations: Answer = (request: MemoryRequest) => {
  // The request body is the bare text, which makes it the lookup key; an unknown text gets code
  // 20001 with no data, which is a refusal and not a network failure.
  const dst = ZH[request.body ?? '']
  return dst ? envelope(20000, { item: JSON.stringify({ dst }) }) : envelope(20001, null, '暂无该内容的译文')
}

function harness(options: { chosen?: boolean } = {}): Harness {
  const h = createHarness({ load: async (route: Route) => (route === PAPER ? PaperDetailModel : route === DAILY ? EverydayModel : Other) })
  h.signIn()
  // Written before a page opens, because the bilingual part reads the choice from the store when
  // the page shows.
  if (options.chosen) h.store.write('bilingual', true)
  h.http.on('GET', DETAIL, envelope(20000, { literatureInfo: aPaper() }))
  h.http.on('POST', TRANSLATE, translations)
  h.http.on('POST', '/user/action/log', envelope(20000))
  return h
}

const openPaper = (h: Harness) => h.openPage<PaperDetailPage>(PAPER, { id: '4711' })
const asked = (h: Harness) => h.http.sent('POST', TRANSLATE).map((r) => r.body)
const shown = (page: PaperDetailPage) => [page.bilingual.title, page.bilingual.abstract]

describe('the bilingual view of the paper page', () => {
  it('is off without a choice: the page asks for nothing more than before', async () => {
    const h = harness()
    const page = await openPaper(h)
    expect(page.data.bilingual).toBe(false)
    expect(asked(h)).toEqual([])
    // Compares the whole list of requests, so an extra call of any kind fails the test, not just a
    // translation.
    expect(h.http.requests.map((r) => r.url.replace(/^.*\/api105/, ''))).toEqual([DETAIL])
  })

  it('asks once for both translations when chosen, keeps the choice and the translations, and leaves the record as it shows', async () => {
    const h = harness()
    const page = await openPaper(h)
    expect(page.bilingual.note('title')).toBe('')
    page.bilingual.toggle()
    // Checked before the flush: the note changes in the same turn as the toggle, while the request
    // is still pending.
    expect(page.bilingual.note('title')).toBe('正在翻译…')
    await h.flush()
    expect(h.store.read('bilingual')).toBe(true)
    expect(asked(h)).toEqual([TITLE, ABSTRACT])
    expect(shown(page)).toEqual([ZH[TITLE], ZH[ABSTRACT]])
    // The view keeps its translations in fields of its own; the record's `temp` fields stay empty,
    // so "翻译" still finds the record untouched.
    expect(page.data.literatureInfo).toMatchObject({ thesisTitle: TITLE, tempThesisTitle: '', thesisAbstract: ABSTRACT, tempThesisAbstract: '' })
    expect(new TodaysPapers(h.store, h.platform.clock.now).get('4711')).toMatchObject({ title: ZH[TITLE], abstract: ZH[ABSTRACT] })

    // Off and on again: the second call reaches `complete` with `bilingualAsked` already true, so
    // the count stays at two.
    page.bilingual.toggle()
    page.bilingual.toggle()
    await h.flush()
    expect(asked(h)).toHaveLength(2)
    expect(h.store.read('bilingual')).toBe(true)
  })

  it('shows the translation "翻译" fetched, whichever language the record shows', async () => {
    const h = harness()
    const page = await openPaper(h)
    await page.translate()
    page.bilingual.toggle()
    // Both halves are already on the record here, so turning the view on has nothing left to
    // request.
    await h.flush()
    expect(asked(h)).toEqual([TITLE, ABSTRACT])
    expect(shown(page)).toEqual([ZH[TITLE], ZH[ABSTRACT]])
    // The second call turns the record back to the original; the line under it must still be the
    // translation, not a repeat of the title.
    await page.translate()
    expect(page.data.literatureInfo.thesisTitle).toBe(TITLE)
    expect(shown(page)).toEqual([ZH[TITLE], ZH[ABSTRACT]])
  })

  it('opens in the bilingual view when it was chosen, says which half has no translation, and asks again for the next paper only', async () => {
    const h = harness({ chosen: true })
    h.http.on('GET', DETAIL, envelope(20000, { literatureInfo: aPaper({ thesisAbstract: 'An abstract the memory does not hold.' }) }))
    const page = await openPaper(h)
    expect(page.data.bilingual).toBe(true)
    expect(shown(page)).toEqual([ZH[TITLE], ''])
    // The refused abstract leaves its half empty, and since the asking is over the note reads
    // "none" instead of "under way".
    expect(page.bilingual.note('abstract')).toBe('暂无译文')

    // Shown again, or loaded again after a collect: the refused half is not asked for again.
    page.onHide()
    page.onShow()
    await h.flush()
    // Two is the title plus the refused abstract from the first opening. `bilingualAsked` stays
    // true until `received` runs for a newly loaded record.
    expect(asked(h)).toHaveLength(2)
  })

  it('reads today\'s copy without a network, translations included', async () => {
    const h = harness({ chosen: true })
    await openPaper(h)
    // Registering an address again replaces its answer, so from here on both the paper and the
    // translations are out of reach.
    h.http.on('GET', DETAIL, networkError())
    h.http.on('POST', TRANSLATE, networkError())
    const offline = await openPaper(h)
    expect(offline.data.unavailable).toBe(false)
    expect(shown(offline)).toEqual([ZH[TITLE], ZH[ABSTRACT]])
    // Failed requests are recorded too, so a count still at two proves the second opening did not
    // even try to translate.
    expect(asked(h)).toHaveLength(2)
  })

  it('says there is no translation when none came, and asks again when the paper shows again', async () => {
    const h = harness({ chosen: true })
    h.http.on('POST', TRANSLATE, networkError())
    const page = await openPaper(h)
    expect(page.bilingual.note('title')).toBe('暂无译文')
    // A network failure on the title ends the run before the abstract is tried, unlike a refusal,
    // after which the other half is still asked for.
    expect(asked(h)).toEqual([TITLE])
    h.http.on('POST', TRANSLATE, translations)
    // Loading the record again passes through `received`, which clears `bilingualAsked` and so
    // allows a second attempt.
    await page.retry()
    await h.flush()
    expect(shown(page)).toEqual([ZH[TITLE], ZH[ABSTRACT]])
  })
})

describe('the daily list for a reader of the bilingual view', () => {
  // The listed paper has the id that `DETAIL` answers for, so the daily page can fetch its full
  // record and keep it.
  const list = envelope(20000, { list: [aKeywordGroup({ voList: [aPaperReference({ thesisId: '4711' })] })] })

  it.each([
    ['keeps the translations with today\'s papers', true, [TITLE, ABSTRACT]],
    ['asks for no translation without the choice', false, []],
  ])('%s', async (_case, chosen, translated) => {
    const h = harness({ chosen })
    h.http.on('GET', '/user/keywords/todoList', list)
    const page = await h.openPage<EverydayPage>(DAILY)
    await h.flush()
    expect(asked(h)).toEqual(translated)
    // The paper is kept in both cases; without the choice its translations are empty strings, and
    // a missing copy would fail the match.
    expect(new TodaysPapers(h.store, h.platform.clock.now).get('4711')).toMatchObject(chosen ? { title: ZH[TITLE], abstract: ZH[ABSTRACT] } : { title: '', abstract: '' })

    // Shown again: what is kept is not asked for again.
    page.onHide()
    await page.onShow()
    await h.flush()
    expect(asked(h)).toEqual(translated)
  })
})
