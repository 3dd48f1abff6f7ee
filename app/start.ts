import { createApp } from 'vue'
import type { CredentialStore } from './platform/web/credentials'
import type { SentAhead } from './service/request'
import type { Platform } from './platform/types'
import { readConfig } from './config'
import { createWebPlatform } from './platform/web'
import { prefetchToast } from './platform/web/ui'
import { createRuntime } from './createRuntime'
import { isBuilt, loadModel, loadView, openedFromFeed, prefetchPage } from './pageRegistry'
import { handOverHomeStart, startHome } from './pages/feed/home/homeStart'
import { entryRoute, isTabRoute } from './runtime/routes'
import { fromAddress } from './runtime/address'
import { hasSavedSignIn } from './service/session'
import Shell from './runtime/shell/shell.vue'
import { connectBrowser, leaveApp } from './runtime/shell/browserGlue'
import { keptPages, reopenPages } from './runtime/shell/keptPages'
import { dropSavedView, savedViewKeeper, watchSavedList } from './runtime/shell/savedView'

/** What the entry began before the app's code was there: the credentials' unsealing and the first batch's request. */
export interface EntryStart {
  /** Opened by the browser's entry; the platform opens its own where none was begun. */
  credentials?: Promise<CredentialStore>
  sentAhead(): SentAhead | null
}

/**
 * Starts the app; `saved` is the saved screen of the feed painted before, which the app's view
 * replaces; `opened`, a platform opened before (the native shell's), else the browser's.
 */
export function start(saved: HTMLElement | null, entry: EntryStart, opened?: { platform: Platform; unsealed: Promise<void> }): void {
  const config = readConfig(import.meta.env, window.location.origin)
  const web = opened ?? createWebPlatform(config, entry.credentials)
  const { unsealed } = web
  // The feed's screen for the next start is kept once a new saved list has painted, in idle time.
  const keepWhenIdle = () => whenIdle(() => void savedViewKeeper().then(({ keepSavedView }) => keepSavedView(document, localStorage)))
  const platform = { ...web.platform, storage: watchSavedList(web.platform.storage, keepWhenIdle) }
  // What the launch starts that the first screen does not need (the update check, the push
  // listeners, the unread count) waits for the first card: on a slow network it took its bandwidth.
  let cardPainted = () => {}
  const firstCard = new Promise<void>((painted) => (cardPainted = painted))
  const afterFirstCard = (work: () => void) => void firstCard.then(() => whenIdle(work))
  const runtime = createRuntime(platform, config, {
    load: (route) => {
      prefetchPage(route)
      return loadModel(route)
    },
    exit: leaveApp,
    error: (error) => console.error(error),
    sentAhead: entry.sentAhead,
    later: afterFirstCard,
  })
  const root = document.getElementById('app')!
  createApp(Shell, { nav: runtime.nav, loadView, network: platform.network }).mount(root)
  if (saved) dropSavedView(saved, root)
  const { nav, ctx, app } = runtime
  // The entry page opens at once (its code is preloaded by the page) and shows a signed-in start's
  // saved list while the saved credentials are unsealed; nothing that reads them runs before. Then
  // the launch handler takes its first steps, and the entry the entry page's first steps and
  // requests, which the page takes over when its code is there. After a reload the stack the
  // history entry kept opens again; a page named by the address alone (a pasted link) opens over
  // its tab page. The navigator keeps the order.
  const firstPages = [nav.relaunch(entryRoute)]
  handOverHomeStart(
    ctx,
    unsealed.then(() => {
      // The launch handler reads the device's screen and insets, which lays the page out: it
      // runs once the first frame is on screen, not in the frame that mounts the first card.
      afterFrame(() => void app.onLaunch())
      return startHome(ctx, (callback, ms) => platform.timers.setTimeout(callback, ms))
    }),
  )
  const kept = keptPages(window.history.state, isBuilt)
  const named = fromAddress(window.location.hash, isBuilt)
  firstPages.push(
    unsealed.then(() => {
      app.onShow()
      // Signed out, the launch handler relaunches the login page, and nothing opens over it.
      if (!hasSavedSignIn(ctx.store)) return true
      if (kept) return reopenPages(nav, kept)
      if (!named || named.route === entryRoute) return true
      return isTabRoute(named.route) ? nav.switchTab(named.route) : nav.open(named.route, named.query)
    }),
  )
  watchFirstCard(Promise.all(firstPages), cardPainted, () => hasSavedSignIn(ctx.store))
  // The history sync's code, too, comes after the first card, unless the start opened a page over
  // the feed (a reload of it, a pasted address): the back key leads there at once.
  connectBrowser(
    runtime,
    Promise.all(firstPages).then(() => (nav.state.stack.length > 1 ? undefined : firstCard)),
  )
  afterFirstCard(() => {
    void import('./parts/dynamicWithComments/richText').then(({ warmRichText }) => warmRichText(window))
    void prefetchToast()
    void savedViewKeeper()
    // An idle time for each page, so none waits for its code on its first open.
    for (const route of openedFromFeed) whenIdle(() => prefetchPage(route))
  })
}

/** A signed-in start that shows no card (an empty feed, a failed batch) goes on this long after its first pages opened. */
const NO_CARD_MS = 3000

/**
 * Calls `painted` once the first card has painted (its text carries `elementtiming`), where the
 * browser reports it, or else once `opened` has settled; at once then for a signed-out start
 * (`cards` false), which shows none, and at the latest `NO_CARD_MS` after that for any other.
 */
function watchFirstCard(opened: Promise<unknown>, painted: () => void, cards: () => boolean): void {
  void opened.then(() => (cards() ? window.setTimeout(painted, NO_CARD_MS) : painted()))
  if (!PerformanceObserver.supportedEntryTypes?.includes('element')) {
    void opened.then(painted)
    return
  }
  const observer = new PerformanceObserver(() => {
    observer.disconnect()
    painted()
  })
  observer.observe({ type: 'element' })
}

/** Runs `work` in the browser's next idle time (at most two seconds on), or half a second on where it reports none. */
function whenIdle(work: () => void): void {
  if (window.requestIdleCallback) window.requestIdleCallback(work, { timeout: 2000 })
  else window.setTimeout(work, 500)
}

/** Runs `work` once the next frame is on screen. */
function afterFrame(work: () => void): void {
  requestAnimationFrame(() => window.setTimeout(work))
}
