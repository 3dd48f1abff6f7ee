// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h as h_, nextTick, type App, type FunctionalComponent } from 'vue'
import { createHarness } from '../../testing/harness'
import Shell from './shell.vue'
import type { ViewLoader } from './pageHost.vue'

/**
 * The app `mountShell` made last, held here so the hook below can take it down whichever way a
 * test ends.
 */
let mounted: App | undefined
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // attached.
  mounted?.unmount()
  document.body.replaceChildren()
})

/** The shell of the harness's app in a fresh element, with every page's view from `loadView`. */
function mountShell(h: ReturnType<typeof createHarness>, loadView: ViewLoader): HTMLElement {
  const root = document.createElement('div')
  document.body.append(root)
  // One app per test: a second call would overwrite `mounted` and leave the first app running
  // after the test.
  mounted = createApp(Shell, { nav: h.nav, loadView, network: h.platform.network })
  mounted.mount(root)
  return root
}

describe('the offline banner', () => {
  it('stands while the device reports no network, and its listener goes with the shell', async () => {
    const h = createHarness()
    // Offline before mounting, so the first expectation covers the state read at the start and not
    // only a later change.
    h.network.setOnline(false)
    const root = mountShell(h, () => undefined)
    const banner = () => root.querySelector('[data-test="offline-banner"]')
    expect(banner()?.textContent).toBe('当前网络不可用')

    h.network.setOnline(true)
    // Vue applies a state change to the DOM in a later microtask; without this wait the banner
    // would still be found.
    await nextTick()
    expect(banner()).toBeNull()
    h.network.setOnline(false)
    await nextTick()
    expect(banner()).not.toBeNull()

    mounted?.unmount()
    // Cleared so that `afterEach` does not unmount the same app a second time.
    mounted = undefined
    expect(h.network.listenerCount()).toBe(0)
  })
})

describe('the page frames', () => {
  it('shows an opened page\'s title bar first, and its view once that frame is on screen', async () => {
    const h = createHarness()
    const view: FunctionalComponent = () => h_('p', { class: 'view' }, 'view')
    const root = mountShell(h, () => Promise.resolve(view))
    await h.nav.relaunch('pages/support/support')
    await h.flush()
    const host = (route: string) => root.querySelector<HTMLElement>(`[data-route="${route}"]`)
    expect(host('pages/support/support')?.querySelector('.view')).not.toBeNull()

    await h.nav.open('pages/font/font')
    await h.flush()
    expect(host('pages/font/font')?.querySelector('h1')?.textContent).toBe('字体大小')
    expect(host('pages/font/font')?.querySelector('.view')).toBeNull()
    // A `requestAnimationFrame` callback runs before its frame is painted, so the timeout set
    // inside it resolves in a task after that frame. Up to here only the title bar may stand.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await nextTick()
    expect(host('pages/font/font')?.querySelector('.view')).not.toBeNull()
  })
})

describe('the pages out of sight', () => {
  it('keeps a covered page in the layout with its contents skipped, and takes other tabs out of the layout', async () => {
    const h = createHarness()
    const view: FunctionalComponent = () => h_('button', { class: 'view' }, 'view')
    const root = mountShell(h, () => Promise.resolve(view))
    await h.nav.relaunch('pages/support/support')
    await h.flush()
    // The slot is the parent of the `data-route` element and carries both the inline `display` and
    // the `covered` class. A page that is not in the DOM makes this throw, which is why the closed
    // page is looked up through `root` further down.
    const slot = (route: string) => root.querySelector<HTMLElement>(`[data-route="${route}"]`)!.parentElement!
    const shown = (route: string) => slot(route).style.display !== 'none'
    const covered = (route: string) => slot(route).classList.contains('covered')

    await h.nav.open('pages/font/font')
    await h.flush()
    // Pairs read [shown, covered]: the page underneath gives [true, true], still in the layout,
    // and the one on top [true, false].
    expect([shown('pages/support/support'), covered('pages/support/support')]).toEqual([true, true])
    expect([shown('pages/font/font'), covered('pages/font/font')]).toEqual([true, false])

    h.nav.back()
    await h.flush()
    expect(root.querySelector('[data-route="pages/font/font"]')).toBeNull()
    expect([shown('pages/support/support'), covered('pages/support/support')]).toEqual([true, false])

    // A tab page out of sight is no page's cover: it leaves the layout.
    await h.nav.switchTab('pages/everyday/everyday')
    await h.flush()
    expect([shown('pages/support/support'), covered('pages/support/support')]).toEqual([false, false])
    expect(shown('pages/everyday/everyday')).toBe(true)
  })
})

describe('the titles laid out ahead', () => {
  it('lays the title bars\' texts out once, hidden, in idle time after the first view, and takes them out after that frame', async () => {
    const idle: (() => void)[] = []
    // Holds the idle work until the test runs it. `push` returns the new length, which passes for
    // the numeric handle. It is set before mounting so the shell's request lands in `idle`.
    window.requestIdleCallback = ((work: () => void) => idle.push(work)) as typeof window.requestIdleCallback
    try {
      const h = createHarness()
      const view: FunctionalComponent = () => h_('p', { class: 'view' }, 'view')
      const root = mountShell(h, () => Promise.resolve(view))
      await h.nav.relaunch('pages/home/home')
      await h.flush()
      const laidOut = () => root.querySelector('.laid-out-titles')
      expect(idle).toHaveLength(1)
      expect(laidOut()).toBeNull()

      // `shift` takes the work out before running it, so the closing length of 0 counts only
      // requests made afterwards.
      idle.shift()!()
      await nextTick()
      expect(laidOut()?.getAttribute('aria-hidden')).toBe('true')
      expect([...laidOut()!.querySelectorAll('h1')].map((e) => e.textContent)).toContain('动态详情')
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      await nextTick()
      expect(laidOut()).toBeNull()
      // Once for the app: later pages do not ask again.
      await h.nav.open('pages/font/font')
      // Waits past the frame after which an opened page's view comes in, so a second request tied
      // to that view would already be in `idle`.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      await h.flush()
      expect(idle).toHaveLength(0)
    } finally {
      // In `finally`, so a failed expectation cannot leave the stub in place for later tests.
      delete (window as { requestIdleCallback?: unknown }).requestIdleCallback
    }
  })
})
