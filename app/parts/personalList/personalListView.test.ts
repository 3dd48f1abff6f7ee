// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the view is mounted into jsdom's own document here */
import { afterEach, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { envelope } from '../../platform/memory'
import { aDynamic } from '../../testing/builders'
import { createHarness } from '../../testing/harness'
import type { PersonalListPage as ProfileCollPage } from './personalList'
import ProfileCollView from './personalList.vue'

/**
 * Kept outside the tests so that the cleanup can unmount the view even when a test fails halfway.
 */
let mounted: App | undefined
function mountView(page: ProfileCollPage): HTMLElement {
  const root = document.createElement('div')
  document.body.append(root)
  mounted = createApp(ProfileCollView, { page })
  mounted.mount(root)
  return root
}
afterEach(() => {
  // Unmounted before the body is emptied, so Vue takes its tree down while the elements are still
  // in place.
  mounted?.unmount()
  document.body.replaceChildren()
})

it('shows the empty state until a card is there, and again once the last card is un-collected', async () => {
  const h = createHarness()
  h.signIn()
  h.http.on('POST', '/user/action/log', envelope(20000))
  let answer!: () => void
  // The first page is held back, which gives the test time to look at the view before any card
  // exists.
  h.http.on('GET', '/user/trend/collectList/1/10', () => new Promise((resolve) => (answer = () => resolve(envelope(20000, { list: [aDynamic({ id: 5, isCollect: true })], total: 1 })))))
  h.http.on('PUT', '/user/trend/collect/5', envelope(20000))
  const page = await h.openPage<ProfileCollPage>('pagesA/profileColl/profileColl')
  const root = mountView(page)
  const find = (test: string) => root.querySelector<HTMLElement>(`[data-test="${test}"]`)

  expect(find('empty-text')!.textContent).toBe('暂无收藏')
  expect(find('empty-home')!.textContent).toBe('返回首页')
  answer()
  await h.flush()
  // Vue writes changes to the DOM in a later tick, so each change of the data needs this wait
  // before the DOM is read.
  await nextTick()
  expect(find('empty-page')).toBeNull()
  expect(root.querySelectorAll('[data-test="dynamic-card"]')).toHaveLength(1)

  find('card-collect')!.click()
  await h.flush()
  await nextTick()
  expect(find('empty-text')!.textContent).toBe('暂无收藏')

  // Replaced by an empty function, so the click is counted without a real tab switch.
  const home = vi.spyOn(page.lists, 'goHome').mockImplementation(() => {})
  find('empty-home')!.click()
  expect(home).toHaveBeenCalledTimes(1)
})

// With total 1 the only page is already loaded, so the pull ends at once and keeps the footer busy
// for 500 ms. Its text lasts 1000 ms, yet the footer is gone after 500: the view follows `loading`
// and not the text.
it('shows the footer only while a step keeps it busy', async () => {
  const h = createHarness()
  h.signIn()
  h.http.on('GET', '/user/trend/collectList/1/10', envelope(20000, { list: [aDynamic({ id: 5 })], total: 1 }))
  const page = await h.openPage<ProfileCollPage>('pagesA/profileColl/profileColl')
  const root = mountView(page)
  const footer = () => root.querySelector('[data-test="list-footer"]')
  expect(footer()).toBeNull()
  await page.lists.loadMore()
  await nextTick()
  expect(footer()!.textContent).toBe('到底了')
  await h.advance(500)
  await nextTick()
  expect(footer()).toBeNull()
})
