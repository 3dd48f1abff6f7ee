import { readConfig, type AppConfig } from '../config'
import { createMemoryPlatform, envelope, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory'
import type { Platform } from '../platform/types'
import { createRuntime } from '../createRuntime'
import type { PageFactory, PageModel, Query } from '../runtime/page'
import { loadModel } from '../pageRegistry'
import type { Route } from '../runtime/routes'
import type { SentAhead } from '../service/request'

export interface HarnessOptions extends MemoryPlatformOptions {
  config?: Partial<AppConfig>
  /** Page models to use instead of the built ones (for navigation tests). */
  load?: (route: Route) => Promise<PageFactory>
  /** A request sent ahead of the app, as the entry does (read at each call until taken). */
  sentAhead?: () => SentAhead | null
  /** Where the launch's later work goes (the browser's start: after the first card); at once by default. */
  later?: (work: () => void) => void
  /** Another platform built over `memory` (the native one over plugin fakes), to run the app on instead. */
  over?: { memory: MemoryPlatform; platform: Platform }
}

/** The whole app on the memory platform: open pages, act, advance the virtual clock, assert. */
export function createHarness(options: HarnessOptions = {}) {
  const memory = options.over?.memory ?? createMemoryPlatform(options)
  const config: AppConfig = { ...readConfig({}, 'https://mirelo.test'), ...options.config }
  const errors: unknown[] = []
  let exits = 0
  const runtime = createRuntime(options.over?.platform ?? memory.platform, config, {
    load: options.load ?? loadModel,
    exit: () => void exits++,
    error: (error) => void errors.push(error),
    sentAhead: options.sentAhead,
    later: options.later,
  })
  const { nav } = runtime

  return {
    ...memory,
    /** The recorder of the platform's app capability (`app` is the app object). */
    appPlatform: memory.app,
    ...runtime,
    config,
    /** Navigation failures the runtime reported (unbuilt routes, failing loads, handler errors). */
    errors,
    exits: () => exits,
    /** The page model on top of the stack. */
    top<P extends PageModel>(): P {
      const top = nav.top
      if (!top) throw new Error('no page is open')
      return top.page as P
    },
    routes: () => nav.state.stack.map((e) => e.route),
    /** Opens `route` as the first page (as a relaunch does), lays it out and settles its loading. */
    async openPage<P extends PageModel>(route: Route, query: Query = {}): Promise<P> {
      const opened = await nav.relaunch(route, query)
      if (!opened) throw errors.at(-1) ?? new Error(`could not open ${route}`)
      nav.ready(nav.top!.id)
      await memory.flush()
      return nav.top!.page as P
    },
    /** What the secure credential store holds. */
    secureStore: () => Object.fromEntries(memory.storage.secure),
    /** Signs the store in as a returning user would be. */
    signIn(token = 'token-1') {
      runtime.store.write('token', token)
      runtime.store.write('phoneNumber', '13800138000')
      runtime.store.write('password', 'secret-pass')
      runtime.store.write('userId', 7)
    },
    /**
     * Signs in a returning user whose identity and address book the service knows, whose log
     * entries it accepts: the home feed then loads without a prompt of its own.
     */
    signInAtFeed(token = 'token-1') {
      this.signIn(token)
      runtime.store.write('HaveUserExpandInfo', true)
      memory.http.on('GET', '/user/contact', envelope(20000, { isFill: true }))
      memory.http.on('POST', '/user/action/log', envelope(20000))
    },
  }
}

export type Harness = ReturnType<typeof createHarness>
