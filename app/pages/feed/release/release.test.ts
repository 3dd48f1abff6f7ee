/*
 * Drives the compose page through a harness whose network, pickers, dialogs, clock and device are
 * in memory. A test queues the answers first (picked files, sheet choices, replies), then calls
 * the page's methods, and last reads what was recorded: requests, toasts, loadings, routes. The
 * order matters, since a picker, sheet or upload is answered from what was set before the call.
 * Together the groups follow a dynamic from editing its blocks through the uploads to the publish
 * request, and cover failed sends, leaving and the height of the edit area.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../testing/harness'
import { aPaperReference } from '../../../testing/builders'
import { aPicture, aVideo, envelope, networkError, type Answer, type MemoryRequest } from '../../../platform/memory'
import type ReleasePage from './release'

const P = '<p style="margin-top:5px;margin-bottom:5px;">'
/**
 * Positions in the long-press sheet, in the order of `BLOCK_ACTIONS`; a sheet is answered by
 * position, so reordering the items there breaks these.
 */
const SHEET = { up: 0, down: 1, delete: 2 }

/** The compose page opened above another page, so going back has somewhere to go. */
async function openCompose(query: Record<string, string> = {}) {
  const h = createHarness()
  h.signIn()
  await h.openPage('pagesA/login/login')
  await h.nav.open('pages/release/release', query)
  // The page is reported ready by hand because it was opened through `nav`; the flush then lets
  // the work this starts settle before a test touches the page.
  h.nav.ready(h.nav.top!.id)
  await h.flush()
  const page = h.top<ReleasePage>()
  return { h, page }
}

/** Answers each upload with a URL named after the picked file. */
const stored: Answer = (request: MemoryRequest) => envelope(20000, { url: `https://cdn.test/${request.upload!.filePath.split('/').pop()}` })

/**
 * The parsed bodies of the publish requests sent so far; an empty list therefore proves that
 * nothing was published.
 */
const published = (h: ReturnType<typeof createHarness>) => h.http.sent('POST', '/user/trend/add').map((r) => r.json as Record<string, string>)
const values = (page: ReleasePage) => page.data.list.map((b) => b.value)

/**
 * Writes straight into the first block, so it has to be called while that block is still the text
 * one, before any reordering.
 */
function type(page: ReleasePage, text: string) {
  page.data.list[0]!.value = text
}

describe('publishing', () => {
  it('publishes a text-only dynamic, then closes the page after the success toast', async () => {
    const { h, page } = await openCompose()
    h.http.on('POST', '/user/trend/add', envelope(20000))
    type(page, 'a')
    await page.send()

    // Comparing the whole list checks the body and also that just one request went out.
    expect(published(h)).toEqual([{ content: `${P}a</p>`, picSrc: '[]', contentInfo: 'a', literatureId: '' }])
    expect(h.ui.loadings[0]).toEqual({ show: true, title: '内容保存中', mask: true })
    expect(h.ui.loadingShowing()).toBe(false)
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success', duration: 2000 })
    expect(h.statistics.triggers).toContainEqual({ eventId: 'send' })
    // The log request carries its entry as a JSON string inside the JSON body, hence the second
    // parse.
    const log = h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)
    expect(log).toContainEqual({ logTitle: '发布动态' })

    // A second tap while the success toast shows must not publish the dynamic twice.
    await page.send()
    // The page closes when the toast's 2000 ms are over: still open at 1999, gone one millisecond
    // later.
    await h.advance(1999)
    expect(h.routes()).toEqual(['pagesA/login/login', 'pages/release/release'])
    await h.advance(1)
    expect(h.routes()).toEqual(['pagesA/login/login'])
    expect(published(h)).toHaveLength(1)
    // The text is typed and not empty, yet closing after a successful publish must not ask whether
    // to give up the edit.
    expect(h.ui.modals).toEqual([])
  })

  it('uploads the pictures in parallel, then the video moved to the top, and keeps the local files on screen', async () => {
    const { h, page } = await openCompose()
    const pictures = [aPicture(), aPicture()]
    const movie = aVideo()
    h.pickers.handOutPictures(pictures)
    h.pickers.handOutVideos(movie)
    await page.addPictures()
    await page.addVideo()
    type(page, 'see figures')
    // The list starts as text, picture, picture, video. Each "up" moves the video one place, from
    // 3 to 2 to 1 to 0, so the menu is opened at its current index each time and one answer is
    // queued per move.
    h.ui.answerActionSheets(SHEET.up, SHEET.up, SHEET.up)
    for (const index of [3, 2, 1]) await page.blockMenu(index)
    expect(page.data.list.map((b) => b.type)).toEqual(['video', 'text', 'image', 'image'])

    // Collects the answers to the picture uploads without giving them, which holds the send at the
    // point where both requests are open.
    const pending: (() => void)[] = []
    h.http.on('POST', '/user/trend/upload', (request) => new Promise((resolve) => pending.push(() => resolve(stored(request) as never))))
    h.http.on('POST', '/user/trend/uploadVideo', stored)
    h.http.on('POST', '/user/trend/add', envelope(20000))
    // Not awaited here: the send cannot finish until the held uploads are answered below.
    const sending = page.send()
    await h.flush()
    // Both pictures are on their way before either is stored; the video waits for them.
    expect(h.http.uploads.map((u) => u.url)).toEqual(['https://mirelo.test/api105/user/trend/upload', 'https://mirelo.test/api105/user/trend/upload'])
    expect(h.http.uploads[0]).toMatchObject({ name: 'file', headers: { Authorization: 'token-1' } })
    pending.forEach((answer) => answer())
    await sending

    // Upload order differs from list order: the video leads the list but is sent last.
    expect(h.http.uploads.map((u) => u.filePath)).toEqual([pictures[0]!.path, pictures[1]!.path, movie.path])
    // The loading for plain text, '内容保存中', does not appear when there is media to upload.
    expect(h.ui.loadings.filter((l) => l.show).map((l) => 'title' in l && l.title)).toEqual(['图片保存中', '视频保存中'])
    const [body] = published(h)
    const url = (file: { path: string }) => `https://cdn.test/${file.path.split('/').pop()}`
    // The media list pairs each uploaded URL with its own file: the video leads, then the pictures
    // in list order.
    expect(JSON.parse(body!.picSrc)).toEqual([{ video: url(movie) }, { img: url(pictures[0]!) }, { img: url(pictures[1]!) }])
    expect(body!.content.indexOf('<video')).toBeLessThan(body!.content.indexOf('see figures'))
    expect(body!.contentInfo).toBe('see figures')
    // The URLs go into the sent body only. The blocks keep their local paths, so the page still
    // shows the picked files and a later send can upload them again.
    expect(values(page)).toEqual([movie.path, 'see figures', pictures[0]!.path, pictures[1]!.path])
  })

  it('refuses more than nine pictures at sending, and sends once one is deleted', async () => {
    const { h, page } = await openCompose()
    // Two picks of 6 and 4 give 10 pictures, one over the limit of 9. Picking lets this through,
    // and the check comes at sending.
    h.pickers.handOutPictures(Array.from({ length: 6 }, () => aPicture()), Array.from({ length: 4 }, () => aPicture()))
    await page.addPictures()
    await page.addPictures()
    type(page, 'ten')
    expect(page.data.maxCountImage).toBe(10)

    await page.send()
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '图片最多允许上传9张', mask: true })
    // The count is checked before the first upload, so a refused send costs no traffic.
    expect(h.http.uploads).toEqual([])

    h.ui.answerActionSheets(SHEET.delete)
    // Index 0 is the text block, so index 1 is the first picture; deleting it leaves 9, which is
    // allowed.
    await page.blockMenu(1)
    h.http.on('POST', '/user/trend/upload', stored)
    h.http.on('POST', '/user/trend/add', envelope(20000))
    await page.send()
    expect(h.http.uploads).toHaveLength(9)
    expect(JSON.parse(published(h)[0]!.picSrc)).toHaveLength(9)
  })

  it('asks for a character when only pictures are there', async () => {
    const { h, page } = await openCompose()
    h.pickers.handOutPictures([aPicture()])
    await page.addPictures()
    // The text block exists but its value is still '', which does not count as a character.
    await page.send()
    expect(h.ui.toasts.at(-1)?.title).toBe('至少输入一个字符')
    expect(h.http.uploads).toEqual([])
  })

  it('sends the attached paper and shows its card', async () => {
    const paper = aPaperReference({ thesisId: '93' })
    // The paper arrives in the page's query as JSON text under `obj`, with its id given
    // separately; that id is what the publish body carries as `literatureId`.
    const { h, page } = await openCompose({ id: '93', obj: JSON.stringify(paper) })
    h.http.on('POST', '/user/trend/add', envelope(20000))
    expect(page.paperShown).toBe(true)
    expect(page.data.obj).toEqual(paper)
    type(page, 'about this paper')
    await page.send()
    expect(published(h)[0]!.literatureId).toBe('93')
  })
})

describe('failures keep the blocks for another send', () => {
  // Each row gives the answer to the first picture, the answer to the video and the title of the
  // one failure toast expected.
  it.each<[string, Answer, Answer, string]>([
    ['a picture upload gets no answer', networkError(), stored, '图片保存失败'],
    ['a picture upload is refused', envelope(500, null, 'too large'), stored, '图片保存失败'],
    ['a picture upload answers without a URL', envelope(20000, {}), stored, '图片保存失败'],
    ['the video upload gets no answer', stored, networkError(), '视频保存失败'],
  ])('%s', async (_, picture, video, title) => {
    const { h, page } = await openCompose()
    h.pickers.handOutPictures([aPicture(), aPicture()])
    h.pickers.handOutVideos(aVideo())
    await page.addPictures()
    await page.addVideo()
    type(page, 'x')
    const before = values(page)
    // Only the first picture fails, so a late success of the second must not carry on.
    let first = true
    // An answer may be a function of the request, like `stored`, or a ready value, so it is called
    // only in the first case.
    h.http.on('POST', '/user/trend/upload', (request) => {
      const answer = first ? picture : stored
      first = false
      return typeof answer === 'function' ? answer(request) : answer
    })
    h.http.on('POST', '/user/trend/uploadVideo', video)
    await page.send()
    // Lets the other picture's upload settle after the send has given up, so a publish wrongly
    // triggered by it would show in the checks below.
    await h.flush()

    // The filter keeps both save-failure titles, so this also proves that a failed picture is not
    // followed by a second toast for the video.
    expect(h.ui.toasts.filter((t) => t.title.endsWith('保存失败'))).toEqual([{ title, icon: 'error', duration: 2000, mask: false }])
    expect(h.ui.loadingShowing()).toBe(false)
    expect(published(h)).toEqual([])
    // A failed send must not leave uploaded URLs or lost blocks behind; the list equals the one
    // taken before it.
    expect(values(page)).toEqual(before)

    h.http.on('POST', '/user/trend/upload', stored)
    h.http.on('POST', '/user/trend/uploadVideo', stored)
    h.http.on('POST', '/user/trend/add', envelope(20000))
    const uploadsBefore = h.http.uploads.length
    await page.send()
    // Two pictures and one video are uploaded again, including files that had already succeeded:
    // results of a failed send are not reused.
    expect(h.http.uploads.length - uploadsBefore).toBe(3)
    expect(published(h)).toHaveLength(1)
  })

  // Code 500 is shown as missing input, while another code or no answer at all gives the general
  // failure.
  it.each<[string, Answer, { title: string; icon: string }]>([
    ['refused input', envelope(500), { title: '至少输入一个字符', icon: 'none' }],
    ['another code', envelope(20001, null, 'busy'), { title: '发布失败', icon: 'error' }],
    ['no answer', networkError(), { title: '发布失败', icon: 'error' }],
  ])('publish answered with %s', async (_, answer, toast) => {
    const { h, page } = await openCompose()
    h.http.on('POST', '/user/trend/add', answer)
    type(page, 'a')
    await page.send()
    // Goes past the toast's 2000 ms, after which a successful publish would have closed the page;
    // here it has to stay open.
    await h.advance(3000)
    expect(h.ui.toasts.at(-1)).toMatchObject({ ...toast, duration: 2000 })
    expect(h.ui.loadingShowing()).toBe(false)
    // The send event is counted even though publishing failed.
    expect(h.statistics.triggers).toContainEqual({ eventId: 'send' })
    expect(h.routes()).toContain('pages/release/release')
    expect(values(page)).toEqual(['a'])
  })
})

describe('blocks', () => {
  it('keeps at least one text block and the media counters in step', async () => {
    const { h, page } = await openCompose()
    h.pickers.handOutPictures([aPicture()])
    h.pickers.handOutVideos(aVideo(), aVideo())
    await page.addPictures()
    await page.addVideo()
    const first = page.data.shownBlock
    await page.addVideo()
    // The second video replaced the first, so the list holds one and `countVideo` stays at 1.
    expect(page.data.list.map((b) => b.type)).toEqual(['text', 'image', 'video'])
    expect(page.data).toMatchObject({ maxCountImage: 1, countImage: 1, countVideo: 1 })
    // Each new video is the block the edit area brings into view.
    expect(page.data.shownBlock).toBe(page.data.list[2])
    expect(page.data.shownBlock).not.toBe(first)

    // Answers for the three menus below. The text at 0 is the only one and stays; then the video
    // at 2 goes before the picture at 1, so removing one does not shift the index of the next.
    h.ui.answerActionSheets(SHEET.delete, SHEET.delete, SHEET.delete)
    await page.blockMenu(0)
    await page.blockMenu(2)
    await page.blockMenu(1)
    expect(page.data.list.map((b) => b.type)).toEqual(['text'])
    expect(page.data).toMatchObject({ maxCountImage: 0, countImage: 0, countVideo: 0 })

    page.addText()
    // An added text block asks for the focus, so typing can go on in it.
    expect(page.data.list[1]).toEqual({ type: 'text', value: '', f: true })
    h.ui.answerActionSheets(SHEET.delete)
    // With two text blocks the first may go; the rule protects the last remaining one, not the one
    // at index 0.
    await page.blockMenu(0)
    expect(page.data.list).toHaveLength(1)
    // The refused deletion of the only text block is silent.
    expect(h.ui.toasts).toEqual([])
  })

  it('leaves the list alone when the sheet is dismissed', async () => {
    const { h, page } = await openCompose()
    type(page, 'a')
    page.addText()
    // No sheet answer is queued, which stands for a dismissed sheet.
    await page.blockMenu(0)
    expect(h.ui.actionSheets).toEqual([['上移', '下移', '删除']])
    expect(values(page)).toEqual(['a', ''])
  })
})

describe('leaving', () => {
  it('closes at once with only empty text blocks, and stops following the keyboard', async () => {
    const { h, page } = await openCompose()
    // A second block alone is not content: both values are empty, so leaving has nothing to lose
    // and no question is asked.
    page.addText()
    expect(h.device.keyboardListeners()).toBe(1)
    page.leave()
    expect(h.device.keyboardHiddenCalls()).toBe(1)
    expect(h.routes()).toEqual(['pagesA/login/login'])
    expect(h.ui.modals).toEqual([])
    expect(h.device.keyboardListeners()).toBe(0)
  })

  it('asks before dropping a picture, and goes only on confirm', async () => {
    const { h, page } = await openCompose()
    h.pickers.handOutPictures([aPicture()])
    await page.addPictures()
    // One answer per question: the first is cancelled, the second confirmed.
    h.ui.answerModals(false, true)

    // Going back is held up by the page and returns false at once, while the question is still to
    // be answered; the flush lets the cancel arrive.
    expect(h.nav.back()).toBe(false)
    await h.flush()
    expect(h.ui.modals).toEqual([{ title: '你确定放弃本次编辑吗？', cancelText: '取消', confirmText: '确定' }])
    expect(h.routes()).toEqual(['pagesA/login/login', 'pages/release/release'])

    // The page's own leave asks the same question again, since the earlier cancel settled nothing
    // for later attempts.
    page.leave()
    await h.flush()
    expect(h.ui.modals).toHaveLength(2)
    expect(h.routes()).toEqual(['pagesA/login/login'])
  })
})

describe('layout', () => {
  it('fits the edit area between the header, the paper card, the tool row and the keyboard while shown', async () => {
    const h = createHarness({ device: { windowHeight: 800, statusBarHeight: 20 } })
    // Measures and the stored font size are set before the page opens, because it reads them while
    // opening.
    h.signIn()
    h.device.setMeasure('release-header', { height: 44 })
    h.device.setMeasure('release-tools', { height: 48 })
    h.device.setMeasure('release-card', { height: 60 })
    h.storage.storage.write('rootFontSize', 19)
    const page = await h.openPage<ReleasePage>('pages/release/release', { id: '1', obj: JSON.stringify(aPaperReference()) })
    expect(page.data.rootFontSize).toBe(19)
    // 800 less 20 for the status bar, 44, 48 and 60 for the measured parts and a further 20 leaves
    // 608. That last 20 belongs to the card: the sum without a card lacks it.
    expect(page.data.editHeight).toBe(800 - 20 - 44 - 48 - 60 - 20)

    h.device.emitKeyboardHeight(300)
    // The keyboard's height comes off the same sum: 608 - 300 = 308.
    expect(page.data.editHeight).toBe(800 - 20 - 44 - 48 - 60 - 20 - 300)

    h.nav.appHidden()
    // The page follows the keyboard only while shown. Hiding drops the listener and showing adds
    // one again, so the count returns to 1 and does not grow.
    expect(h.device.keyboardListeners()).toBe(0)
    h.nav.appShown()
    expect(h.device.keyboardListeners()).toBe(1)
  })

  it('leaves the card out of the sum without a paper title', async () => {
    const h = createHarness({ device: { windowHeight: 800, statusBarHeight: 20 } })
    h.device.setMeasure('release-header', { height: 44 })
    h.device.setMeasure('release-tools', { height: 48 })
    // The paper has an id and an object but an empty title, and the title decides whether the card
    // shows. Without it the height is 800 - 20 - 44 - 48 = 688.
    const page = await h.openPage<ReleasePage>('pages/release/release', { id: '1', obj: JSON.stringify(aPaperReference({ thesisTitle: '' })) })
    expect(page.paperShown).toBe(false)
    expect(page.data.editHeight).toBe(800 - 20 - 44 - 48)
  })
})
