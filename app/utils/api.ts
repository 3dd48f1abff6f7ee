/*
 * Turns named calls into requests through the one `api` function it is given. An operation places
 * its ids, page numbers and sizes in the path, and hands any body on untouched. Where no verb is
 * named, `api`'s own default applies. Nothing is kept between calls, and the exported type is
 * derived from the table, so a changed parameter shows up at its typed callers.
 */
import type { ApiFn } from './envelope'

/**
 * Either form gives the same path: 4711 and '4711' both end in `/4711`.
 */
type Id = string | number

/**
 * The service's named operations: the only code that knows a path. Each returns the reply of
 * `api` unchanged; callers test `body.code` themselves.
 */
export function createOperations(api: ApiFn) {
  return {
    login: (body: object) => api('/login', 'POST', body),
    // `homelist(10, 1)` asks for `/user/trend/recommend/10/1`: the size comes first, then the
    // fresh flag.
    homelist: (size: number, fresh: 0 | 1) => api(`/user/trend/recommend/${size}/${fresh}`),
    dynamicDetail: (id: Id) => api(`/user/trend/${id}`),
    // A PUT without a body: the id in the path is all it sends.
    isCcollect: (id: Id) => api(`/user/trend/collect/${id}`, 'PUT'),
    paperDetail: (id: Id) => api(`/user/literature/${id}/1/10`),
    news: () => api('/user/msg'),
    profile: () => api('/getInfo'),
    // The 10 is fixed here, so page 2 is `/user/trend/collectList/2/10`; `profileDyanmic` below
    // lets its caller choose the size.
    profileColl: (page: number) => api(`/user/trend/collectList/${page}/10`),
    profileDyanmic: (page: number, size: number, user: Id) => api(`/user/trend/tidings/${page}/${size}/${user}`),
    profilehistory: (page: number) => api(`/user/trend/history/${page}/10`),
    commonList: (id: Id) => api(`/user/comment/${id}`),
    common: (body: object) => api('/user/comment', 'POST', body),
    sendDynamic: (body: object) => api('/user/trend/add', 'POST', body),
    // Both ids have the same type, so the compiler doesn't notice them swapped: the dynamic's
    // comes first, then the message's.
    newsJump: (trendsId: Id, msgId: Id) => api(`/user/msg/${trendsId}/${msgId}`),
    action: (body: object) => api('/user/action/log', 'POST', body),
    todoList: () => api('/user/keywords/todoList'),
    keywords: () => api('/user/keywords'),
    addOrUpdate: (body: object) => api('/user/keywords/addOrUpdate', 'POST', body),
    delKey: (id: Id) => api(`/user/keywords/del/${id}`, 'DELETE'),
    captcha: (phone: string) => api(`/captcha/${phone}`),
    reg: (body: object) => api('/reg', 'POST', body),
    searchAuthorInfo: (page: number, body: object) => api(`/user/literature/searchAuthorInfo/${page}/20`, 'POST', body),
    searchAuthor: (id: Id) => api(`/user/literature/searchAuthor/${id}`),
    searchThesisInfo: (id: Id, count: number) => api(`/user/literature/searchThesisInfo/${id}/${count}`),
    userinfo: (body: object) => api('/app/user/userInfo', 'POST', body),
    info: (id: Id) => api(`/app/userextendinfo/info/${id}`),
    isFillInfo: () => api('/app/user/isFillInfo'),
    // The body is the bare text, not an object with a field for it.
    bdTranslate: (text: string) => api('/translate/query', 'POST', text),
    logout: () => api('/logout'),
    feedback: (body: object) => api('/user/feedback', 'POST', body),
    resetCode: (phone: string) => api(`/reset/${phone}`),
    resetPsd: (body: object) => api('/reset/pwd', 'PUT', body),
    appReport: (body: object) => api('/app/report', 'POST', body),
    recommendList: () => api('/app/usersearchhot'),
    periodical: (page: number, size: number, body: object) => api(`/user/literature/periodical/${page}/${size}`, 'POST', body),
    // Differs from `dynamicDetail` by its verb and its second path segment: `/user/trend/1/10` is
    // a page, `/user/trend/101` one dynamic.
    dynamic: (page: number, size: number, body: object) => api(`/user/trend/${page}/${size}`, 'POST', body),
    literature: (page: number, body: object) => api(`/user/literature/${page}`, 'POST', body),
    periodicalDetail: (id: Id) => api(`/user/literature/periodicalDetails/${id}`),
    periodicalArticle: (id: Id, page: number, size: number) => api(`/user/literature/personalDetails/${id}/${page}/${size}`),
    authorDetail: (id: Id) => api(`/app/userextendinfo/author/${id}`),
    getConcats: () => api('/user/contact'),
    // Takes JSON text, so the caller serialises the entries first.
    addConcats: (entriesJson: string) => api('/user/contact', 'POST', entriesJson),
    setNickname: (body: object) => api('/app/user', 'PUT', body),
    userMsg: (kind: 1 | 2) => api(`/user/msg/${kind}`),
    closeAccount: () => api('/app/user/closeAccount'),
    noRead: () => api('/user/msg/NoReadMsgNum'),
    upload: (body: object) => api('/user/trend/upload', 'POST', body),
    searchListByTitle: (body: object) => api('/user/literature/searchListByTitle', 'POST', body),
    // Shares its path with `appReport`; the verb alone tells them apart. The query goes in the
    // body's place, as an object.
    appReportList: (query: object) => api('/app/report', 'GET', query),
  }
}

export type Operations = ReturnType<typeof createOperations>

/**
 * A bare path, since no operation above requests it.
 */
export const PACKAGE_CHECK_PATH = '/app/package'
