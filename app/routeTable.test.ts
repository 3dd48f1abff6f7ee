// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the views are mounted into jsdom's own document here */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { loadView } from './pageRegistry'
import { routes, type Route } from './runtime/routes'
import type { Query } from './runtime/page'
import { createHarness } from './testing/harness'

/** What each page needs in its query to have something to show. */
const QUERIES: Partial<Record<Route, Query>> = {
  'pages/dynamicDetail/dynamicDetail': { id: '1' },
  'pages/paperDetail/paperDetail': { id: '1' },
  'pagesA/detail/detail': { trendsId: '1', msgId: '1' },
  'pagesA/webview/webview': { url: 'https://mirelo.test/articles/1', id: '1' },
  'pagesA/ClaimPaper/ClaimPaper': { sci: '1' },
  'pagesA/confimPage/confimPage': { id: '1', sci: '1' },
  'pagesB/avatar/avatar': { avatar: '', nickName: '林' },
  'pagesB/html/html': { url: 'https://mirelo.test/page/user', is_user: '1' },
  'pagesB/report/report': { type: '1', id: '1' },
  'pagesB/periodicalPage/periodicalPage': { id: '1' },
}

/** The pages whose texts grow with the base font size; the others keep fixed sizes. */
const SCALED: Route[] = [
  'pages/home/home',
  'pages/everyday/everyday',
  'pages/support/support',
  'pages/profile/profile',
  'pages/news/news',
  'pages/font/font',
  'pages/dynamicDetail/dynamicDetail',
  'pages/paperDetail/paperDetail',
  'pages/release/release',
  'pagesA/profileColl/profileColl',
  'pagesA/profileDynamic/profileDynamic',
  'pagesA/profileHistory/profileHistory',
  'pagesA/detail/detail',
  'pagesA/search/search',
  'pagesA/profilePage/profilePage',
  'pagesB/periodicalPage/periodicalPage',
  'pagesB/science/science',
  'pagesB/subscribe/subscribe',
  'pagesB/AI/AI',
]

// jsdom lays nothing out: the windowed lists observe sizes that never change here.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
}

let mounted: App | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.replaceChildren()
})

async function openAt(route: Route, rootFontSize: number) {
  // No service answers: every page must still open and show its empty or cached state.
  const h = createHarness()
  h.signIn()
  h.store.write('HaveUserExpandInfo', true)
  h.store.write('rootFontSize', rootFontSize)
  const page = await h.openPage(route, QUERIES[route] ?? {})
  const root = document.createElement('div')
  document.body.append(root)
  const view = await loadView(route)
  if (!view) throw new Error(`no view for ${route}`)
  mounted = createApp(view, { page })
  mounted.mount(root)
  await nextTick()
  return { h, page, root }
}

describe('the route table', () => {
  it.each(Object.keys(routes) as Route[])('should open %s and render its view', async (route) => {
    const { h, root } = await openAt(route, 15)
    expect(h.errors).toEqual([])
    expect(root.innerHTML).not.toBe('')
  })

  it.each(SCALED)('should scale the texts of %s by the base font size of the slider\'s last position', async (route) => {
    const { page, root } = await openAt(route, 20)
    expect((page.data as { rootFontSize?: number }).rootFontSize).toBe(20)
    expect(root.innerHTML).toContain('--rfs: 20px')
  })
})
