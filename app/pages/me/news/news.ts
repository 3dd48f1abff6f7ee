import { PageModel } from '../../../runtime/page'
import type { PageContext } from '../../../runtime/context'
import type { Reply } from '../../../service/envelope'
import type { MessageRecord } from '../../../service/records'
import { ViewingTime } from '../../../parts/viewingTime/viewingTime'

interface NewsData {
  /** The messages shown, in reply order. */
  msg: MessageRecord[]
  /** The window height stored at launch, which the list fills. */
  height: number
  time: number
  rootFontSize: number
  /** No reply came and no list is kept: "网络不可用" with a retry in place of the empty state. */
  unavailable: boolean
}

/** What the sender did: a comment on the user's dynamic (1), or a reply to the user's comment. */
export const actionText = (msgType: unknown) => (msgType === 1 ? '评论了你的动态' : '回复了你')

export const isUnread = (message: MessageRecord) => message.isRead === 0


/**
 * The notices of comments and replies, shown from the cache first and fetched on every show.
 * The page never marks a message read: the comment detail page opened from it does.
 */
export default class NewsPage extends PageModel<NewsData> {
  constructor(ctx: PageContext) {
    super(ctx, { msg: [], height: 0, time: 0, rootFontSize: 15, unavailable: false })
    // Left by the back button, the page closes without being hidden: the entry is written then too.
    this.own(new ViewingTime(ctx, this.data, { logTitle: '消息浏览', field: 'lookTime', event: 'lookNews', attribute: 'lookNews' }, ['hide', 'back']))
  }

  override onLoad(): void {
    const { store } = this.ctx
    this.data.height = Number(store.read('windowsHeight')) || 0
    const cached = store.read('news-cache')
    if (Array.isArray(cached)) this.data.msg = cached as MessageRecord[]
  }

  override onShow(): Promise<void> {
    return this.init()
  }

  async init(): Promise<void> {
    let reply: Reply<{ msg: MessageRecord[] }>
    try {
      reply = await this.ctx.ops.news()
    } catch {
      this.data.unavailable = this.data.msg.length === 0
      return
    }
    this.data.unavailable = false
    const messages = reply.data?.msg
    if (!messages) return
    this.data.msg = messages
    this.ctx.store.write('news-cache', messages)
  }

  /** The retry of "网络不可用". */
  retry(): Promise<void> {
    return this.init()
  }

  /** The text in a message's box: the dynamic it is about, with its comments. */
  open(message: MessageRecord): void {
    const { trendsId, msgId } = message
    this.ctx.$action({ logTitle: '评论详情', trendsId, msgId }, 1, 'commentDetail', { trendsId, msgId })
    void this.ctx.nav.open('pagesA/detail/detail', { trendsId: String(trendsId), msgId: String(msgId) })
  }

  /** "返回首页" of the empty state. */
  goHome(): void {
    void this.ctx.nav.switchTab('pages/home/home')
    this.ctx.$action({ logTitle: '返回首页' })
  }
}
