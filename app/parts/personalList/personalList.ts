// The part the three personal lists own: the first page, loading more against the reply's
// `total`, the cards with their log table and collect rule, sharing and the way home. The
// lists differ only in data: their operation, the name of their empty state, their entries
// and what a collect does to a card.

import { PageModel } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import type { Operations } from '../../service/api'
import type { Reply } from '../../service/envelope'
import type { Dynamic } from '../../service/records'
import type { ShareId } from '../sharePanel/share'
import { createCardActions, sharedDynamic, type CardActions, type CardLog, type CollectRule } from '../dynamicList/cardActions'
import { SharePanel } from '../sharePanel/sharePanel'
import { FOOTER_IDLE, PagedList, type StepOutcome } from '../pagedList/pagedList'

/** Entries per page, fixed in the operations' paths. */
export const PAGE_SIZE = 10

export interface PersonalListData {
  list: Dynamic[]
  /** The last page number requested. */
  currentPage: number
  /** Entries over all pages, from the first reply. */
  total: number
  loading: boolean
  loadingText: string
  loadImage: boolean
  shareStatus: boolean
  shareId: ShareId
  shareTitle: string
  shareSummery: string
  rootFontSize: number
  /** The window height, which the list fills. */
  height: number
  /** The first page got no reply: "网络不可用" with a retry in place of the empty state. */
  unavailable: boolean
}

/** One page of a list as its operation answered it; null for a refusal or a malformed reply. */
export interface ListPage {
  rows: Dynamic[]
  total: number
}

/** What one personal list is made of. */
export interface PersonalListKind {
  /** What the list holds, as the empty state names it. */
  name: string
  fetch(ops: Operations, page: number): Promise<ListPage | null>
  collect: Extract<CollectRule, 'flip-on-success' | 'remove-on-success'>
  log: CardLog
}

/** The entries of the card controls on the collections and own dynamics pages. */
export const LIST_LOG = {
  profile: { logTitle: '用户主页', field: 'userID', event: 'profilePage', attribute: 'profilePage' },
  content: { logTitle: '动态详情', field: 'dynamicId', event: 'dynamic', attribute: 'dynamicId' },
  preview: { logTitle: '预览原图', event: 'previewImage' },
  video: { logTitle: '视频播放' },
  paper: { logTitle: '论文详情', field: 'paperID', event: 'paper', attribute: 'paperId' },
  share: { logTitle: '分享', event: 'share' },
  comment: { logTitle: '评论', event: 'comment' },
  collect: { logTitle: '动态收藏', field: 'collectID', event: 'Collect', attribute: 'CollectId' },
} satisfies CardLog

/**
 * The page a reply holds: the dynamics under `key` with the reply's `total` (a missing or
 * malformed total counts as none), or null for a refusal or another form.
 */
export function pageAt<K extends string>(reply: Reply<Record<K, Dynamic[]> & { total?: unknown }>, key: K): ListPage | null {
  const data = reply.data
  if (!data) return null
  const count = Number(data.total)
  return { rows: data[key], total: Number.isFinite(count) && count > 0 ? count : 0 }
}

export function emptyPersonalList(): PersonalListData {
  return {
    list: [],
    currentPage: 1,
    total: 0,
    loading: false,
    loadingText: FOOTER_IDLE,
    loadImage: true,
    shareStatus: false,
    shareId: -1,
    shareTitle: '',
    shareSummery: '',
    rootFontSize: 15,
    height: 800,
    unavailable: false,
  }
}

export interface PersonalListOptions {
  /** A page-owned one-shot timer (the page's `later`). */
  later(callback: () => void, ms: number): unknown
}

export class PersonalList {
  readonly cards: CardActions
  readonly share: SharePanel
  private readonly footer: PagedList

  constructor(
    private readonly ctx: PageContext,
    private readonly data: PersonalListData,
    readonly kind: PersonalListKind,
    options: PersonalListOptions,
  ) {
    this.footer = new PagedList(data, { later: options.later, end: { busyMs: 500, textMs: 1000 } })
    this.share = new SharePanel(ctx, data)
    this.cards = createCardActions(ctx, {
      list: () => this.data.list,
      collect: kind.collect,
      log: kind.log,
      share: (item) => this.share.open(sharedDynamic(item)),
    })
  }

  /** Load: the window height and the first page. */
  load(): Promise<void> {
    this.data.height = this.ctx.platform.device.info().windowHeight
    return this.firstPage()
  }

  /** The retry of "网络不可用". */
  retry(): Promise<void> {
    return this.firstPage()
  }

  /** The reader pulled up at the end of the list. */
  loadMore(): Promise<void> {
    return this.footer.loadMore(async (): Promise<StepOutcome> => {
      if (this.data.currentPage >= Math.ceil(this.data.total / PAGE_SIZE)) return 'end'
      // Counted before the request: a failed page is not asked for again.
      this.data.currentPage++
      const next = await this.kind.fetch(this.ctx.ops, this.data.currentPage)
      if (!next || next.rows.length < 1 || next.rows.length > PAGE_SIZE) return 'failed'
      this.ctx.records.received(next.rows)
      this.data.list.push(...next.rows)
      return 'loaded'
    })
  }

  /** "返回首页" of the empty state. */
  goHome(): void {
    void this.ctx.nav.switchTab('pages/home/home')
    this.ctx.$action({ logTitle: '返回首页' })
  }

  /** A refusal leaves the empty state; no reply at all says the network is not there. */
  private async firstPage(): Promise<void> {
    let first: ListPage | null
    try {
      first = await this.kind.fetch(this.ctx.ops, this.data.currentPage)
    } catch {
      this.data.unavailable = true
      return
    }
    this.data.unavailable = false
    if (!first) return
    this.ctx.records.received(first.rows)
    this.data.list = first.rows
    this.data.total = first.total
  }
}

/** The page of one personal list: the three pages differ only in their kind. */
export function personalListPage(kind: PersonalListKind) {
  return class PersonalListPage extends PageModel<PersonalListData> {
    readonly lists: PersonalList

    constructor(ctx: PageContext) {
      super(ctx, emptyPersonalList())
      this.lists = new PersonalList(ctx, this.data, kind, { later: (fn, ms) => this.later(fn, ms) })
    }

    override onLoad(): Promise<void> {
      return this.lists.load()
    }
  }
}

export type PersonalListPage = InstanceType<ReturnType<typeof personalListPage>>
