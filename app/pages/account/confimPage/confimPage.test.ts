/*
 * Opens the confirm page for a picked author and checks what it loads, what "完成" sends and where
 * the user ends up. openConfirm registers the author and paper replies that onLoad needs, and the
 * prefilled nickname means finish can be called straight away. The cases then vary the mode, the
 * nickname or the reply to the identity request, and the last one leaves the author out.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkError } from '../../../platform/memory'
import { createHarness } from '../../../testing/harness'
import type { Author } from '../../../service/records'
import type ConfirmPage from './confimPage'
import { randomNickname } from './identity'

const AUTHOR: Author = { id: 88, name: 'Zhang Min', organization_name: 'Fudan University', subject_category_name: 'Cell Biology', doc_count: 31, h_index: 12, quote_count: 640 }
/**
 * The second row has an empty title, so onLoad must drop it from the list.
 */
const PAPERS = [
  { id: 1, title: 'Retinal organoids', author: 'Zhang Min', magazine_name: 'Cell', year: 2022 },
  { id: 2, title: '', author: 'Zhang Min', magazine_name: 'Cell', year: 2021 },
]

async function openConfirm(sci: string) {
  const h = createHarness()
  h.signIn()
  h.http.on('POST', '/user/action/log', envelope(20000))
  h.http.on('GET', '/user/literature/searchAuthor/88', envelope(20000, { list: [AUTHOR] }))
  h.http.on('GET', '/user/literature/searchThesisInfo/88/10', envelope(20000, { title: PAPERS }))
  const page = await h.openPage<ConfirmPage>('pagesA/confimPage/confimPage', { id: '88', sci })
  return { h, page }
}

describe('confirm page', () => {
  it('should prefill a nickname of "随机昵称" and five Latin letters', async () => {
    const { page } = await openConfirm('1')
    expect(page.data.nickName).toMatch(/^随机昵称[A-Za-z]{5}$/)
    expect([...page.data.nickName]).toHaveLength(9)
    // The two ends of the random range: 0 gives index 0, "A", and 0.9999999 * 52 is 51.99, floored
    // to 51, the last letter "z".
    expect(randomNickname({ next: () => 0 })).toBe('随机昵称AAAAA')
    expect(randomNickname({ next: () => 0.9999999 })).toBe('随机昵称zzzzz')
  })

  it('should load the author, then the first 10 papers, leaving out rows without a title', async () => {
    const { h, page } = await openConfirm('1')
    // The order is fixed by onLoad, which asks for the papers after the author reply has brought
    // data.
    expect(h.http.requests.map((r) => r.url.replace(h.config.baseUrl, ''))).toEqual(['/user/literature/searchAuthor/88', '/user/literature/searchThesisInfo/88/10'])
    expect(page.data.list).toEqual([AUTHOR])
    expect(page.data.paperList.map((p) => p.id)).toEqual([1])
  })

  // Mode "1" is the user's own identity: isMy 0 and both switches true. Mode "2" is the
  // supervisor's: isMy 1 and both false.
  it.each([
    ['1', 0, true],
    ['2', 1, false],
  ])('in mode "%s" should send isMy %i and both display switches %s, then go home', async (sci, isMy, shown) => {
    const { h, page } = await openConfirm(sci)
    h.http.on('POST', '/app/user/userInfo', envelope(20000, null, '信息已完善'))
    const relaunch = vi.spyOn(h.nav, 'relaunch')
    // The spaces around the name are sent as typed; trimming serves the blank check alone.
    page.data.nickName = ' 小周 '
    await page.finish()
    // `userShowSet` is compared as text, so the order of its keys matters too.
    expect(h.http.sent('POST', '/app/user/userInfo')[0]!.json).toEqual({
      organizationName: 'Fudan University',
      scienceName: 'Zhang Min',
      scienceDomain: 'Cell Biology',
      scienceUserId: 88,
      nickName: ' 小周 ',
      isMy,
      userShowSet: `{"baseinfo":${shown},"paperinfo":${shown}}`,
    })
    expect(h.ui.loadings).toContainEqual({ show: true, title: '完善中', mask: true })
    expect(h.ui.loadingShowing()).toBe(false)
    expect(relaunch).toHaveBeenCalledWith('pages/home/home')
    expect(h.statistics.triggers).toEqual([{ eventId: 'next' }])
  })

  it('should disable "完成" for a nickname of spaces and say "请填写用户昵称" if pressed anyway', async () => {
    const { h, page } = await openConfirm('1')
    page.data.nickName = '   '
    expect(page.canFinish).toBe(false)
    // Calling finish directly passes by the disabled button, so finish has to check the nickname
    // itself before it sends anything.
    await page.finish()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['请填写用户昵称'])
    expect(h.http.sent('POST', '/app/user/userInfo')).toEqual([])
  })

  // A refusal shows the service's own message, while a request without an answer falls to the
  // page's fixed network text. Both must end the loading indicator, whose mask would otherwise
  // stay over the page.
  it.each([
    ['a refusal', envelope(20001, null, '请填写用户昵称'), '请填写用户昵称'],
    ['no answer', networkError(), '网络异常，请稍后重试'],
  ])('should hide the indicator, stay and say why on %s', async (_case, answer, message) => {
    const { h, page } = await openConfirm('1')
    h.http.on('POST', '/app/user/userInfo', answer)
    const relaunch = vi.spyOn(h.nav, 'relaunch')
    await page.finish()
    expect(h.ui.loadingShowing()).toBe(false)
    expect(h.ui.toasts.map((t) => t.title)).toEqual([message])
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('should send nothing when no author record was loaded', async () => {
    const h = createHarness()
    // A refusal carries no data, so `list` stays empty. onLoad then stops before the papers, and
    // finish returns before it shows the indicator or sends a request.
    h.http.on('GET', '/user/literature/searchAuthor/5', envelope(20001, null, '作者不存在'))
    const page = await h.openPage<ConfirmPage>('pagesA/confimPage/confimPage', { id: '5', sci: '1' })
    expect(h.http.sent('GET', '/user/literature/searchThesisInfo/5/10')).toEqual([])
    await page.finish()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['没有读到作者信息，请返回重新选择'])
    expect(h.ui.loadingShowing()).toBe(false)
    expect(h.http.sent('POST', '/app/user/userInfo')).toEqual([])
  })
})
