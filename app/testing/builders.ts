// Record builders for tests: one per record kind, with realistic defaults and the fields a test cares about.

export interface PaperReferenceRecord {
  thesisId: string
  thesisTitle: string
  thesisAuthor: string
  thesisPeriodical: string
  thesisDate: string
}

export function aPaperReference(fields: Partial<PaperReferenceRecord> = {}): PaperReferenceRecord {
  return {
    thesisId: '4711',
    thesisTitle: 'Single-cell atlas of the developing retina',
    thesisAuthor: 'Li Wei; Chen Jing',
    thesisPeriodical: 'Cell Reports',
    thesisDate: '2023',
    ...fields,
  }
}

export interface DynamicRecord {
  id: number
  userId: number
  avatar: string
  nickName: string
  school: string
  content: string
  contentInfo: string
  picSrc: string
  userLiteratureVo?: PaperReferenceRecord
  commentNum: number
  isCollect: boolean
}

export function aDynamic(fields: Partial<DynamicRecord> = {}): DynamicRecord {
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

export interface CommentRecordFields {
  commentId: number
  userId: number
  avatar: string
  nickName: string
  school: string
  commentContent: string
  parentCommentId: number
  parentNickName: string
}

export function aComment(fields: Partial<CommentRecordFields> = {}): CommentRecordFields {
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
