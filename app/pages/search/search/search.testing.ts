// The search page on the memory platform, signed in, for the page's tests: every other route
// opens a blank page, and the action log and the hot words are answered.
import { envelope } from '../../../platform/memory'
import type { PageContext } from '../../../runtime/context'
import { PageModel } from '../../../runtime/page'
import type { Route } from '../../../runtime/routes'
import { createHarness, type Harness } from '../../../testing/harness'
import SearchPage from './search'

export const SEARCH: Route = 'pagesA/search/search'

/** Stands in for the pages a result row opens. */
class OpenedPage extends PageModel {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
}

export function searchHarness(): Harness {
  const h = createHarness({ load: async (route) => (route === SEARCH ? SearchPage : OpenedPage) })
  h.signIn()
  h.http.on('POST', '/user/action/log', envelope(20000))
  h.http.on('GET', '/app/usersearchhot', envelope(20000, { item: [] }))
  return h
}
