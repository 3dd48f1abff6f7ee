// Record builders for tests: one per record kind, with realistic defaults and the fields a test cares about.
import type { KeywordGroup } from '../service/api'
import type { Author, CommentRecord, Dynamic, MessageRecord, Paper, PaperReference, PaperRow, Periodical, UserExtendInfo, UserRecord } from '../service/records'

/**
 * As in every builder here, `fields` is spread last, so a test's value wins over the default, even
 * an explicit `undefined`. The id is text here, while `aPaper` has the same 4711 as a number.
 */
export function aPaperReference(fields: Partial<PaperReference> = {}): PaperReference {
  return {
    thesisId: '4711',
    thesisTitle: 'Single-cell atlas of the developing retina',
    thesisAuthor: 'Li Wei; Chen Jing',
    thesisPeriodical: 'Cell Reports',
    thesisDate: '2023',
    ...fields,
  }
}

export function aPaper(fields: Partial<Paper> = {}): Paper {
  return {
    thesisId: 4711,
    thesisTitle: 'Single-cell atlas of the developing retina',
    thesisAuthor: 'Li Wei+Chen Jing+Zhou Ming',
    thesisPeriodical: 'Cell Reports',
    thesisDate: '2023',
    thesisUrl: 'https://mirelo.test/articles/4711',
    thesisAbstract: 'We profile 120,000 retinal cells across development.© 2023 The Authors.',
    list: [],
    ...fields,
  }
}

export function anAuthor(fields: Partial<Author> = {}): Author {
  return {
    id: 880,
    name: '陈静',
    organization_name: '复旦大学',
    subject_category_name: '神经科学',
    doc_count: 42,
    h_index: 17,
    quote_count: 2310,
    ...fields,
  }
}

/**
 * `scienceUserId` and `scienceName` match the defaults of `anAuthor`, so the two describe one
 * person. `userShowSet` is JSON text: an override replaces the whole setting, not one key of it.
 */
export function aUserExtendInfo(fields: Partial<UserExtendInfo> = {}): UserExtendInfo {
  return {
    nickName: '周明',
    scienceName: '陈静',
    organizationName: '复旦大学',
    scienceDomain: '神经科学',
    scienceUserId: 880,
    isMy: 0,
    userShowSet: '{"baseinfo":true,"paperinfo":true}',
    ...fields,
  }
}

export function aPaperRow(fields: Partial<PaperRow> = {}): PaperRow {
  return {
    id: 4711,
    title: 'Single-cell atlas of the developing retina',
    author: 'Li Wei, Chen Jing',
    magazine_name: 'Cell Reports',
    publisher: 'Cell Press',
    year: '2023',
    ...fields,
  }
}

/**
 * An override of `voList` replaces the default reference rather than adding to it; `{ voList: []
 * }` gives a group without papers.
 */
export function aKeywordGroup(fields: Partial<KeywordGroup> = {}): KeywordGroup {
  return { keyContent: 'retina', voList: [aPaperReference()], ...fields }
}

export function aPeriodical(fields: Partial<Periodical> = {}): Periodical {
  return {
    source_id: 21,
    title: 'Cell Reports',
    e_issn: '2211-1247',
    publisher: 'Cell Press',
    subject_area: 'Biochemistry, Genetics and Molecular Biology',
    cover_image: 'https://mirelo.test/covers/21.svg',
    scholarly_output: 5120,
    citescore: 13.6,
    citation_count: 70412,
    type: 'Journal',
    ...fields,
  }
}

/**
 * `content` is markup and `contentInfo` the same words as plain text, with a line break where the
 * markup has `<br>`. Neither is derived from the other, so a test that changes the text sets both.
 * `picSrc` is a list as JSON text, not an array.
 */
export function aDynamic(fields: Partial<Dynamic> = {}): Dynamic {
  return {
    id: 101,
    userId: 31,
    avatar: 'https://cdn.mirelo.test/avatar/31.jpg',
    nickName: '周明',
    school: '复旦大学 生命科学学院',
    content: '<p style="margin-top:5px;margin-bottom:5px;">视网膜发育的单细胞图谱<br>值得一读</p>',
    contentInfo: '视网膜发育的单细胞图谱\n值得一读',
    picSrc: '[]',
    commentNum: 0,
    isCollect: false,
    ...fields,
  }
}

/**
 * The parent's id 0 and empty name belong together; a test of a reply sets both.
 */
export function aComment(fields: Partial<CommentRecord> = {}): CommentRecord {
  return {
    commentId: 501,
    userId: 32,
    avatar: '',
    nickName: '林晓',
    school: '浙江大学',
    commentContent: '方法部分写得很清楚',
    parentCommentId: 0,
    parentNickName: '',
    ...fields,
  }
}

/**
 * User 7 is also the id the harness's `signIn` stores, so this record is the signed-in user's,
 * while `aDynamic` (31) and `aComment` (32) belong to others.
 */
export function aUserRecord(fields: Partial<UserRecord> = {}): UserRecord {
  return { userId: 7, nickName: '周岚', avatar: 'https://cdn.mirelo.test/avatar/7.jpg', school: '北京大学 物理学院', ...fields }
}

/**
 * `trendsId` 101 is the default id of `aDynamic`, so the message points at that dynamic.
 */
export function aMessage(fields: Partial<MessageRecord> = {}): MessageRecord {
  return { msgId: 801, trendsId: 101, msgType: 1, isRead: 0, unionUserName: '林晓', trendContent: '视网膜发育的单细胞图谱', ...fields }
}
