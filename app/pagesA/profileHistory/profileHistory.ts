import { PageModel } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import { dataOf } from '../../utils/envelope'
import { listAt, type Dynamic } from '../../utils/records'
import { emptyPersonalList, LIST_LOG, listPage, PersonalList, type PersonalListData, type PersonalListKind } from '../profileColl/personalList'

const HISTORY: PersonalListKind = {
  name: '历史',
  async fetch(ops, page) {
    const data = dataOf<{ history: Dynamic[]; total?: number }>(await ops.profilehistory(page), listAt('history'))
    return data && listPage(data.history, data.total)
  },
  collect: 'flip-on-success',
  // The content entry names no dynamic (its event still does), and sharing sends no event.
  log: { ...LIST_LOG, content: { logTitle: '动态详情', event: 'dynamic', attribute: 'dynamicId' }, share: { logTitle: '分享' } },
}

/** The dynamics the user looked at. */
export default class ProfileHistoryPage extends PageModel<PersonalListData> {
  readonly lists: PersonalList

  constructor(ctx: PageContext) {
    super(ctx, emptyPersonalList())
    this.lists = new PersonalList(ctx, this.data, HISTORY, { later: (fn, ms) => this.later(fn, ms) })
  }

  override onLoad(): Promise<void> {
    return this.lists.load()
  }

  override onShow(): void {
    this.lists.shown()
  }

  override onUnload(): void {
    this.cancelTimers()
  }
}
