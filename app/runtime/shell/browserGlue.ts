import type { Navigator } from '../navigator'

/** What the browser drives: the page stack and the app object's show and hide. */
interface BrowserTarget {
  nav: Navigator
  app: { onShow(): void; onHide(): void }
}

/**
 * Maps the browser onto the app: the history back key is the back control (through one spare
 * history entry that is put back after each use), and page visibility is the app going to the
 * background and coming back.
 */
export function connectBrowser(runtime: BrowserTarget): void {
  const marker = { mirelo: true }
  history.pushState(marker, '')
  window.addEventListener('popstate', () => {
    if (leaving) return
    runtime.nav.back()
    if (!leaving) history.pushState(marker, '')
  })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      runtime.nav.appHidden()
      runtime.app.onHide()
    } else {
      runtime.nav.appShown()
      runtime.app.onShow()
    }
  })
}

let leaving = false

/** The back control on the last page leaves the app: in a browser, the page before it. */
export function leaveApp(): void {
  leaving = true
  history.go(-2)
}
