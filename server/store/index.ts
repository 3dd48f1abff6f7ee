// The core areas' stores: every read and write of the core tables goes through one of them.
import type { TokenStore } from '../auth'
import type { Dynamics } from '../dynamics'
import type { Engine } from '../engine/index'
import { DynamicSearch } from '../search/dynamics'
import { accountStore } from './account'
import { commentStore } from './comments'
import { mediaStore } from './media'
import { messageStore } from './messages'
import { miscStore } from './misc'
import { siteStore } from './site'
import { trendStore } from './trends'
import type { WriteQueue } from './writeQueue'

export function coreStores(engine: Engine, dynamics: Dynamics, tokens: TokenStore, writes: WriteQueue) {
  return {
    account: accountStore(engine, dynamics, tokens, writes),
    trends: trendStore(engine, dynamics, writes, new DynamicSearch(engine)),
    comments: commentStore(engine, dynamics, writes),
    messages: messageStore(engine, dynamics),
    misc: miscStore(engine),
    media: mediaStore(engine, dynamics),
    site: siteStore(engine),
  }
}

export type CoreStores = ReturnType<typeof coreStores>
