// The services every core route module receives: the area context plus the core's own parts.
import type { TokenStore } from './auth'
import type { ServerContext } from './context'
import type { Dynamics } from './dynamics'
import type { LiteratureArea } from './literature-link'
import type { MediaStore } from './media'
import type { PushHub } from './push'
import type { DevSmsSender, SmsCodes } from './sms'

export interface Core extends ServerContext {
  tokens: TokenStore
  sms: SmsCodes
  devSms: DevSmsSender | null
  push: PushHub
  media: MediaStore
  dynamics: Dynamics
  literature: LiteratureArea
  /** Absolute address of the service (publicUrl, else http://HOST:PORT of the bound socket). */
  baseUrl(): string
}
