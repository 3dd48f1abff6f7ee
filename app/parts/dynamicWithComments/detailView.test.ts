// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the view is mounted into jsdom's own document here */
import { afterEach, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { envelope } from '../../platform/memory'
import { aComment, aDynamic, aPaperReference } from '../../testing/builders'
import { createHarness } from '../../testing/harness'
import type DynamicDetailPage from '../../pages/feed/dynamicDetail/dynamicDetail'
import DetailView from './detailView.vue'

/**
 * Kept outside the test so that the view is taken down even when an expectation fails halfway.
 */
let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  document.body.replaceChildren()
})

it('wires each control of the dynamic and its comments to its own handler', async () => {
  const h = createHarness()
  h.signIn()
  // Both replies are registered before the page is opened, so they are ready for whatever it
  // loads. The comment's author id is set because a comment is later handed to `profile`, which
  // reads only `userId`.
  h.http.on('GET', '/user/trend/101', envelope(20000, { list: aDynamic({ avatar: '', userLiteratureVo: aPaperReference(), commentNum: 1 }) }))
  h.http.on('GET', '/user/comment/101', envelope(20000, { comment: [aComment({ userId: 32 })] }))
  const page = await h.openPage<DynamicDetailPage>('pages/dynamicDetail/dynamicDetail', { id: '101' })
  const calls: unknown[][] = []
  // Replaces the named methods with recorders, so no tap navigates, sends a request or changes the
  // page. This has to happen before the view mounts: a handler the view picked up earlier would
  // still be the real one. The casts are there because the spy's types cannot follow a generic
  // key.
  const record = <O extends object>(owner: O, names: (keyof O & string)[]) => {
    for (const name of names) vi.spyOn(owner, name as never).mockImplementation(((...args: unknown[]) => void calls.push([name, ...args])) as never)
  }
  record(page.detail.cards, ['profile', 'paper', 'share', 'collect'])
  record(page.detail, ['replyTo', 'leaveReply'])
  record(page.detail.share, ['cancel', 'pick'])
  record(page, ['publish'])
  const root = document.createElement('div')
  document.body.append(root)
  mounted = createApp(DetailView, { page })
  mounted.mount(root)

  const { obj, list } = page.data
  // Returns a copy, since `calls` is emptied and reused by the next tap.
  const tap = async (selector: string) => {
    calls.length = 0
    root.querySelector<HTMLElement>(selector)!.click()
    await nextTick()
    return [...calls]
  }
  expect(await tap('[data-test="author"]')).toEqual([['profile', obj]])
  expect(await tap('[data-test="paper-box"]')).toEqual([['paper', obj]])
  expect(await tap('[data-test="share"]')).toEqual([['share', obj]])
  expect(await tap('[data-test="collect"]')).toEqual([['collect', obj]])
  expect(await tap('[data-test="comment"] .avatar')).toEqual([['profile', list[0]]])
  expect(await tap('[data-test="comment-text"]')).toEqual([['replyTo', list[0]]])
  expect(await tap('[data-test="comments-title"]')).toEqual([['leaveReply']])
  expect(await tap('[data-test="publish"]')).toEqual([['publish']])

  // The panel is opened by setting the flag, because the recorded `share` no longer does anything.
  // For the same reason `pick` and `cancel` leave it open, so all three of its controls can be
  // tapped in a row.
  page.data.shareStatus = true
  await nextTick()
  expect(await tap('[data-test="share-QQ"]')).toEqual([['pick', 'QQ']])
  expect(await tap('[data-test="share-shade"]')).toEqual([['cancel']])
  expect(await tap('[data-test="share-cancel"]')).toEqual([['cancel']])
})
