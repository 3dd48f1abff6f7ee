import type { Platform } from './platform/types'
import type { AppConfig } from './config'
import { App } from './App'
import { createStore } from './base/store'
import { createStatistics, createTapGuards, type Leaving } from './service/statistics'
import { getInfo } from './service/getInfo'
import { DynamicState } from './service/dynamicState'
import { ACTION_LOG_PATH, createOperations, createUploads } from './service/api'
import { createRequestClient, type SentAhead } from './service/request'
import type { PageContext } from './runtime/context'
import { Navigator } from './runtime/navigator'
import type { PageFactory } from './runtime/page'
import type { Route } from './runtime/routes'

export interface RuntimeHooks {
  load(route: Route): Promise<PageFactory>
  exit(): void
  error(error: unknown): void
  /** The request the entry sent ahead, if any. */
  sentAhead?: () => SentAhead | null
  /** Runs the launch's work that the first screen does not need; at once where not given. */
  later?: (work: () => void) => void
}

/** Wires the store, the service client, the helpers and the navigator into one page context. */
export function createRuntime(platform: Platform, config: AppConfig, hooks: RuntimeHooks) {
  const store = createStore(platform.storage)
  const nav: Navigator = new Navigator({ load: hooks.load, context: () => ctx, layers: platform.layers, exit: hooks.exit, error: hooks.error })
  const client = createRequestClient({
    platform,
    store,
    baseUrl: config.baseUrl,
    toLogin: () => void nav.relaunch('pagesA/login/login'),
    sentAhead: hooks.sentAhead,
  })
  const ops = createOperations(client.api)
  // From the page starting to close or reload until it is shown again (a page kept for going back).
  let left = false
  const leaving: Leaving = {
    now: () => left,
    send: (entry) =>
      platform.http.sendOnLeave({
        url: config.baseUrl + ACTION_LOG_PATH,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: store.text('token') },
        body: JSON.stringify(entry),
      }),
  }
  const statistics = createStatistics(platform, ops, leaving)
  const ctx: PageContext = {
    platform,
    config,
    store,
    ops,
    upload: createUploads(client.upload),
    nav,
    $action: statistics.write,
    ...createTapGuards(platform.clock),
    getInfo: () => getInfo(ops, store),
    signedIn: () => app.signedIn(),
    records: new DynamicState(),
  }
  const app = new App(ctx, hooks.later)
  /** The page is being left (true) or is shown again (false). */
  const leave = (now: boolean) => {
    left = now
    if (now) statistics.leave()
  }
  return { ctx, nav, app, store, client, leave }
}

export type Runtime = ReturnType<typeof createRuntime>
