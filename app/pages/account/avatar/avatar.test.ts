/*
 * Tests the avatar page from its query through picking and uploading to the picture shown.
 * `openAvatar` signs in and opens the page; a test then sets up the picker and the upload's answer
 * before calling `setAvatar`, since both are used during that call.
 */
import { describe, expect, it } from 'vitest'
import { aPicture, envelope, networkError } from '../../../platform/memory'
import { createHarness } from '../../../testing/harness'
import type AvatarPage from './avatar'

const AVATAR = '/app/user/avatar'

async function openAvatar(query: Record<string, string> = { avatar: 'https://cdn.mirelo.test/a.jpg', nickName: '周岚' }) {
  const h = createHarness()
  h.signIn('tok-a')
  h.http.on('POST', '/user/action/log', envelope(20000))
  const page = await h.openPage<AvatarPage>('pagesB/avatar/avatar', query)
  return { h, page }
}

describe('avatar page', () => {
  // 𠮷 takes two UTF-16 units, so indexing the string would yield half a character. An empty name
  // gives an empty initial, not `undefined`.
  it.each([
    ['周岚', '周'],
    ['𠮷田', '𠮷'],
    ['', ''],
  ])('without an avatar should show the first character of %s', async (nickName, initial) => {
    const { page } = await openAvatar({ nickName })
    expect(page.data.avatar).toBe('')
    expect(page.initial).toBe(initial)
  })

  it('should pick one compressed picture, upload it with the token and show the stored picture', async () => {
    const { h, page } = await openAvatar()
    const picture = aPicture()
    h.pickers.handOutPictures([picture])
    h.http.on('POST', AVATAR, envelope(20000, { url: 'https://cdn.mirelo.test/new.webp' }, '头像已更新'))
    await page.setAvatar()
    expect(h.pickers.pictureCalls).toEqual([{ count: 1, compressed: true }])
    expect(h.http.uploads).toEqual([expect.objectContaining({ url: `${h.config.baseUrl}${AVATAR}`, filePath: picture.path, name: 'file', headers: { Authorization: 'tok-a' } })])
    // The recorded list also holds the hiding calls, hence the filter.
    expect(h.ui.loadings.filter((l) => l.show)).toEqual([{ show: true, title: '正在上传中...', mask: true }])
    expect(h.ui.loadingShowing()).toBe(false)
    expect(page.data.avatar).toBe('https://cdn.mirelo.test/new.webp')
    expect(h.statistics.triggers).toEqual([{ eventId: 'setAvatar' }])
  })

  it('should write "上传头像" also when the picker is cancelled, and upload nothing', async () => {
    const { h, page } = await openAvatar()
    // No picture was handed out, so the picker returns an empty list. The log entry is written
    // before that result is awaited.
    await page.setAvatar()
    expect(h.http.uploads).toEqual([])
    // `content` is itself a JSON string inside the JSON body and needs a second parse.
    const remark = JSON.parse((h.http.sent('POST', '/user/action/log')[0]!.json as { content: string }).content).remark
    expect(remark).toEqual({ logTitle: '上传头像' })
  })

  // A refusal resolves with null data, while a missing answer rejects; the two paths show
  // different messages.
  it.each([
    ['a refusal', envelope(20001, null, '不支持的图片格式'), '上传失败'],
    ['no answer', networkError(), '网络异常，上传失败'],
  ])('should hide the indicator, keep the avatar and say so on %s', async (_case, answer, message) => {
    const { h, page } = await openAvatar()
    h.pickers.handOutPictures([aPicture()])
    h.http.on('POST', AVATAR, answer)
    await page.setAvatar()
    expect(h.ui.loadingShowing()).toBe(false)
    expect(h.ui.toasts.map((t) => t.title)).toEqual([message])
    expect(page.data.avatar).toBe('https://cdn.mirelo.test/a.jpg')
  })
})
