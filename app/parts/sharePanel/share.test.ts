/*
 * Checks the texts of a shared item and what picking a target sets off. `shareContent` only
 * computes, so a table of inputs and results covers it. `endShare` returns nothing to wait for:
 * its cases call it on a harness context, flush the harness and then read what was recorded for
 * shares, toasts, clipboard, requests and statistics. Each of those cases builds its own harness,
 * so no record carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../testing/harness'
import { cancelShare, endShare, shareContent } from './share'

const SITE = 'https://share.mirelo.test'

const setup = () => createHarness({ config: { shareSiteUrl: SITE, shareLogoUrl: `${SITE}/logo.png` } })

describe('shareContent', () => {
  // Kinds 4 and 5 take the owner as title and have no query, hence the undefined ids. Kind 7 is
  // unknown and must give three empty texts instead of throwing.
  it.each([
    [1, 12, 'Ann', 'A post', `${SITE}/share/pages/dynamic/dynamic?id=12`, 'A post', '来自 Ann 的动态'],
    [2, 5, 'Nature', 'On cells', `${SITE}/share/pages/paper/paper?id=5`, '分享 Nature 的文章', '文章标题：On cells'],
    [3, 9, 'Li Wei', 'Optics', `${SITE}/share/pages/profilePage/profilePage?id=9`, '分享 Li Wei 的个人主页', '研究领域：Optics'],
    [4, undefined, '科学软硬件定制', '', `${SITE}/share/pages/science/science`, '科学软硬件定制', ''],
    [5, undefined, 'ZUdurIvidera', '', `${SITE}/share/pages/AI/AI`, 'ZUdurIvidera', ''],
    [7, 1, 'x', 'y', '', '', ''],
  ])('kind %i builds its link, title and summary', (kind, id, owner, text, link, title, summary) => {
    expect(shareContent(SITE, kind, id, owner, text)).toEqual({ link, title, summary })
  })
})

describe('endShare', () => {
  it('cuts the title to 80 UTF-16 units for a chat and 200 for Moments, and sends the logo', async () => {
    const h = setup()
    // For kind 1 the text becomes the title. An emoji takes two code units, so the cut at 80 keeps
    // 60 units of emoji and 20 of "x", and the cut at 200 keeps 140 of "x". QQ gets all 210.
    const text = '😀'.repeat(30) + 'x'.repeat(150) // 60 code units of emoji, 210 in all
    endShare(h.ctx, '微信', 1, 3, 'Ann', text)
    endShare(h.ctx, '朋友圈', 1, 3, 'Ann', text)
    endShare(h.ctx, 'QQ', 1, 3, 'Ann', text)
    await h.flush()
    const [chat, moments, qq] = h.share.shares
    expect(chat).toMatchObject({ app: 'weixin', scene: 'session', target: { title: text.slice(0, 80), summary: '来自 Ann 的动态', imageUrl: `${SITE}/logo.png` } })
    expect(chat!.target.title).toHaveLength(80)
    expect(moments).toMatchObject({ app: 'weixin', scene: 'timeline' })
    expect(moments!.target.title).toHaveLength(200)
    expect(qq!.target.title).toBe(text)
  })

  it('shows the not-installed toasts only for the code -8', async () => {
    const h = setup()
    endShare(h.ctx, '微信', 1, 3, 'Ann', 't')
    endShare(h.ctx, 'QQ', 2, 4, 'Nature', 't')
    await h.flush()
    // No answer has been set yet, and both shares come back with -8; the message depends on the
    // app, not on the kind shared.
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['微信客户端没有安装', 'QQ客户端没有安装'])

    h.share.answerShares({ ok: false, code: -2 })
    endShare(h.ctx, '朋友圈', 1, 3, 'Ann', 't')
    h.share.answerShares({ ok: true })
    endShare(h.ctx, 'QQ', 1, 3, 'Ann', 't')
    await h.flush()
    expect(h.ui.toasts).toHaveLength(2)
  })

  it('writes each entry with its own field and event names, also when the share fails', async () => {
    const h = setup()
    h.http.on('POST', '/user/action/log', { statusCode: 200, headers: {}, body: { code: 20000 } })
    // Seven names go in and six entries come out: the last one matches no case in `endShare`, so
    // it neither acts nor logs.
    for (const name of ['微信', '朋友圈', 'QQ', '举报', '不感兴趣', '复制链接', '其他']) endShare(h.ctx, name, 1, 12, 'Ann', 't')
    await h.flush()
    // The entry travels as JSON text in the request's `content` field, so it has to be parsed
    // before its `remark` can be compared.
    const remarks = h.http.sent('POST', '/user/action/log').map((r) => JSON.parse((r.json as { content: string }).content).remark)
    expect(remarks).toEqual([
      { logTitle: '微信分享', shareID: 12 },
      { logTitle: '微信朋友圈分享', shareID: 12 },
      { logTitle: 'QQ分享', shareID: 12 },
      { logTitle: '举报', repotrID: 12 },
      { logTitle: '不感兴趣', uninterestID: 12 },
      { logTitle: '复制链接', copyID: 12 },
    ])
    expect(h.statistics.triggers).toEqual([
      { eventId: 'weixin_share', attributes: { shareID: 12 } },
      { eventId: 'Wechat_share', attributes: { shareID: 12 } },
      { eventId: 'QQ_share', attributes: { shareID: 12 } },
      { eventId: 'roport', attributes: { roportID: 12 } },
      { eventId: 'uninterest', attributes: { uninterestID: 12 } },
      { eventId: 'copy', attributes: { copyID: 12 } },
    ])
  })

  it('copies the dynamic link and confirms it; a failed copy says nothing', async () => {
    const h = setup()
    endShare(h.ctx, '复制链接', 1, 12, 'Ann', 't')
    await h.flush()
    expect(h.share.clipboardWrites).toEqual([`${SITE}/share/pages/dynamic/dynamic?id=12`])
    expect(h.ui.hideToastCalls()).toBe(1)
    expect(h.ui.toastShowing()?.title).toBe('链接复制成功！')

    h.share.setClipboardWorks(false)
    endShare(h.ctx, '复制链接', 5, undefined, 'ZUdurIvidera')
    await h.flush()
    // Still the one toast of the first copy. The log entry doesn't depend on the clipboard, so the
    // failed copy is recorded too, with an empty text in place of the undefined id.
    expect(h.ui.toasts).toHaveLength(1)
    expect(h.statistics.triggers.at(-1)).toEqual({ eventId: 'copy', attributes: { copyID: '' } })
  })

  it('opens the report page for a paper and reports a dynamic as not interesting', async () => {
    const h = setup()
    // The spy answers for the navigation, so the case sees the arguments without a report page
    // being opened.
    const open = vi.spyOn(h.nav, 'open').mockResolvedValue(true)
    endShare(h.ctx, '举报', 2, 88, 'Nature', 'On cells')
    endShare(h.ctx, '不感兴趣', 1, 12, 'Ann', 't')
    await h.flush()
    // Page queries carry text, so kind 2 and id 88 arrive as strings, while the report request
    // below keeps its numbers.
    expect(open.mock.calls).toEqual([['pagesB/report/report', { type: '2', id: '88' }]])
    expect(h.http.sent('POST', '/app/report').map((r) => r.json)).toEqual([{ reportType: 1, type: 1, infoId: 12, infoType: 1 }])
    expect(h.ui.toasts).toEqual([])
  })

  it('cancelling the panel writes the cancel entry only', () => {
    const h = setup()
    cancelShare(h.ctx)
    // The statistics event is recorded within the call itself, so this case needs no flush.
    expect(h.statistics.triggers).toEqual([{ eventId: 'cancel' }])
    expect(h.share.shares).toEqual([])
  })
})
