/** The paper a dynamic is about, as the service sends it with the dynamic. */
export interface PaperReference {
  thesisId?: number | string
  thesisTitle?: string
  thesisAuthor?: string
  thesisPeriodical?: string
  thesisDate?: string
}

/** A dynamic as the detail pages read it; every field is absent until the dynamic has loaded. */
export interface DetailDynamic {
  id?: number
  userId?: number
  avatar?: string
  nickName?: string
  school?: string
  content?: string
  contentInfo?: string
  picSrc?: string
  userLiteratureVo?: PaperReference | null
  commentNum?: number
  isCollect?: boolean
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

export function isReply(comment: CommentRecord): boolean {
  return Boolean(comment.parentCommentId)
}

/** The letter badge shown instead of a missing picture: the first character of the name. */
export function initialOf(name: string | undefined): string {
  return name ? (Array.from(name)[0] ?? '') : ''
}
