import { PageModel } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import { dataOf } from '../../utils/envelope'
import { listAt, type Dynamic } from '../../utils/records'
import { emptyPersonalList, LIST_LOG, listPage, PersonalList, type PersonalListData, type PersonalListKind } from './personalList'

const COLLECTIONS: PersonalListKind = {
  name: '收藏',
  async fetch(ops, page) {
    const data = dataOf<{ list: Dynamic[]; total?: number }>(await ops.profileColl(page), listAt('list'))
    return data && listPage(data.list, data.total)
  },
  collect: 'remove-on-success',
  log: LIST_LOG,
}

/** The dynamics the user collected; un-collecting one takes it off the list. */
export default class ProfileCollPage extends PageModel<PersonalListData> {
  readonly lists: PersonalList

  constructor(ctx: PageContext) {
    super(ctx, emptyPersonalList())
    this.lists = new PersonalList(ctx, this.data, COLLECTIONS, { later: (fn, ms) => this.later(fn, ms) })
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
