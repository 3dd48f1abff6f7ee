import type { HttpMethod } from '../platform/types'
import { readAs, type ApiFn, type Reply, type Shape } from './envelope'
import {
  isAuthorDetail,
  isContactsState,
  isPublished,
  isSignIn,
  isTranslation,
  isUnreadCount,
  isUploaded,
  listAt,
  listPageAt,
  recordAt,
  type Author,
  type CommentRecord,
  type Dynamic,
  type GlossaryTerm,
  type KeywordRecord,
  type MessageRecord,
  type Paper,
  type PaperReference,
  type PaperRow,
  type Periodical,
  type UserExtendInfo,
  type UserRecord,
} from './records'

type Id = string | number

/** A path parameter refused before anything is sent: it would not stay one segment of the path. */
export class PathParameterError extends Error {}

/**
 * One path segment: percent-encoded, so a "/", "?" or "#" in the value cannot reach another
 * operation. A dot segment is refused: the URL parser collapses "..", encoded or not.
 */
export function segment(value: Id): string {
  const text = String(value)
  if (/^(?:\.|%2e){1,2}$/i.test(text)) throw new PathParameterError(`not a path segment: ${text}`)
  return encodeURIComponent(text)
}

/** A path from fixed parts and parameters, each parameter encoded as one segment. */
function path(parts: TemplateStringsArray, ...values: Id[]): string {
  return parts.reduce((built, part, index) => built + part + (index < values.length ? segment(values[index]!) : ''), '')
}

/** The feed's batch of `size` recommended dynamics; `fresh` 1 starts a new pass. The entry sends the first one ahead. */
export const homelistPath = (size: number, fresh: 0 | 1) => path`/user/trend/recommend/${size}/${fresh}`

/** A keyword group of the daily list. */
export interface KeywordGroup {
  keyContent: string
  voList: PaperReference[]
}

/**
 * The service's named operations: the only code that knows a path. Each returns the reply of
 * `api` whole, with its `data` read in the form the operation declares (null on any other code
 * or form), so a caller tests `code` or takes `data` and never restates the form.
 */
export function createOperations(api: ApiFn) {
  const call = <T>(shape: Shape<T>, path: string, method?: HttpMethod, body?: object | string): Promise<Reply<T>> =>
    api(path, method, body).then(readAs(shape))
  // Operations with path parameters are async, so a refused parameter rejects like a request
  // without reply: nothing is sent.
  return {
    login: (body: object) => call(isSignIn, '/login', 'POST', body),
    homelist: async (size: number, fresh: 0 | 1) => call(listAt<'list', Dynamic>('list'), homelistPath(size, fresh)),
    dynamicDetail: async (id: Id) => call(recordAt<'list', Dynamic>('list'), path`/user/trend/${id}`),
    isCcollect: async (id: Id) => api(path`/user/trend/collect/${id}`, 'PUT'),
    paperDetail: async (id: Id) => call(recordAt<'literatureInfo', Paper>('literatureInfo'), path`/user/literature/${id}/1/10`),
    news: () => call(listAt<'msg', MessageRecord>('msg'), '/user/msg'),
    profile: () => call(recordAt<'user', UserRecord>('user'), '/getInfo'),
    profileColl: async (page: number) => call(listPageAt('list'), path`/user/trend/collectList/${page}/10`),
    profileDyanmic: async (page: number, size: number, user: Id) => call(listPageAt('tidings'), path`/user/trend/tidings/${page}/${size}/${user}`),
    profilehistory: async (page: number) => call(listPageAt('history'), path`/user/trend/history/${page}/10`),
    commonList: async (id: Id) => call(listAt<'comment', CommentRecord>('comment'), path`/user/comment/${id}`),
    common: (body: object) => api('/user/comment', 'POST', body),
    sendDynamic: (body: object) => call(isPublished, '/user/trend/add', 'POST', body),
    newsJump: async (trendsId: Id, msgId: Id) => call(recordAt<'list', Dynamic>('list'), path`/user/msg/${trendsId}/${msgId}`),
    action: (body: object) => api(ACTION_LOG_PATH, 'POST', body),
    todoList: () => call(listAt<'list', KeywordGroup>('list'), '/user/keywords/todoList'),
    keywords: () => call(listAt<'list', KeywordRecord>('list'), '/user/keywords'),
    addOrUpdate: (body: object) => api('/user/keywords/addOrUpdate', 'POST', body),
    delKey: async (id: Id) => api(path`/user/keywords/del/${id}`, 'DELETE'),
    glossary: () => call(listAt<'list', GlossaryTerm>('list'), '/user/glossary'),
    /** `termId` of the changed term for a change, absent for a new one. */
    saveTerm: (body: { source: string; target: string; termId?: number }) => api('/user/glossary/addOrUpdate', 'POST', body),
    delTerm: async (id: Id) => api(path`/user/glossary/del/${id}`, 'DELETE'),
    captcha: async (phone: string) => api(path`/captcha/${phone}`),
    reg: (body: object) => call(isSignIn, '/reg', 'POST', body),
    searchAuthorInfo: async (page: number, body: object) => call(listAt<'list', Author>('list'), path`/user/literature/searchAuthorInfo/${page}/20`, 'POST', body),
    searchAuthor: async (id: Id) => call(listAt<'list', Author>('list'), path`/user/literature/searchAuthor/${id}`),
    searchThesisInfo: async (id: Id, count: number) => call(listAt<'title', PaperRow>('title'), path`/user/literature/searchThesisInfo/${id}/${count}`),
    userinfo: (body: object) => api('/app/user/userInfo', 'POST', body),
    info: async (id: Id) => call(recordAt<'userExtendInfo', UserExtendInfo>('userExtendInfo'), path`/app/userextendinfo/info/${id}`),
    isFillInfo: () => api('/app/user/isFillInfo'),
    /** `data.item` is the JSON text of an object whose `dst` holds the translation. */
    bdTranslate: (text: string) => call(isTranslation, '/translate/query', 'POST', text),
    logout: () => api('/logout'),
    feedback: (body: object) => api('/user/feedback', 'POST', body),
    resetCode: async (phone: string) => api(path`/reset/${phone}`),
    resetPsd: (body: object) => api('/reset/pwd', 'PUT', body),
    appReport: (body: object) => api('/app/report', 'POST', body),
    recommendList: () => call(listAt<'item', unknown>('item'), '/app/usersearchhot'),
    periodical: async (page: number, size: number, body: object) => call(listAt<'item', Periodical>('item'), path`/user/literature/periodical/${page}/${size}`, 'POST', body),
    dynamic: async (page: number, size: number, body: object) => call(listAt<'item', Dynamic>('item'), path`/user/trend/${page}/${size}`, 'POST', body),
    literature: async (page: number, body: object) => call(listAt<'item', PaperRow>('item'), path`/user/literature/${page}`, 'POST', body),
    periodicalDetail: async (id: Id) => call(recordAt<'item', Periodical>('item'), path`/user/literature/periodicalDetails/${id}`),
    periodicalArticle: async (id: Id, page: number, size: number) => call(listAt<'item', PaperRow>('item'), path`/user/literature/personalDetails/${id}/${page}/${size}`),
    authorDetail: async (id: Id) => call(isAuthorDetail, path`/app/userextendinfo/author/${id}`),
    getConcats: () => call(isContactsState, '/user/contact'),
    addConcats: (entriesJson: string) => api('/user/contact', 'POST', entriesJson),
    setNickname: (body: object) => api('/app/user', 'PUT', body),
    userMsg: async (kind: 1 | 2) => api(path`/user/msg/${kind}`),
    closeAccount: () => api('/app/user/closeAccount'),
    noRead: () => call(isUnreadCount, '/user/msg/NoReadMsgNum'),
    upload: (body: object) => api('/user/trend/upload', 'POST', body),
    searchListByTitle: (body: object) => api('/user/literature/searchListByTitle', 'POST', body),
    appReportList: (query: object) => api('/app/report', 'GET', query),
  }
}

export type Operations = ReturnType<typeof createOperations>

export const PACKAGE_CHECK_PATH = '/app/package'

/** The action log, which the statistics also send on their own as the page is being left. */
export const ACTION_LOG_PATH = '/user/action/log'

/** The file uploads of the compose page and the avatar page; `data.url` is the stored file. */
export function createUploads(upload: (path: string, filePath: string) => Promise<Reply>) {
  const send = (path: string, filePath: string) => upload(path, filePath).then(readAs(isUploaded))
  return {
    picture: (filePath: string) => send('/user/trend/upload', filePath),
    video: (filePath: string) => send('/user/trend/uploadVideo', filePath),
    avatar: (filePath: string) => send('/app/user/avatar', filePath),
  }
}

export type Uploads = ReturnType<typeof createUploads>
