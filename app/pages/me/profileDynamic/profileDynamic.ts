import { LIST_LOG, pageAt, PAGE_SIZE, personalListPage, type PersonalListKind } from '../../../parts/personalList/personalList'

/** The user key that stands for the signed-in user. */
const SIGNED_IN_USER = -1

const OWN_DYNAMICS: PersonalListKind = {
  name: '动态',
  fetch: async (ops, page) => pageAt(await ops.profileDyanmic(page, PAGE_SIZE, SIGNED_IN_USER), 'tidings'),
  collect: 'flip-on-success',
  log: LIST_LOG,
}

/** The dynamics the user wrote. */
export default personalListPage(OWN_DYNAMICS)
