/*
 * Opens the agreement viewer with different queries and follows the web view it creates, from
 * loading to teardown. The two tables at the end call isAgreementAddress directly, the check that
 * onLoad makes before it creates a view.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../testing/harness'
import { isAgreementAddress } from '../../../parts/agreements/agreements'
import type HtmlPage from './html'

async function openViewer(query: Record<string, string>) {
  const h = createHarness()
  const page = await h.openPage<HtmlPage>('pagesB/html/html', query)
  return { h, page }
}

describe('agreement viewer', () => {
  // The value "1" selects the user agreement; a missing flag and "0" both give the privacy title.
  it.each([
    [{ is_user: '1' }, 'Mirelo用户协议'],
    [{}, 'Mirelo隐私条款'],
    [{ is_user: '0' }, 'Mirelo隐私条款'],
  ])('with %j should be titled %s', async (extra, title) => {
    const { h } = await openViewer({ url: 'https://mirelo.test/page/user', ...extra })
    expect(h.nav.top!.title).toBe(title)
  })

  it('should load the page in a view without a bridge and hide the indicator once it has loaded', async () => {
    const { h, page } = await openViewer({ url: 'https://mirelo.test/page/conceal' })
    const [view] = h.webviews.views
    expect(view!.loads).toEqual(['https://mirelo.test/page/conceal'])
    expect(h.ui.loadings).toEqual([{ show: true, title: '加载中', mask: false }])
    // Plays the view's loaded event, which the page has subscribed to before calling load.
    view!.finishLoading()
    expect(h.ui.loadingShowing()).toBe(false)
    expect(page.data.loading).toBe(false)
    expect(view!.scripts).toEqual([])
    // Unloading has to release both the listener and the view, which are checked separately.
    page.onUnload()
    expect(view!.destroyed).toBe(true)
    expect(view!.loadedListeners()).toBe(0)
  })

  it('should hide the indicator when the page is hidden before it has loaded', async () => {
    const { h, page } = await openViewer({ url: 'https://mirelo.test/page/user', is_user: '1' })
    // The view never reports loaded here, so hiding the page is what ends the indicator.
    page.onHide()
    expect(h.ui.loadingShowing()).toBe(false)
  })

  it('should load no address outside the agreements\' web site and say why', async () => {
    const { h, page } = await openViewer({ url: 'https://evil.example/page/user' })
    // onLoad returns before it creates a view or shows the indicator, so both records stay empty.
    expect(h.webviews.views).toEqual([])
    expect(page.data.refused).toBe('只能打开 Mirelo 网站的协议页面')
    expect(h.ui.loadings).toEqual([])
  })

  // Scheme and host must match the site exactly: a longer host that begins with the same name, a
  // user part before the host, or http for https is refused. A query and a fragment make no
  // difference.
  it.each([
    ['https://mirelo.test/page/user', true],
    ['https://mirelo.test/page/conceal?x=1#top', true],
    ['https://mirelo.test.evil.example/page/user', false],
    ['https://user@mirelo.test/page/user', false],
    ['http://mirelo.test/page/user', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/page/user', false],
    ['', false],
  ])('should judge %s an agreement address: %s', (url, allowed) => {
    expect(isAgreementAddress({ agreementSiteUrl: 'https://mirelo.test' }, url)).toBe(allowed)
  })

  // The site's path matches by whole segments. "/site" itself passes even though the setting ends
  // in a slash, but "/sitemap" just shares its first letters and is refused.
  it.each([
    ['https://cdn.example/site/page/user', true],
    ['https://cdn.example/site', true],
    ['https://cdn.example/sitemap/page/user', false],
    ['https://cdn.example/other/page/user', false],
  ])('should keep to the site\'s own path: %s -> %s', (url, allowed) => {
    expect(isAgreementAddress({ agreementSiteUrl: 'https://cdn.example/site/' }, url)).toBe(allowed)
  })
})
