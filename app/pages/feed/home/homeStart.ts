// The first steps of the home feed's load: the sign-in test, the splash, the identity test and
// the request of the first batch. The entry takes them as soon as the saved credentials can be
// read, while the page's own code may still be on its way, and hands them over to the page, which
// goes on from there: every request still goes out once, in the page's order. Before that, as
// soon as the entry has run, it sends the first batch's request ahead, which the page's own
// request then takes up.

import type { HttpCapability } from '../../../platform/types'
import type { Store } from '../../../base/store'
import type { PageContext } from '../../../runtime/context'
import { homelistPath } from '../../../service/api'
import type { Reply } from '../../../service/envelope'
import { serviceRequest, type SentAhead } from '../../../service/request'
import type { Dynamic } from '../../../service/records'
import { testIdentity } from '../../../runtime/identity'
import { hasSavedSignIn, type Later } from '../../../service/session'

export const BATCH = 10

export type FirstBatch = Promise<Reply<{ list: Dynamic[] }>>

/** How the first steps went: without a saved sign-in the login page is opening instead. */
export type HomeStart = { signedIn: false } | { signedIn: true; firstBatch: FirstBatch }

type StartContext = Pick<PageContext, 'platform' | 'store' | 'ops' | 'nav'>

/** Load steps 1 to 3, and the request of the first load; the identity test's delay runs on `later`. */
export function startHome(ctx: StartContext, later: Later): HomeStart {
  const { store, platform, nav } = ctx
  if (!hasSavedSignIn(store)) {
    void nav.relaunch('pagesA/login/login').then(() => platform.app.closeSplash())
    return { signedIn: false }
  }
  platform.app.closeSplash()
  void testIdentity(ctx, later)
  const firstBatch = ctx.ops.homelist(BATCH, 1)
  // The page handles a failure once it takes the request over; until then it is no error.
  firstBatch.catch(() => {})
  return { signedIn: true, firstBatch }
}

/**
 * The first batch's request as the page will send it, sent by the entry while the app's code
 * loads: only for a start with a saved sign-in, which is the one that asks for it. Its answer is
 * the request client's to handle (a 401 included) once the page asks.
 */
export function sendFirstBatchAhead(store: Store, baseUrl: string, http: Pick<HttpCapability, 'request'>): SentAhead | null {
  if (!hasSavedSignIn(store)) return null
  const request = serviceRequest(baseUrl, store.text('token'), homelistPath(BATCH, 1))
  const answer = http.request(request)
  // Unanswered, it is sent again when the page asks; until then it is no error.
  answer.catch(() => {})
  return { request, answer }
}

const handed = new WeakMap<object, { start: HomeStart | Promise<HomeStart> }>()

/** The entry's part: the first steps it takes for the app of `ctx`, once `start` settles. */
export function handOverHomeStart(ctx: object, start: Promise<HomeStart>): void {
  const entry: { start: HomeStart | Promise<HomeStart> } = { start }
  handed.set(ctx, entry)
  void start.then((done) => (entry.start = done))
}

/** The page's part: what the entry took or is taking (a promise until it has), once; undefined when it took nothing. */
export function takeHomeStart(ctx: object): HomeStart | Promise<HomeStart> | undefined {
  const entry = handed.get(ctx)
  handed.delete(ctx)
  return entry?.start
}
