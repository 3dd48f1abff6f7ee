// Record builders for tests: one per record kind, with realistic defaults and the fields a test cares about.
import type { CommentRecord } from '../components/comments/records'
import type { Dynamic, PaperReference } from '../components/dynamicList/dynamic'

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
