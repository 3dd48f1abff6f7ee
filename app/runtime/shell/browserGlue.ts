import { watch } from 'vue'
import { toAddress } from '../address'
import type { Navigator } from '../navigator'
import type { HistorySync } from './historySync'
import { forgetMovedSavedView } from './savedView'

/** What the browser drives: the page stack, the app object's show and hide, and leaving the page. */
interface BrowserTarget {
  nav: Navigator
  app: { onShow(): void; onHide(): void }
  leave(now: boolean): void
}

let sync: HistorySync | undefined
let leaving = false

/**
 * Maps the browser onto the app: one history entry per page of the stack with the top page in
 * the address, one more per open layer, the back key as the back control, and page visibility as
 * the app going to the background and coming back. History follows the stack once `firstPages`
 * have opened, so the pages a reload restores are not taken for a shrinking stack.
 */
export function connectBrowser(runtime: BrowserTarget, firstPages: Promise<unknown>): void {
  const { nav } = runtime
  const history = window.history
  // The entry the app started on, and the last move of the back (or forward) key before the sync
  // was there: the sync starts from that entry and then takes the move, so a back pressed while
  // its code loads is not lost.
  const startedOn: unknown = history.state
  let early: { state: unknown } | null = null
  // The sync's code is not needed before then, so it loads after the first pages.
  void firstPages.then(async () => {
    const { HistorySync } = await import('./historySync')
    const pages = new HistorySync(nav, {
      state: () => startedOn,
      push: (state, address) => history.pushState(state, '', address),
      replace: (state, address) => history.replaceState(state, '', address),
      go: (delta) => history.go(delta),
    })
    sync = pages
    if (early) pages.popped(early.state)
    else pages.sync()
    early = null
    // Every page's id and address (a page may change its query), and the layers open.
    watch(() => [...nav.state.stack.map((entry) => `${entry.id} ${toAddress(entry)}`), nav.layersOpen], () => pages.sync(), { flush: 'sync' })
  })
  window.addEventListener('popstate', (event) => {
    if (leaving) return
    // Every entry of the app carries its state: one without it is an address typed or pasted
    // into this tab, which opens as it does after a reload.
    if (event.state === null) window.location.reload()
    else if (sync) sync.popped(event.state)
    else early = { state: event.state }
  })
  // The page closes or reloads: what its hide handlers write next goes out by send on leave. A
  // page kept for going back comes back with pageshow.
  window.addEventListener('pagehide', () => runtime.leave(true))
  window.addEventListener('pageshow', () => runtime.leave(false))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      // The feed's screen, kept once its list painted, is forgotten when the feed has moved since:
      // the next start paints it only while it is what the feed shows.
      forgetMovedSavedView(document, localStorage)
      nav.appHidden()
      runtime.app.onHide()
    } else {
      nav.appShown()
      runtime.app.onShow()
    }
  })
}

/** The back control on the last page leaves the app: the page before it, or the window closes. */
export function leaveApp(): void {
  leaving = true
  const entries = sync?.entries ?? 1
  window.addEventListener('pagehide', () => (leaving = false), { once: true })
  history.go(-entries)
  // Nothing before the app in this tab: a window the app was opened in may close.
  window.setTimeout(() => {
    if (leaving) window.close()
  }, 300)
}
