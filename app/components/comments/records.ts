import type { Dynamic, PaperReference } from '../dynamicList/dynamic'

/** A dynamic as the detail pages hold it: every field is absent until the dynamic has loaded. */
export type DetailDynamic = Partial<Omit<Dynamic, 'userLiteratureVo'>> & { userLiteratureVo?: Partial<PaperReference> | null }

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
