import { PageModel } from '../../runtime/page'
import type { PageContext } from '../../runtime/context'
import { dataOf } from '../../utils/envelope'
import { listAt, type Dynamic } from '../../utils/records'
import { emptyPersonalList, LIST_LOG, listPage, PAGE_SIZE, PersonalList, type PersonalListData, type PersonalListKind } from '../profileColl/personalList'

/** The user key that stands for the signed-in user. */
const SIGNED_IN_USER = -1

const OWN_DYNAMICS: PersonalListKind = {
  name: '动态',
  async fetch(ops, page) {
    const data = dataOf<{ tidings: Dynamic[]; total?: number }>(await ops.profileDyanmic(page, PAGE_SIZE, SIGNED_IN_USER), listAt('tidings'))
    return data && listPage(data.tidings, data.total)
  },
  collect: 'flip-on-success',
  log: LIST_LOG,
}

/** The dynamics the user wrote. */
export default class ProfileDynamicPage extends PageModel<PersonalListData> {
  readonly lists: PersonalList

  constructor(ctx: PageContext) {
    super(ctx, emptyPersonalList())
    this.lists = new PersonalList(ctx, this.data, OWN_DYNAMICS, { later: (fn, ms) => this.later(fn, ms) })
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
