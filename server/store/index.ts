// The core areas' stores: every read and write of the core tables goes through one of them.
import type Database from 'better-sqlite3'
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

export function coreStores(db: Database.Database, dynamics: Dynamics, tokens: TokenStore, writes: WriteQueue, engine: Engine) {
  return {
    account: accountStore(db, dynamics, tokens, writes),
    trends: trendStore(db, dynamics, writes, new DynamicSearch(engine)),
    comments: commentStore(db, dynamics, writes),
    messages: messageStore(db, dynamics),
    misc: miscStore(db),
    media: mediaStore(db, dynamics),
    site: siteStore(db),
  }
}

export type CoreStores = ReturnType<typeof coreStores>
