// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dropSavedView, paintSavedView } from './savedView'
import { followFeedScroll, forgetMovedSavedView, keepSavedView } from './savedViewKeep'

/**
 * Must equal the KEY that savedView.ts builds from storagePrefix, since cases below read and
 * rewrite the stored screen under it.
 */
const KEY = 'mirelo:saved-view'
// The app does this when savedViewKeeper loads the code; these tests import that code directly. It
// is called once for the document, so the scroll position it follows carries over between tests.
followFeedScroll(document)

/** The feed as the app draws it, with what a kept screen must never carry. */
const FEED = `
  <div class="shell" data-v-0a1b2c3d="">
    <section class="page-host" data-route="pages/home/home" data-v-0a1b2c3d="">
      <div class="scroller" data-test="feed">
        <article class="card" data-test="dynamic-card" data-id="7" onclick="alert(1)" style="--rfs: 15px">
          <p class="text" elementtiming="card">石墨烯 &lt;b&gt;不是标签&lt;/b&gt;</p>
          <img src="/media/a.png" alt="">
          <img src="javascript:alert(1)" alt="">
          <span style="background: url(https://elsewhere.example/t.png)">印</span>
          <script>window.ran = true</script>
          <iframe src="https://elsewhere.example"></iframe>
          <a href="https://elsewhere.example">链接</a>
          <svg viewBox="0 0 24 24" onload="alert(1)"><path d="M1 1h2" stroke="currentColor" /></svg>
        </article>
      </div>
    </section>
    <section class="page-host" data-route="pages/everyday/everyday" style="display: none;"><p>每日</p></section>
  </div>`

/**
 * Writes the two values savedListStart reads, both as JSON: a token that is not empty and a list.
 * The default id 7 matches the card in FEED, so a kept screen applies unless a case changes
 * something.
 */
function signedIn(list: unknown = [{ id: 7 }]) {
  localStorage.setItem('mirelo:token', JSON.stringify('t'))
  localStorage.setItem('mirelo:list-cache', JSON.stringify(list))
}

function showFeed() {
  document.body.innerHTML = `<div id="app">${FEED}</div>`
}

beforeEach(() => {
  // jsdom lays nothing out: an element shows unless it or an ancestor is display: none.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    // closest starts at the element itself. The selector compares the style's text, so a fixture
    // has to write "display: none" with that space to count as hidden.
    const hidden = this.closest('[style*="display: none"]') !== null
    return (hidden ? [] : [new DOMRect(0, 0, 10, 10)]) as unknown as DOMRectList
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  // One case leaves another page's address in the hash, with which paintSavedView would return
  // null in every later test.
  window.history.replaceState(null, '', '#')
  localStorage.clear()
  document.body.replaceChildren()
})

describe('the saved screen of the feed', () => {
  it('paints what was shown from allowed elements and attributes only, hidden from input and assistive technology', () => {
    signedIn()
    showFeed()
    keepSavedView(document, localStorage)
    document.body.innerHTML = '<div id="app"></div>'

    const layer = paintSavedView(document, localStorage)!
    expect(layer.inert).toBe(true)
    expect(layer.getAttribute('aria-hidden')).toBe('true')
    const text = layer.querySelector('[elementtiming="card"]')!
    // The markup-like words were text in the feed, and createTextNode keeps them text; through an
    // HTML parser they would have become an element.
    expect(text.textContent).toBe('石墨烯 <b>不是标签</b>')
    expect(text.children).toHaveLength(0)
    expect(layer.querySelector('.shell')!.hasAttribute('data-v-0a1b2c3d')).toBe(true)
    expect(layer.querySelectorAll('img')).toHaveLength(2)
    expect(layer.querySelector('img')!.getAttribute('src')).toBe('/media/a.png')
    // The picture stays but loses its address, as javascript: is neither http nor https. The
    // relative address above passes because it is resolved against the document's base first.
    expect(layer.querySelectorAll('img')[1]!.hasAttribute('src')).toBe(false)
    expect(layer.querySelector('span')!.hasAttribute('style')).toBe(false)
    expect(layer.querySelector('article')!.getAttribute('style')).toBe('--rfs: 15px')
    // Shapes have to be made with createElementNS; a path from createElement would be an unknown
    // HTML element and draw nothing.
    expect(layer.querySelector('svg path')!.namespaceURI).toBe('http://www.w3.org/2000/svg')
    for (const banned of ['script', 'iframe', 'a', '[onclick]', '[onload]', '[data-test]', '[data-route]', '[data-id]']) expect(layer.querySelector(banned)).toBeNull()
    expect(layer.textContent).not.toContain('每日')
  })

  it.each([
    ['signed out', () => localStorage.removeItem('mirelo:token')],
    ['no saved list', () => localStorage.setItem('mirelo:list-cache', '[]')],
    ['another saved list', () => signedIn([{ id: 8 }])],
    // The feed shows a damaged list as none: a screen drawn from it would stay over the page.
    ['a saved list led by its screen\'s dynamic but damaged further on', () => signedIn([{ id: 7 }, null])],
    ['another build', () => localStorage.setItem(KEY, JSON.stringify({ ...JSON.parse(localStorage.getItem(KEY)!), build: 'old' }))],
    ['a corrupt screen', () => localStorage.setItem(KEY, '{"build":')],
    ['an address naming another page', () => window.history.replaceState(null, '', '#/pages/dynamicDetail/dynamicDetail?id=7')],
    ['a tree deeper than the stack', () => {
      const depth = 200_000
      // Joined as text, since building and stringifying such nesting could itself overflow the
      // stack. A depth of 2 gives ["div",[],[["div",[],["x"]]]], a valid tree, so the depth alone
      // is at fault.
      const tree = `${'["div",[],['.repeat(depth)}"x"${']]'.repeat(depth)}`
      localStorage.setItem(KEY, JSON.stringify({ ...JSON.parse(localStorage.getItem(KEY)!), tree: 'TREE' }).replace('"TREE"', tree))
    }],
    ['a forged tree', () => localStorage.setItem(KEY, JSON.stringify({ ...JSON.parse(localStorage.getItem(KEY)!), tree: ['script', [], ['window.ran = true']] }))],
  ])('paints nothing at a start with %s', (_, change) => {
    signedIn()
    showFeed()
    // A screen that would paint is kept first, so the null below comes from the one thing each
    // case then changes.
    keepSavedView(document, localStorage)
    change()
    expect(paintSavedView(document, localStorage)).toBeNull()
    expect(document.getElementById('saved-view')).toBeNull()
  })

  const scrolled = (top: number) => {
    const feed = document.querySelector<HTMLElement>('[data-test="feed"]')!
    feed.scrollTop = top
    // Setting scrollTop in jsdom sends no event, so it is sent by hand. It does not bubble: a
    // listener on the document gets it only in the capture phase.
    feed.dispatchEvent(new Event('scroll'))
  }

  it.each([
    ['the feed scrolled down', () => scrolled(300)],
    ['another tab on top', () => document.querySelector<HTMLElement>('[data-route="pages/home/home"]')!.setAttribute('style', 'display: none;')],
    ['a page opened over the feed', () => document.querySelector<HTMLElement>('[data-route="pages/home/home"]')!.parentElement!.classList.add('covered')],
    ['a first card other than the saved list\'s', () => signedIn([{ id: 9 }])],
  ])('forgets the screen kept before when the app hides with %s, reading no layout', (_, change) => {
    signedIn()
    showFeed()
    // At the top again after an earlier case scrolled.
    scrolled(0)
    keepSavedView(document, localStorage)
    // Makes sure there was a screen to forget; otherwise the null check below would pass on
    // nothing.
    expect(localStorage.getItem(KEY)).not.toBeNull()
    change()
    const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    const rects = vi.mocked(Element.prototype.getClientRects)
    // Clears calls counted while the screen was kept but leaves the mocked result in place, so the
    // count below covers the hide alone.
    rects.mockClear()
    forgetMovedSavedView(document, localStorage)
    expect(localStorage.getItem(KEY)).toBeNull()
    expect(rects).not.toHaveBeenCalled()
    expect(boxes).not.toHaveBeenCalled()
  })

  it('keeps the screen at a hide when the feed came back to the top of the saved list', () => {
    signedIn()
    showFeed()
    keepSavedView(document, localStorage)
    scrolled(300)
    // What counts is where the feed is at the hide, not that it has moved: 300 and then 0 leaves
    // the screen valid.
    scrolled(0)
    forgetMovedSavedView(document, localStorage)
    expect(localStorage.getItem(KEY)).not.toBeNull()
  })

  it('goes in the frame after the app shows a card of its own, or another page', async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    for (const shown of ['<p elementtiming="card">卡片</p>', '<section data-route="pagesA/login/login"></section>']) {
      // The feed's own section is there from the start without a card. The selector in
      // dropSavedView leaves out the home route, so the layer has to stay for now.
      document.body.innerHTML = '<div id="app"><section data-route="pages/home/home"></section></div><div id="saved-view"></div>'
      const layer = document.getElementById('saved-view')!
      const app = document.getElementById('app')!
      dropSavedView(layer, app)
      await frame()
      expect(layer.isConnected).toBe(true)
      app.insertAdjacentHTML('beforeend', shown)
      // The observer reports in a microtask, which has to run first so that it requests the frame
      // removing the layer. Frame callbacks run in the order requested, so the test's own then
      // comes after the removal.
      await Promise.resolve()
      await frame()
      expect(layer.isConnected).toBe(false)
    }
  })
})
