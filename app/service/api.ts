import type { ApiFn, Reply } from './envelope'
import type { Author, CommentRecord, Dynamic, KeywordRecord, MessageRecord, Paper, PaperReference, PaperRow, Periodical, SignIn, UserExtendInfo, UserRecord } from './records'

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

/** A keyword group of the daily list. */
export interface KeywordGroup {
  keyContent: string
  voList: PaperReference[]
}

/**
 * The service's named operations: the only code that knows a path. Each returns the reply of
 * `api` unchanged, typed with the form of its `data` on success; callers read it through
 * `dataOf` (./envelope), which tests the code and the form.
 */
export function createOperations(api: ApiFn) {
  // Operations with path parameters are async, so a refused parameter rejects like a request
  // without reply: nothing is sent.
  return {
    login: (body: object) => api<SignIn>('/login', 'POST', body),
    homelist: async (size: number, fresh: 0 | 1) => api<{ list: Dynamic[] }>(path`/user/trend/recommend/${size}/${fresh}`),
    dynamicDetail: async (id: Id) => api<{ list: Dynamic }>(path`/user/trend/${id}`),
    isCcollect: async (id: Id) => api<unknown>(path`/user/trend/collect/${id}`, 'PUT'),
    paperDetail: async (id: Id) => api<{ literatureInfo: Paper }>(path`/user/literature/${id}/1/10`),
    news: () => api<{ msg: MessageRecord[] }>('/user/msg'),
    profile: () => api<{ user: UserRecord }>('/getInfo'),
    profileColl: async (page: number) => api<{ list: Dynamic[]; total?: number }>(path`/user/trend/collectList/${page}/10`),
    profileDyanmic: async (page: number, size: number, user: Id) => api<{ tidings: Dynamic[]; total?: number }>(path`/user/trend/tidings/${page}/${size}/${user}`),
    profilehistory: async (page: number) => api<{ history: Dynamic[]; total?: number }>(path`/user/trend/history/${page}/10`),
    commonList: async (id: Id) => api<{ comment: CommentRecord[] }>(path`/user/comment/${id}`),
    common: (body: object) => api<unknown>('/user/comment', 'POST', body),
    sendDynamic: (body: object) => api<{ id: number }>('/user/trend/add', 'POST', body),
    newsJump: async (trendsId: Id, msgId: Id) => api<{ list: Dynamic }>(path`/user/msg/${trendsId}/${msgId}`),
    action: (body: object) => api<unknown>(ACTION_LOG_PATH, 'POST', body),
    todoList: () => api<{ list: KeywordGroup[] }>('/user/keywords/todoList'),
    keywords: () => api<{ list: KeywordRecord[] }>('/user/keywords'),
    addOrUpdate: (body: object) => api<unknown>('/user/keywords/addOrUpdate', 'POST', body),
    delKey: async (id: Id) => api<unknown>(path`/user/keywords/del/${id}`, 'DELETE'),
    captcha: async (phone: string) => api<unknown>(path`/captcha/${phone}`),
    reg: (body: object) => api<SignIn>('/reg', 'POST', body),
    searchAuthorInfo: async (page: number, body: object) => api<{ list: Author[] }>(path`/user/literature/searchAuthorInfo/${page}/20`, 'POST', body),
    searchAuthor: async (id: Id) => api<{ list: Author[] }>(path`/user/literature/searchAuthor/${id}`),
    searchThesisInfo: async (id: Id, count: number) => api<{ title: PaperRow[] }>(path`/user/literature/searchThesisInfo/${id}/${count}`),
    userinfo: (body: object) => api<unknown>('/app/user/userInfo', 'POST', body),
    info: async (id: Id) => api<{ userExtendInfo: UserExtendInfo }>(path`/app/userextendinfo/info/${id}`),
    isFillInfo: () => api<unknown>('/app/user/isFillInfo'),
    /** `data.item` is the JSON text of an object whose `dst` holds the translation. */
    bdTranslate: (text: string) => api<{ item: string }>('/translate/query', 'POST', text),
    logout: () => api<unknown>('/logout'),
    feedback: (body: object) => api<unknown>('/user/feedback', 'POST', body),
    resetCode: async (phone: string) => api<unknown>(path`/reset/${phone}`),
    resetPsd: (body: object) => api<unknown>('/reset/pwd', 'PUT', body),
    appReport: (body: object) => api<unknown>('/app/report', 'POST', body),
    recommendList: () => api<{ item: unknown[] }>('/app/usersearchhot'),
    periodical: async (page: number, size: number, body: object) => api<{ item: Periodical[] }>(path`/user/literature/periodical/${page}/${size}`, 'POST', body),
    dynamic: async (page: number, size: number, body: object) => api<{ item: Dynamic[] }>(path`/user/trend/${page}/${size}`, 'POST', body),
    literature: async (page: number, body: object) => api<{ item: PaperRow[] }>(path`/user/literature/${page}`, 'POST', body),
    periodicalDetail: async (id: Id) => api<{ item: Periodical }>(path`/user/literature/periodicalDetails/${id}`),
    periodicalArticle: async (id: Id, page: number, size: number) => api<{ item: PaperRow[] }>(path`/user/literature/personalDetails/${id}/${page}/${size}`),
    authorDetail: async (id: Id) => api<{ map: Author; list: PaperRow[]; trends: Dynamic[] }>(path`/app/userextendinfo/author/${id}`),
    getConcats: () => api<{ isFill: boolean }>('/user/contact'),
    addConcats: (entriesJson: string) => api<unknown>('/user/contact', 'POST', entriesJson),
    setNickname: (body: object) => api<unknown>('/app/user', 'PUT', body),
    userMsg: async (kind: 1 | 2) => api<unknown>(path`/user/msg/${kind}`),
    closeAccount: () => api<unknown>('/app/user/closeAccount'),
    noRead: () => api<{ noReadMsgNum: number }>('/user/msg/NoReadMsgNum'),
    upload: (body: object) => api<unknown>('/user/trend/upload', 'POST', body),
    searchListByTitle: (body: object) => api<unknown>('/user/literature/searchListByTitle', 'POST', body),
    appReportList: (query: object) => api<unknown>('/app/report', 'GET', query),
  }
}

export type Operations = ReturnType<typeof createOperations>

export const PACKAGE_CHECK_PATH = '/app/package'

/** The action log, which the statistics also send on their own as the page is being left. */
export const ACTION_LOG_PATH = '/user/action/log'

/** The file uploads of the compose page and the avatar page; `data.url` is the stored file. */
export function createUploads(upload: (path: string, filePath: string) => Promise<Reply<{ url: string }>>) {
  return {
    picture: (filePath: string) => upload('/user/trend/upload', filePath),
    video: (filePath: string) => upload('/user/trend/uploadVideo', filePath),
    avatar: (filePath: string) => upload('/app/user/avatar', filePath),
  }
}

export type Uploads = ReturnType<typeof createUploads>
