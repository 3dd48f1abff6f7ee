// The service's records as the app receives them, with the field names the service uses, and the
// shapes of the replies' `data` that the operations of ./api declare.

import type { Shape } from './envelope'

/** The paper a dynamic is about: the first five fields of the paper record. */
export interface PaperReference {
  thesisId: number | string
  thesisTitle: string
  thesisAuthor: string
  thesisPeriodical: string
  thesisDate: string
}

/** One entry of a dynamic's media list (`picSrc`): a picture or a video, by its address. */
export type MediaItem = { img: string } | { video: string }

/** A user's post (the service's word is trend). */
export interface Dynamic {
  id: number
  userId: number
  avatar: string
  nickName: string
  school: string
  /** HTML; sanitised before it is rendered. */
  content: string
  contentInfo: string
  /** JSON text of the media list; "[]" when there is none. */
  picSrc?: string
  userLiteratureVo?: PaperReference | null
  commentNum: number
  isCollect: boolean
}

export interface CommentRecord {
  commentId: number
  userId: number
  avatar: string
  nickName: string
  school: string
  commentContent: string
  /** 0 or absent for a comment on the dynamic itself. */
  parentCommentId?: number | null
  parentNickName?: string
}

/** The paper record of the detail page. */
export interface Paper extends PaperReference {
  /** The periodical page's id of the paper's periodical; only in the detail reply. */
  thesisPeriodicalId?: number | string
  thesisUrl?: string
  /** May be empty or the text "null"; may end in a rights notice starting with "©". */
  thesisAbstract?: string
  /** Only in the detail reply: the first dynamics about the paper. */
  list?: Dynamic[]
}

/** The flat paper row of lists. */
export interface PaperRow {
  id: number | string
  title: string
  author: string
  magazine_name: string
  publisher?: string
  year: number | string
}

export interface Periodical {
  source_id: number | string
  title: string
  e_issn?: string
  publisher?: string
  subject_area?: string
  cover_image?: string
  scholarly_output?: number
  citescore?: number | string | null
  citation_count?: number
  type?: string
}

export interface Author {
  id: number | string
  name: string
  organization_name?: string
  subject_category_name?: string
  doc_count?: number
  h_index?: number
  quote_count?: number
}

/** The signed-in user's record of `profile`. */
export interface UserRecord {
  userId?: number
  nickName: string
  avatar?: string
  school?: string
  [field: string]: unknown
}

/** The academic identity a user claimed, with its display switches as JSON text. */
export interface UserExtendInfo {
  nickName?: string
  scienceName?: string
  organizationName?: string
  scienceDomain?: string
  scienceUserId?: number | string
  isMy?: number
  userShowSet?: string
  [field: string]: unknown
}

/** A notice of a comment on the user's dynamic or a reply to the user's comment. */
export interface MessageRecord {
  msgId: number | string
  trendsId: number | string
  /** 1: a comment on the user's dynamic; any other value: a reply to the user's comment. */
  msgType: number
  /** 0: unread. */
  isRead: number
  unionUserName: string
  trendContent: string
  [field: string]: unknown
}

export interface KeywordRecord {
  keyId: number | string
  keyContent: string
}

/** A term of the user's glossary: the source term and the Chinese the user prefers for it. */
export interface GlossaryTerm {
  termId: number
  source: string
  target: string
}

/** The sign-in reply of `login` and `reg`. */
export interface SignIn {
  token: string
  userId: number | string
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/** An object whose `key` is a list; the list's records are used as they come. */
export function listAt<K extends string, T>(key: K): Shape<Record<K, T[]>> {
  return (data): data is Record<K, T[]> => isObject(data) && Array.isArray(data[key])
}

/** A page of a personal list: the dynamics under `key`, with the `total` the service may add (read by the caller). */
export function listPageAt<K extends string>(key: K): Shape<Record<K, Dynamic[]> & { total?: unknown }> {
  return (data): data is Record<K, Dynamic[]> & { total?: unknown } => listAt(key)(data)
}

/** An object whose `key` is an object. */
export function recordAt<K extends string, T>(key: K): Shape<Record<K, T>> {
  return (data): data is Record<K, T> => isObject(data) && isObject(data[key])
}

/** The author page's reply: the author, their papers and their dynamics. */
export const isAuthorDetail: Shape<{ map: Author; list: PaperRow[]; trends: Dynamic[] }> = (data): data is { map: Author; list: PaperRow[]; trends: Dynamic[] } =>
  recordAt('map')(data) && listAt('list')(data) && listAt('trends')(data)

/** A translation's reply: `item` is the JSON text of the translation record. */
export const isTranslation: Shape<{ item: string }> = (data): data is { item: string } => isObject(data) && typeof data.item === 'string'

export const isSignIn: Shape<SignIn> = (data): data is SignIn =>
  isObject(data) && typeof data.token === 'string' && data.token !== '' && (typeof data.userId === 'number' || typeof data.userId === 'string')

const TEXT_FIELDS = ['avatar', 'nickName', 'school', 'content', 'contentInfo', 'picSrc'] as const

/** A dynamic record a card can show: an id, and texts where it has them. */
export function isDynamicRecord(value: unknown): value is Dynamic {
  return isObject(value) && typeof value.id === 'number' && TEXT_FIELDS.every((field) => value[field] === undefined || typeof value[field] === 'string')
}

/** A kept list of dynamics (a cache): all of it when every entry is a record, else none of it. */
export function keptDynamics(value: unknown): Dynamic[] {
  return Array.isArray(value) && value.every(isDynamicRecord) ? value : []
}

/** The publish reply: the new dynamic's id. */
export const isPublished: Shape<{ id: number }> = (data): data is { id: number } => isObject(data) && typeof data.id === 'number'

/** An upload's reply: the stored file's address. */
export const isUploaded: Shape<{ url: string }> = (data): data is { url: string } => isObject(data) && typeof data.url === 'string' && data.url !== ''

export const isUnreadCount: Shape<{ noReadMsgNum: number }> = (data): data is { noReadMsgNum: number } =>
  isObject(data) && typeof data.noReadMsgNum === 'number'

/** Whether the user's address book is stored at the service. */
export const isContactsState: Shape<{ isFill: boolean }> = (data): data is { isFill: boolean } => isObject(data) && typeof data.isFill === 'boolean'
