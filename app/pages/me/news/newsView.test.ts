// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the view is mounted into jsdom's own document here */
import { afterEach, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { envelope } from '../../../platform/memory'
import { aMessage } from '../../../testing/builders'
import { createHarness } from '../../../testing/harness'
import type NewsPage from './news'
import NewsView from './news.vue'

/**
 * Kept outside the tests so that afterEach can unmount the view even when an expectation has
 * thrown.
 */
let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  document.body.replaceChildren()
})

/**
 * The reply has to be registered before the page opens, because showing the page fetches the
 * messages at once. The view gets the page model as its prop, so a test can read page.data and
 * replace the page's methods after mounting.
 */
async function mountNews(messages: unknown[]) {
  const h = createHarness()
  h.signIn()
  h.http.on('GET', '/user/msg', envelope(20000, { msg: messages }))
  const page = await h.openPage<NewsPage>('pages/news/news')
  const root = document.createElement('div')
  document.body.append(root)
  mounted = createApp(NewsView, { page })
  mounted.mount(root)
  await nextTick()
  return { page, root }
}

it('shows each message with its sender and action, a dot on the unread ones, and opens it by its text only', async () => {
  const { page, root } = await mountNews([
    aMessage({ msgId: 1, msgType: 1, isRead: 0, unionUserName: '林晓', trendContent: '视网膜图谱' }),
    aMessage({ msgId: 2, msgType: 2, isRead: 1, unionUserName: '周明', trendContent: '单细胞测序' }),
  ])
  const opened = vi.spyOn(page, 'open').mockImplementation(() => {})
  const messages = [...root.querySelectorAll<HTMLElement>('[data-test="message"]')]
  // A msgType of 1 reads as a comment on the dynamic; the 2 here takes the other branch, a reply.
  expect(messages.map((m) => m.querySelector('.head')!.textContent)).toEqual(['林晓评论了你的动态', '周明回复了你'])
  expect(messages.map((m) => m.querySelector('[data-test="message-unread"]') !== null)).toEqual([true, false])
  expect(messages[0]!.querySelector<HTMLElement>('.head')!.style.height).toBe('25px')

  // The head is tapped first and must do nothing; the text box then passes its own message, the
  // second one.
  messages[1]!.querySelector<HTMLElement>('.head')!.click()
  expect(opened).not.toHaveBeenCalled()
  messages[1]!.querySelector<HTMLElement>('[data-test="message-text"]')!.click()
  expect(opened.mock.calls).toEqual([[page.data.msg[1]]])
})

it('shows "暂无消息" with the way home when there are none', async () => {
  // An empty array still counts as a reply, so unavailable stays false and the empty state appears
  // instead of "网络不可用".
  const { page, root } = await mountNews([])
  const home = vi.spyOn(page, 'goHome').mockImplementation(() => {})
  expect(root.querySelector('[data-test="empty-text"]')!.textContent).toBe('暂无消息')
  root.querySelector<HTMLElement>('[data-test="empty-home"]')!.click()
  expect(home).toHaveBeenCalledTimes(1)
})
