// The services every core route module receives: the service context plus the core's own parts.
import type { TokenStore } from './auth'
import type { ServerContext } from './context'
import type { Limits } from './limits'
import type { LiteratureArea } from './literature/index'
import type { MediaStore } from './media'
import type { PushHub } from './push'
import type { DevSmsSender, SmsCodes } from './sms'
import type { CoreStores } from './store/index'

export interface Core extends ServerContext {
  tokens: TokenStore
  sms: SmsCodes
  devSms: DevSmsSender | null
  push: PushHub
  media: MediaStore
  literature: LiteratureArea
  /** The core areas' reads and writes; routes reach the core tables only through these. */
  store: CoreStores
  limits: Limits
}
