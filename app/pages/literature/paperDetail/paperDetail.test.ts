/*
 * Describes the paper page by what it shows, requests, keeps and logs, with HTTP, clock,
 * navigation and sharing held in memory. `open` registers the answers and then opens paper 4711,
 * and the tests act on the returned page. The record carries its text twice: `thesisTitle` and
 * `thesisAbstract` are what is on screen, the `temp` fields hold the other language, and
 * translating swaps them, fetching a half only when its other language is still missing. Changing
 * an answer after `open` affects later requests, which is how reloads, retries and a lost network
 * are played out.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../testing/harness'
import { aDynamic, aPaper } from '../../../testing/builders'
import { envelope, networkError, type Answer, type MemoryRequest } from '../../../platform/memory'
import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { Dynamic, Paper } from '../../../service/records'
import PaperDetailModel from './paperDetail'
import type PaperDetailPage from './paperDetail'

/**
 * Any route but the paper's loads this empty page, so links can be followed without answers for
 * the pages they lead to.
 */
class Linked extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

const ROUTE = 'pages/paperDetail/paperDetail'
const DETAIL = '/user/literature/4711/1/10'
const TRANSLATE = '/translate/query'
const TITLE = 'Single-cell atlas of the developing retina'
const ABSTRACT = 'We profile 120,000 retinal cells across development.'
/**
 * Keyed by the exact text sent. The abstract here is the cut one, without the rights notice, so a
 * page that sent the full text would get a refusal.
 */
const ZH: Record<string, string> = { [TITLE]: '视网膜发育的单细胞图谱', [ABSTRACT]: '我们分析了发育过程中的十二万个视网膜细胞。' }

/** The service's translation: the text itself is the body; a text it does not know is refused. */
const translations: Answer = (request: MemoryRequest) => {
  // The translation travels in `item` as a JSON string holding `dst`, so the page has a second
  // parse to do; a text the table lacks gets 20001 and no data.
  const dst = ZH[request.body ?? '']
  return dst ? envelope(20000, { item: JSON.stringify({ dst }) }) : envelope(20001, null, '暂无该内容的译文')
}

/**
 * `content` is JSON inside the JSON body and is parsed separately; the entries come in the order
 * they were sent.
 */
const remarks = (h: Harness): Record<string, unknown>[] => h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)
const translated = (h: Harness) => h.http.sent('POST', TRANSLATE).map((r) => r.body)

async function open(options: { detail?: Answer; id?: string } = {}) {
  const h = createHarness({ load: async (route) => (route === ROUTE ? PaperDetailModel : Linked) })
  h.signIn()
  // Registered before the page opens, since the page asks for its detail while opening.
  // `options.detail` replaces the plain record.
  h.http.on('GET', DETAIL, options.detail ?? envelope(20000, { literatureInfo: aPaper() }))
  h.http.on('POST', TRANSLATE, translations)
  h.http.on('POST', '/user/action/log', envelope(20000))
  const page = await h.openPage<PaperDetailPage>(ROUTE, { id: options.id ?? '4711' })
  return { h, page }
}

const withList = (...list: Dynamic[]) => envelope(20000, { literatureInfo: aPaper({ list }) })

describe('paper detail: loading', () => {
  it('shows the record with the abstract cut before its rights notice', async () => {
    const { page } = await open()
    // Empty `temp` fields mean no translation has been fetched; the first tap relies on that to
    // know what to ask for.
    expect(page.data.literatureInfo).toMatchObject({ thesisId: 4711, thesisTitle: TITLE, thesisAbstract: ABSTRACT, tempThesisTitle: '', tempThesisAbstract: '' })
    expect(page.data.missing).toBe(false)
  })

  it('shows no abstract at all when it starts with "©"', async () => {
    const { page } = await open({ detail: envelope(20000, { literatureInfo: aPaper({ thesisAbstract: '© 2023 Elsevier Ltd. All rights reserved.' }) }) })
    // The cut falls at the very start of this text, so nothing is left of it.
    expect(page.data.literatureInfo.thesisAbstract).toBe('')
  })

  it.each([
    ['not of the service\'s form', '4711/../../user', false],
    ['empty', '', false],
    ['unknown to the service', '4711', true],
  ])('shows the empty state for an id %s', async (_case, id, asked) => {
    const { h, page } = await open({ id, detail: envelope(20001, null, '论文不存在') })
    expect(page.data.missing).toBe(true)
    expect(page.loaded).toBe(false)
    // Matches the whole family of paper addresses, not just 4711, so a request built from a
    // malformed id would be noticed too. Only the well-formed id is sent, and its 20001 leads to
    // the same empty state.
    expect(h.http.requests.some((r) => r.url.includes('/user/literature/'))).toBe(asked)
  })

  it('keeps the empty record, without the empty state, when no reply comes', async () => {
    const { page } = await open({ detail: networkError() })
    // `missing` is for an answer from the service; without a reply nothing is known about the
    // paper, so the empty record stays.
    expect(page.data.missing).toBe(false)
    expect(page.data.literatureInfo).toEqual({ thesisAbstract: '', tempThesisTitle: '', tempThesisAbstract: '' })
  })
})

describe('paper detail: today\'s copy for reading without a network', () => {
  /** Opens the paper again in the same app, as a reload would, with the detail answered by `detail`. */
  const reopen = async (h: Harness, detail: Answer) => {
    // The same harness keeps its store, so the copy made by the first opening is there for the new
    // page; only the detail answer changes.
    h.http.on('GET', DETAIL, detail)
    return h.openPage<PaperDetailPage>(ROUTE, { id: '4711' })
  }

  it('shows the paper opened today, with its dynamics and the translations fetched, when no reply comes', async () => {
    const { h, page } = await open({ detail: withList(aDynamic({ id: 101 })) })
    // The translations have to be fetched while there is a network for the kept copy to include
    // them.
    await page.translate()
    const offline = await reopen(h, networkError())
    expect(offline.data.unavailable).toBe(false)
    // The first page was showing Chinese, yet the copy comes back in the service's language with
    // the Chinese in the `temp` fields, ready to swap.
    expect(offline.data.literatureInfo).toMatchObject({ thesisTitle: TITLE, thesisAbstract: ABSTRACT, tempThesisTitle: ZH[TITLE], tempThesisAbstract: ZH[ABSTRACT] })
    expect(offline.data.literatureInfo.list!.map((d) => d.id)).toEqual([101])

    // The kept translations swap in without asking the service.
    await offline.translate()
    expect(offline.data.literatureInfo).toMatchObject({ thesisTitle: ZH[TITLE], thesisAbstract: ZH[ABSTRACT] })
    expect(translated(h)).toEqual([TITLE, ABSTRACT])
  })

  it('says "网络不可用" for a paper not kept today, and loads it on the retry', async () => {
    const { h, page } = await open({ detail: networkError() })
    expect(page.data.unavailable).toBe(true)
    expect(page.loaded).toBe(false)
    h.http.on('GET', DETAIL, envelope(20000, { literatureInfo: aPaper() }))
    await page.retry()
    expect(page.data.unavailable).toBe(false)
    expect(page.data.literatureInfo.thesisTitle).toBe(TITLE)
  })

  it('shows no copy kept on another day', async () => {
    const { h } = await open()
    // A copy counts only for the day it was kept; a full day on the clock moves past it.
    await h.advance(24 * 3600 * 1000)
    const offline = await reopen(h, networkError())
    expect(offline.data.unavailable).toBe(true)
    expect(offline.loaded).toBe(false)
  })

  it.each([
    ['a refusal of the paper', envelope(20001, null, '论文不存在'), { missing: true, unavailable: false, loaded: false }],
    ['another code', envelope(500, null, '服务器繁忙'), { missing: false, unavailable: false, loaded: false }],
  ])('answers %s as before, without the copy', async (_case, answer, state) => {
    const { h } = await open()
    const again = await reopen(h, answer)
    // The copy steps in only when no reply comes. An answer wins over it: 20001 marks the paper
    // missing, while 500 sets neither flag and leaves the page unloaded.
    expect({ missing: again.data.missing, unavailable: again.data.unavailable, loaded: again.loaded }).toEqual(state)
  })

  it('keeps the record on screen when a reload after a collect gets no reply', async () => {
    const { h, page } = await open({ detail: withList(aDynamic({ id: 101 })) })
    h.http.on('PUT', '/user/trend/collect/101', envelope(20000))
    // The collect succeeds and causes a reload, and it is that reload which fails; the texts
    // already shown must survive it.
    h.http.on('GET', DETAIL, networkError())
    await page.cards.collect(page.data.literatureInfo.list![0]!)
    await h.flush()
    expect(page.data).toMatchObject({ unavailable: false, literatureInfo: { thesisTitle: TITLE } })
  })
})

describe('paper detail: the translation toggle', () => {
  it('fetches both halves on the first tap, then swaps the languages without asking again', async () => {
    const { h, page } = await open()
    await page.translate()
    // Shown and hidden texts trade places on each tap: Chinese, original, Chinese. After the first
    // tap both halves are held, so the total stays at two requests.
    expect(page.data.literatureInfo).toMatchObject({ thesisTitle: ZH[TITLE], tempThesisTitle: TITLE, thesisAbstract: ZH[ABSTRACT], tempThesisAbstract: ABSTRACT })
    expect(h.ui.loadings.filter((l) => l.show)).toEqual([{ show: true, title: '翻译中', mask: false }])
    expect(h.ui.loadingShowing()).toBe(false)
    await page.translate()
    expect(page.data.literatureInfo).toMatchObject({ thesisTitle: TITLE, thesisAbstract: ABSTRACT })
    await page.translate()
    expect(page.data.literatureInfo).toMatchObject({ thesisTitle: ZH[TITLE], thesisAbstract: ZH[ABSTRACT] })
    expect(translated(h)).toEqual([TITLE, ABSTRACT])
    expect(page.data.isTranslate).toBe(false)
    expect(h.ui.toasts).toEqual([])
  })

  it('does not send a "null" title and swaps it with the empty other-language text', async () => {
    const { h, page } = await open({ detail: envelope(20000, { literatureInfo: aPaper({ thesisTitle: 'null' }) }) })
    await page.translate()
    // A title that is the word 'null' is not sent for translation but still takes part in the
    // swap, so it leaves the screen on one tap and returns on the next.
    expect(translated(h)).toEqual([ABSTRACT])
    expect(page.data.literatureInfo).toMatchObject({ thesisTitle: '', tempThesisTitle: 'null', thesisAbstract: ZH[ABSTRACT] })
    await page.translate()
    expect(page.data.literatureInfo).toMatchObject({ thesisTitle: 'null', tempThesisTitle: '' })
  })

  it('sends each half once for two quick taps; the second tap writes its entry and nothing else', async () => {
    const { h, page } = await open()
    const first = page.translate()
    // Starts before the first call has settled, so it meets the busy state: it logs its tap but
    // neither sends a request nor shows a second loading message.
    const second = page.translate()
    await Promise.all([first, second])
    expect(translated(h)).toEqual([TITLE, ABSTRACT])
    expect(h.ui.loadings.filter((l) => l.show)).toHaveLength(1)
    expect(remarks(h)).toEqual([{ logTitle: '翻译' }, { logTitle: '翻译' }])
    expect(h.statistics.triggers).toEqual([{ eventId: 'translate' }, { eventId: 'translate' }])
  })

  it('keeps the text of a half the service cannot translate, says so, and swaps that same text later', async () => {
    const { h, page } = await open({ detail: envelope(20000, { literatureInfo: aPaper({ thesisAbstract: 'An abstract nobody translates.' }) }) })
    await page.translate()
    // A refused half gets its own text as its other language. That fills the `temp` field, so
    // later taps swap identical texts and do not ask again, which keeps the total at two.
    expect(page.data.literatureInfo).toMatchObject({ thesisTitle: ZH[TITLE], thesisAbstract: 'An abstract nobody translates.', tempThesisAbstract: 'An abstract nobody translates.' })
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['摘要暂无译文，已保留原文'])
    expect(h.ui.loadingShowing()).toBe(false)
    await page.translate()
    expect(page.data.literatureInfo).toMatchObject({ thesisTitle: TITLE, thesisAbstract: 'An abstract nobody translates.' })
    expect(translated(h)).toHaveLength(2)
  })

  it('ends the busy state when a half gets no reply, and asks for that half again on the next tap', async () => {
    const { h, page } = await open()
    h.http.on('POST', TRANSLATE, (request) => (request.body === ABSTRACT ? networkError() : translations(request)))
    await page.translate()
    expect(page.data.isTranslate).toBe(false)
    expect(h.ui.loadingShowing()).toBe(false)
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['翻译失败，请稍后重试'])
    // Without a reply the `temp` abstract stays empty, unlike after a refusal, and so the next tap
    // asks for it again.
    expect(page.data.literatureInfo).toMatchObject({ thesisTitle: ZH[TITLE], thesisAbstract: ABSTRACT, tempThesisAbstract: '' })
    h.http.on('POST', TRANSLATE, translations)
    await page.translate()
    // The halves move separately: the title, already swapped, returns to the original while the
    // abstract arrives in Chinese, so the page mixes languages here.
    expect(page.data.literatureInfo).toMatchObject({ thesisTitle: TITLE, thesisAbstract: ZH[ABSTRACT] })
    expect(translated(h)).toEqual([TITLE, ABSTRACT, ABSTRACT])
  })

  it('reads a reply whose item is no translation as a refusal of that half', async () => {
    const { h, page } = await open()
    // 'oops' is not JSON, so no `dst` can be read from it; only the title is affected, and the
    // abstract is translated as usual.
    h.http.on('POST', TRANSLATE, (request) => (request.body === TITLE ? envelope(20000, { item: 'oops' }) : translations(request)))
    await page.translate()
    expect(page.data.literatureInfo).toMatchObject({ thesisTitle: TITLE, thesisAbstract: ZH[ABSTRACT] })
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['标题暂无译文，已保留原文'])
  })
})

describe('paper detail: the glossary beside the translation toggle', () => {
  it('opens the glossary and takes the record again, so the next "翻译" asks for translations that follow it', async () => {
    const { h, page } = await open()
    await page.translate()
    page.openGlossary()
    await h.flush()
    expect(h.routes()).toEqual([ROUTE, 'pagesA/glossary/glossary'])
    // The record is already reloaded while the glossary is on top. The reload empties the `temp`
    // fields, without which the next tap would swap in translations made before the glossary
    // changed.
    expect(page.data.literatureInfo).toMatchObject({ thesisTitle: TITLE, thesisAbstract: ABSTRACT, tempThesisTitle: '', tempThesisAbstract: '' })
    await h.nav.back()
    await h.flush()
    await page.translate()
    expect(translated(h)).toEqual([TITLE, ABSTRACT, TITLE, ABSTRACT])
    expect(page.data.literatureInfo.thesisTitle).toBe(ZH[TITLE])
  })
})

describe('paper detail: collecting a listed dynamic', () => {
  it('reloads on 20000, so the service\'s texts return and the next "翻译" fetches anew', async () => {
    const { h, page } = await open({ detail: withList(aDynamic({ id: 101 })) })
    await page.translate()
    h.http.on('PUT', '/user/trend/collect/101', envelope(20000))
    h.http.on('GET', DETAIL, withList(aDynamic({ id: 101, isCollect: true })))
    await page.cards.collect(page.data.literatureInfo.list![0]!)
    await h.flush()
    expect(h.http.sent('GET', DETAIL)).toHaveLength(2)
    expect(page.data.literatureInfo).toMatchObject({ thesisTitle: TITLE, thesisAbstract: ABSTRACT, tempThesisTitle: '' })
    expect(page.cards.records.isCollect(page.data.literatureInfo.list![0]!)).toBe(true)
    await page.translate()
    expect(translated(h)).toEqual([TITLE, ABSTRACT, TITLE, ABSTRACT])
    expect(page.data.literatureInfo.thesisTitle).toBe(ZH[TITLE])
  })

  it.each([
    ['a refusal', envelope(20001), true],
    ['no answer', networkError(), false],
  ])('keeps the page on %s', async (_case, answer, logged) => {
    const { h, page } = await open({ detail: withList(aDynamic({ id: 101 })) })
    h.http.on('PUT', '/user/trend/collect/101', answer)
    await page.cards.collect(page.data.literatureInfo.list![0]!)
    await h.flush()
    // Only an accepted collect reloads, so the one GET is from opening. A refusal is still logged,
    // since an answer came; without an answer there is no entry.
    expect(h.http.sent('GET', DETAIL)).toHaveLength(1)
    expect(page.cards.records.isCollect(page.data.literatureInfo.list![0]!)).toBe(false)
    expect(remarks(h).some((r) => r.logTitle === '动态收藏')).toBe(logged)
  })
})

describe('paper detail: composing and sharing', () => {
  it('composes about the paper with the translated title in obj, then writes "发动态" with the user', async () => {
    const { h, page } = await open()
    // Translated first, so that the title passed on is the one on screen, not the service's.
    await page.translate()
    page.compose()
    await h.flush()
    expect(h.nav.top?.route).toBe('pages/release/release')
    const query = h.nav.top!.query
    expect(query.id).toBe('4711')
    expect(JSON.parse(query.obj!)).toEqual({ thesisAuthor: 'Li Wei+Chen Jing+Zhou Ming', thesisDate: '2023', thesisId: 4711, thesisPeriodical: 'Cell Reports', thesisTitle: ZH[TITLE] })
    expect(remarks(h).find((r) => r.logTitle === '发动态')).toEqual({ logTitle: '发动态', userID: 7 })
  })

  it('shares the paper as kind 2 with its periodical and the title as shown', async () => {
    const { h, page } = await open()
    await page.translate()
    page.openShare()
    expect(page.data.shareStatus).toBe(true)
    page.share.pick('QQ')
    page.openShare()
    page.share.pick('复制链接')
    await h.flush()
    expect(page.data.shareStatus).toBe(false)
    expect(h.share.shares).toEqual([
      { app: 'qq', target: expect.objectContaining({ href: 'https://mirelo.test/share/pages/paper/paper?id=4711', title: '分享 Cell Reports 的文章', summary: `文章标题：${ZH[TITLE]}` }) },
    ])
    // Copying the link goes to the clipboard alone and adds no entry to `shares`, though both use
    // the same address.
    expect(h.share.clipboardWrites).toEqual(['https://mirelo.test/share/pages/paper/paper?id=4711'])
    expect(remarks(h).filter((r) => r.logTitle === 'QQ分享')).toEqual([{ logTitle: 'QQ分享', shareID: 4711 }])
  })

  it('shares and composes nothing before the paper has loaded', async () => {
    const { h, page } = await open({ detail: networkError() })
    page.openShare()
    page.share.pick('复制链接')
    page.compose()
    await h.flush()
    expect(h.share.clipboardWrites).toEqual([])
    expect(h.routes()).toEqual([ROUTE])
    // Opening the sheet is logged even now; the pick and the compose button do nothing, so neither
    // adds an entry.
    expect(remarks(h)).toEqual([{ logTitle: '分享' }])
  })
})

describe('paper detail: the entries of its controls', () => {
  // Tile positions count the whole list: 0 is the video, 1 and 2 are the pictures.
  const video = '[{"video":"https://cdn.mirelo.test/v.mp4"},{"img":"https://cdn.mirelo.test/1.jpg"},{"img":"https://cdn.mirelo.test/2.jpg"}]'
  const listed = aDynamic({ id: 101, userId: 31, picSrc: video })
  type Act = (page: PaperDetailPage, dynamic: Dynamic) => unknown

  // Each row gives the control, the action, the log remark, the statistics event or null, and the
  // route opened or null. Keys are compared letter for letter, `collecID` included, and ids are
  // numbers in the remark but strings in statistics.
  it.each<[string, Act, Record<string, unknown>, unknown, string | null]>([
    ['the article address', (p) => p.read(), { logTitle: '原文阅读', readID: 4711, readUrl: 'https://mirelo.test/articles/4711' }, { eventId: 'read', attributes: { readId: '4711' } }, 'pagesA/webview/webview'],
    ['"翻译原文"', (p) => p.readTranslated(), { logTitle: '阅读翻译', readTranslateUrl: 'https://mirelo.test/articles/4711', readTranslateID: 4711 }, { eventId: 'readTranslate', attributes: { readId: '4711' } }, 'pagesA/webview/webview'],
    ['"分享"', (p) => p.openShare(), { logTitle: '分享' }, { eventId: 'share' }, null],
    ['"翻译"', (p) => p.translate(), { logTitle: '翻译' }, { eventId: 'translate' }, null],
    ['a dynamic\'s text', (p, d) => p.cards.content(d), { logTitle: '动态详情', dynamicId: 101 }, { eventId: 'dynamic', attributes: { dynamicId: '101' } }, 'pages/dynamicDetail/dynamicDetail'],
    ['the comment icon', (p, d) => p.cards.comment(d), { logTitle: '评论' }, { eventId: 'comment' }, 'pages/dynamicDetail/dynamicDetail'],
    ['the collect icon', (p, d) => p.cards.collect(d), { logTitle: '动态收藏', collecID: 101 }, { eventId: 'Collect', attributes: { CollectId: '101' } }, null],
    ['a picture tile', (p, d) => p.cards.preview(d, 1), { logTitle: '预览原图' }, { eventId: 'previewImage' }, null],
    ['the video tile', (p, d) => p.cards.preview(d, 0), { logTitle: '视频播放' }, null, 'pages/dynamicDetail/dynamicDetail'],
    ['the play icon', (p, d) => p.cards.video(d), { logTitle: '视频播放' }, null, 'pages/dynamicDetail/dynamicDetail'],
    ['an author picture', (p, d) => p.cards.profile(d), { logTitle: '用户主页', userID: 31 }, { eventId: 'profilePage', attributes: { profilePage: '31' } }, 'pagesA/profilePage/profilePage'],
    ['the compose button', (p) => p.compose(), { logTitle: '发动态', userID: 7 }, null, 'pages/release/release'],
  ])('%s', async (_name, act, remark, event, opened) => {
    const { h, page } = await open({ detail: withList(listed) })
    // Refused on purpose, so the collect row logs its entry without a reload.
    h.http.on('PUT', '/user/trend/collect/101', envelope(20001))
    await act(page, page.data.literatureInfo.list![0]!)
    await h.flush()
    // Leaving the page adds a viewing-time entry, which rows that navigate would have and others
    // not; it has its own test.
    expect(remarks(h).filter((r) => r.logTitle !== '论文浏览')).toEqual([remark])
    expect(h.statistics.triggers).toEqual(event ? [event] : [])
    expect(h.nav.top?.route).toBe(opened ?? ROUTE)
  })

  it('opens the periodical of the paper by its id, without a statistics entry', async () => {
    const { h, page } = await open({ detail: envelope(20000, { literatureInfo: aPaper({ thesisPeriodicalId: 3021 }) }) })
    // 3021 arrives as a number and is given as a string, ready for the query.
    expect(page.periodicalId).toBe('3021')
    page.openPeriodical()
    await h.flush()
    expect(h.nav.top).toMatchObject({ route: 'pagesB/periodicalPage/periodicalPage', query: { id: '3021' } })
    expect(remarks(h).filter((r) => r.logTitle !== '论文浏览')).toEqual([])
    expect(h.statistics.triggers).toEqual([])
  })

  it.each<[string, Partial<Paper>]>([
    ['no periodical id', {}],
    ['an id not of the service\'s form', { thesisPeriodicalId: '12/../3' }],
  ])('offers no periodical control for a record with %s', async (_case, fields) => {
    const { h, page } = await open({ detail: envelope(20000, { literatureInfo: aPaper(fields) }) })
    // Null serves both for an absent id and for one of the wrong form, and `openPeriodical` then
    // opens nothing.
    expect(page.periodicalId).toBeNull()
    page.openPeriodical()
    await h.flush()
    expect(h.routes()).toEqual([ROUTE])
  })

  it('opens the reader with the address unchanged, and with type "zh" for "翻译原文"', async () => {
    // The address has a query of its own; its `?`, `&` and `=` have to come through the route's
    // query intact.
    const url = 'https://doi.org/10.1016/j.celrep.2023.01.002?utm=a&b=c'
    const { h, page } = await open({ detail: envelope(20000, { literatureInfo: aPaper({ thesisUrl: url }) }) })
    page.read()
    await h.flush()
    expect(h.nav.top?.query).toEqual({ url, id: '4711' })
    h.nav.back()
    page.readTranslated()
    await h.flush()
    expect(h.nav.top?.query).toEqual({ url, id: '4711', type: 'zh' })
  })

  it('opens no reader for a paper without an article address', async () => {
    const { h, page } = await open({ detail: envelope(20000, { literatureInfo: aPaper({ thesisUrl: '' }) }) })
    page.read()
    page.readTranslated()
    await h.flush()
    expect(h.routes()).toEqual([ROUTE])
    // No log entry either: the missing address stops both controls before they log.
    expect(remarks(h)).toEqual([])
  })

  it('previews the pictures of a dynamic whose media start with a video, from the tapped one', async () => {
    const { h, page } = await open({ detail: withList(listed) })
    page.cards.preview(page.data.literatureInfo.list![0]!, 1)
    // The tapped tile is 1 with the video at 0; the preview lists only pictures, so its start is 1
    // − 1 = 0.
    expect(h.ui.previews).toEqual([{ urls: ['https://cdn.mirelo.test/1.jpg', 'https://cdn.mirelo.test/2.jpg'], current: 0, loop: true }])
  })

  it.each([
    ['hidden', (h: Harness) => h.nav.appHidden()],
    ['left by going back', (h: Harness) => void h.nav.back()],
  ])('writes "论文浏览" with the time since the last show when %s', async (_case, leave) => {
    const { h } = await open()
    await h.advance(5000)
    // Showing the app restarts the count, so the first 5000 ms are dropped; the remaining 2346 ms
    // round to 2.35 seconds.
    h.nav.appShown()
    await h.advance(2346)
    leave(h)
    await h.flush()
    expect(remarks(h)).toEqual([{ logTitle: '论文浏览', lookTime: '2.35秒' }])
    expect(h.statistics.durations).toEqual([{ eventId: 'lookPaperDetail', duration: '2.35秒', attributes: { lookPaperDetailTime: '2.35秒' } }])
  })
})
