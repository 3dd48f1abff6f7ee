// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the views are mounted into jsdom's own document here */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App, type Component } from 'vue'
import { envelope } from '../../platform/memory'
import { aDynamic, anAuthor, aPaperRow, aPeriodical, aUserExtendInfo } from '../../testing/builders'
import { createHarness } from '../../testing/harness'
import type { Query } from '../../runtime/page'
import type { Periodical } from '../../service/records'
import type ProfilePage from '../../pages/literature/profilePage/profilePage'
import ProfileHomeView from '../../pages/literature/profilePage/profilePage.vue'
import type PeriodicalPage from '../../pages/literature/periodicalPage/periodicalPage'
import PeriodicalView from '../../pages/literature/periodicalPage/periodicalPage.vue'

let mounted: App | undefined
beforeEach(() => {
  // jsdom lays nothing out: the lists are windowed by their estimated heights.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} })
})
afterEach(() => {
  // Unmounted while its host is still in the document; the optional call covers a test that failed
  // before it mounted anything.
  mounted?.unmount()
  document.body.replaceChildren()
  vi.unstubAllGlobals()
})

/** The view of `page`, once its windowed list has taken its scroller. */
async function mountView(view: Component, page: object) {
  const root = document.createElement('div')
  // No stylesheet applies here: the host element stands in for the list's scroller.
  root.style.overflowY = 'auto'
  // Attached before mounting, so the view's elements belong to the document from their first
  // render.
  document.body.append(root)
  mounted = createApp(view, { page })
  mounted.mount(root)
  // Three animation frames let work the list puts off to a later frame run, and the tick after
  // them lets Vue render what that work changed.
  for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve))
  await nextTick()
  // Null when the view draws no such element, which the tests use to check that a part is absent.
  const find = (test: string) => root.querySelector<HTMLElement>(`[data-test="${test}"]`)
  /** [caption, data-test, figure] of each box under the header. */
  const figures = () => [...root.querySelectorAll('.figure')].map((box) => [box.querySelector('.caption')!.textContent, box.querySelector('.number')!.getAttribute('data-test'), box.querySelector('.number')!.textContent])
  return { root, find, figures }
}

describe('the personal home page', () => {
  // The default switches on both parts of the show set. A table row that passes undefined gets
  // this default too, so only the row with its own JSON text changes it.
  async function mountProfileHome(query: Query, showSet = '{"baseinfo":true,"paperinfo":true}') {
    const h = createHarness()
    h.signIn()
    // The replies are registered before the page opens, so they are in place for whatever it
    // requests while loading.
    h.http.on('POST', '/user/action/log', envelope(20000))
    h.http.on('GET', '/app/userextendinfo/info/-1', envelope(20000, { userExtendInfo: aUserExtendInfo({ userShowSet: showSet }) }))
    h.http.on('GET', '/user/literature/searchAuthor/880', envelope(20000, { list: [anAuthor()] }))
    h.http.on('GET', '/user/literature/searchThesisInfo/880/3', envelope(20000, { title: [aPaperRow({ id: 1 })] }))
    h.http.on('GET', '/user/trend/tidings/1/3/-1', envelope(20000, { tidings: [aDynamic({ id: 101 })], total: 1 }))
    const page = await h.openPage<ProfilePage>('pagesA/profilePage/profilePage', query)
    return { page, ...(await mountView(ProfileHomeView, page)) }
  }

  // Each row lists which of three header parts must be drawn. Switching `baseinfo` off removes the
  // figures but keeps the names and the share control. In the last row the id holds path segments:
  // joined into a URL as it stands, "8/../80" would resolve to 80, another author, so the page has
  // to show its not-found text instead.
  it.each([
    ['the own page', {}, undefined, { share: true, names: true, figures: true }],
    ['the own page with its figures switched off', {}, '{"baseinfo":false,"paperinfo":true}', { share: true, names: true, figures: false }],
    ['an author id not of the service\'s form', { authorId: '8/../80' }, undefined, { share: false, names: false, figures: false }],
  ])('draws the header of %s', async (_case, query: Query, showSet, shown) => {
    const { find } = await mountProfileHome(query, showSet)
    expect(find('profile-back')).not.toBeNull()
    expect({ share: find('profile-share') !== null, names: find('profile-names') !== null, figures: find('profile-figures') !== null }).toEqual(shown)
    // With names shown the element must be missing, which reads as '' here; without them it must
    // carry the message.
    expect(find('profile-missing')?.textContent ?? '').toBe(shown.names ? '' : '未找到该作者')
  })

  it('shows the author\'s figures under their captions, and wires the back icon and the share control', async () => {
    const { page, find, figures } = await mountProfileHome({})
    expect(find('profile-name')!.textContent).toBe('周明')
    expect(figures()).toEqual([
      ['文献数', 'profile-docs', '42'],
      ['H因子', 'profile-h-index', '17'],
      ['总被引用', 'profile-citations', '2310'],
    ])

    // Both methods are replaced, so the clicks neither navigate nor open the share panel. The
    // spies go on after mounting, so the counts also show that the view looks the methods up on
    // the page when clicked.
    const back = vi.spyOn(page, 'back').mockImplementation(() => {})
    const share = vi.spyOn(page, 'openShare').mockImplementation(() => {})
    find('profile-back')!.click()
    find('profile-share')!.click()
    expect([back.mock.calls.length, share.mock.calls.length]).toEqual([1, 1])
  })
})

describe('the periodical page', () => {
  // Pages count from 0 and hold 10 articles, so the first request ends in 0/10 and the next in
  // 1/10.
  const articles = (page: number) => `/user/literature/personalDetails/21/${page}/10`
  const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => aPaperRow({ id: from + i, title: `Paper ${from + i}` }))

  async function mountPeriodical(item: Periodical) {
    const h = createHarness()
    h.http.on('POST', '/user/action/log', envelope(20000))
    h.http.on('GET', '/user/literature/periodicalDetails/21', envelope(20000, { item }))
    h.http.on('GET', articles(0), envelope(20000, { item: rows(1, 10) }))
    // Three rows are fewer than the page size of 10, which makes this the last page: 10 + 3 = 13
    // articles in all.
    h.http.on('GET', articles(1), envelope(20000, { item: rows(11, 3) }))
    const page = await h.openPage<PeriodicalPage>('pagesB/periodicalPage/periodicalPage', { id: '21' })
    return { h, page, ...(await mountView(PeriodicalView, page)) }
  }

  it.each([
    ['with a cover', aPeriodical(), 'periodical-cover'],
    ['without a cover', aPeriodical({ cover_image: '' }), 'periodical-no-cover'],
  ])('shows the three figures under their captions and the cover or "暂无封面" for a periodical %s', async (_case, item, cover) => {
    const { root, find, figures } = await mountPeriodical(item)
    expect(figures()).toEqual([
      ['文献数', 'periodical-output', '5120'],
      ['影响因子', 'periodical-citescore', '13.6'],
      ['总被引用', 'periodical-citations', '70412'],
    ])
    // Counts both variants together, so a view drawing the cover and its placeholder at once fails
    // even though the expected one is found.
    expect(root.querySelectorAll('[data-test="periodical-cover"], [data-test="periodical-no-cover"]')).toHaveLength(1)
    expect(find(cover)).not.toBeNull()
    if (item.cover_image) expect(find(cover)!.getAttribute('alt')).toBe('Cell Reports封面')
    else expect(find(cover)!.textContent).toBe('暂无封面')
  })

  it('goes back from the icon, and asks for the next articles when the reader reaches the end of the list', async () => {
    const { h, page, root, find } = await mountPeriodical(aPeriodical())
    expect(root.querySelectorAll('[data-test="paper-row"]')).toHaveLength(10)

    // jsdom reports 0 for scroll offsets and heights alike, so a bare scroll event already counts
    // as being at the end of the list.
    root.dispatchEvent(new Event('scroll'))
    // The flush lets the reply reach the page's data; the tick after it lets the footer be drawn
    // again from that data.
    await h.flush()
    await nextTick()
    // Exactly one request: reaching the end must not ask for the same page twice.
    expect(h.http.sent('GET', articles(1))).toHaveLength(1)
    expect(page.data.paperList).toHaveLength(13)
    expect(find('periodical-articles')!.querySelector('footer')!.textContent).toBe('加载完成')

    // Only watched, not replaced, so the page's real `back` runs on this click.
    const back = vi.spyOn(page, 'back')
    find('periodical-back')!.click()
    expect(back).toHaveBeenCalledTimes(1)
  })
})
