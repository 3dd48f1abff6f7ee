import type { Platform } from '../platform/types'
import type { AppConfig } from '../config'
import type { Store } from '../base/store'
import type { StatisticsFn } from '../service/statistics'
import type { DynamicState } from '../service/dynamicState'
import type { Operations, Uploads } from '../service/api'
import type { Navigator } from './navigator'

/** Everything a page model may reach: the world outside the page goes through these. */
export interface PageContext {
  platform: Platform
  config: AppConfig
  store: Store
  ops: Operations
  upload: Uploads
  nav: Navigator
  /** `$action`: the action log entry and the usage-statistics event. */
  $action: StatisticsFn
  $noClick: <A>(fn: (argument: A) => void, argument: A) => void
  $down: (fn: () => void) => void
  getInfo(): void
  /** A sign-in succeeded: the app starts what a signed-in launch starts (notices, the unread count). */
  signedIn(): void
  /** The changes to dynamics the service confirmed, which every page's cards show (one per app). */
  records: DynamicState
}
